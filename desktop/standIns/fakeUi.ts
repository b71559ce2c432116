import type { ComponentType } from 'react';
import {
  rootHost,
  uiErrorHook,
  type BackSubscription,
  type Subscription,
  type UiErrorHook,
  type UiToolkit,
} from '../../src/platform/ui';
import { activityBack } from './activityBack';

export type UiCall =
  | { op: 'makeReady' }
  | { op: 'mountRoot'; root: ComponentType }
  | { op: 'setUiErrorHook' }
  | { op: 'addBackHandler' }
  | { op: 'removeBackHandler' }
  | { op: 'exitApp' };

/**
 * The UI toolkit as a test sees it: it records what start-up asks of it, mounts the root into
 * RootHost (render that to see the app's screen), dispatches back presses the way BackHandler does (newest handler
 * first, the first to answer true consumes it, otherwise the system leaves the app), and reports
 * the on-screen keyboard as the binding does.
 */
export class FakeUi implements UiToolkit {
  readonly calls: UiCall[] = [];
  root: ComponentType | undefined;
  /** How often the app was left, by exitApp or by an unconsumed back press. */
  exits = 0;
  /** The bar icons asked for, in order: true for light. */
  readonly barIcons: boolean[] = [];
  /** Told of each exit, as the activity is (the host model acts on it). */
  onExit: (() => void) | undefined;
  private readonly backHandlers: Array<() => boolean> = [];
  private readonly keyboardListeners = new Set<(height: number) => void>();

  makeReady(): void {
    this.calls.push({ op: 'makeReady' });
  }

  mountRoot(root: ComponentType): void {
    this.calls.push({ op: 'mountRoot', root });
    this.root = root;
    rootHost.mount(root);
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

  /** What the screen reader was asked to say, in order. */
  readonly announcements: string[] = [];

  announce(message: string): void {
    this.announcements.push(message);
  }

  exitApp(): void {
    this.calls.push({ op: 'exitApp' });
    this.exits += 1;
    this.onExit?.();
  }

  setBarIcons(light: boolean): void {
    this.barIcons.push(light);
  }

  addKeyboardListener(listener: (height: number) => void): Subscription {
    this.keyboardListeners.add(listener);
    return { remove: () => this.keyboardListeners.delete(listener) };
  }

  /** The keyboard reaches `height` dp above the navigation bar; 0 when it hides. */
  keyboard(height: number): void {
    this.keyboardListeners.forEach(listener => listener(height));
  }

  get keyboardListenerCount(): number {
    return this.keyboardListeners.size;
  }

  /**
   * A system back action, through the activity's back dispatcher (a full-screen video's
   * callback takes it there). Returns whether something consumed it.
   */
  pressBack(): boolean {
    return activityBack.press(() => this.toBackHandlers());
  }

  private toBackHandlers(): boolean {
    for (let i = this.backHandlers.length - 1; i >= 0; i--) {
      if (this.backHandlers[i]()) {
        return true;
      }
    }
    this.exits += 1;
    this.onExit?.();
    return false;
  }

  get backHandlerCount(): number {
    return this.backHandlers.length;
  }
}
