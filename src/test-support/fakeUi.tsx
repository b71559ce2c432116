import type { ComponentType } from 'react';
import {
  uiErrorHook,
  type BackSubscription,
  type UiErrorHook,
  type UiToolkit,
} from '../platform/ui';

export type UiCall =
  | { op: 'makeReady' }
  | { op: 'mountRoot'; root: ComponentType }
  | { op: 'setUiErrorHook' }
  | { op: 'addBackHandler' }
  | { op: 'removeBackHandler' }
  | { op: 'exitApp' };

/**
 * The UI toolkit without a screen: it records what start-up asks of it, keeps the mounted root
 * for a test to render, and dispatches back presses the way BackHandler does (newest handler
 * first, the first to answer true consumes it, otherwise the system leaves the app).
 */
export class FakeUi implements UiToolkit {
  readonly calls: UiCall[] = [];
  root: ComponentType | undefined;
  /** How often the app was left, by exitApp or by an unconsumed back press. */
  exits = 0;
  private readonly backHandlers: Array<() => boolean> = [];

  makeReady(): void {
    this.calls.push({ op: 'makeReady' });
  }

  mountRoot(root: ComponentType): void {
    this.calls.push({ op: 'mountRoot', root });
    this.root = root;
  }

  setUiErrorHook(hook: UiErrorHook): void {
    this.calls.push({ op: 'setUiErrorHook' });
    uiErrorHook.set(hook);
  }

  addBackHandler(handler: () => boolean): BackSubscription {
    this.calls.push({ op: 'addBackHandler' });
    this.backHandlers.push(handler);
    return {
      remove: () => {
        this.calls.push({ op: 'removeBackHandler' });
        const i = this.backHandlers.indexOf(handler);
        if (i >= 0) {
          this.backHandlers.splice(i, 1);
        }
      },
    };
  }

  exitApp(): void {
    this.calls.push({ op: 'exitApp' });
    this.exits += 1;
  }

  /** A system back action. Returns whether a handler consumed it. */
  pressBack(): boolean {
    for (let i = this.backHandlers.length - 1; i >= 0; i--) {
      if (this.backHandlers[i]()) {
        return true;
      }
    }
    this.exits += 1;
    return false;
  }

  get backHandlerCount(): number {
    return this.backHandlers.length;
  }
}
