import React, {
  useEffect,
  useState,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { createSlot } from './slot';

/** One error caught by the UI toolkit, as the UI error hook receives it. */
export interface UiError {
  exception: unknown;
  /** May be absent or empty. */
  stack?: string;
  /** Yields the error's information items, when the error has a collector. */
  informationCollector?: () => Iterable<unknown>;
  /** A silent error is recorded but not presented. */
  silent: boolean;
  /** One line describing the error. */
  summary: string;
}

export type UiErrorHook = (error: UiError) => void;

export interface Subscription {
  remove(): void;
}

export type BackSubscription = Subscription;

export interface UiToolkit {
  /** Sets up the toolkit's connection to the platform; platform calls may follow at once. */
  makeReady(): void;
  /** Shows `root` as the app's screen. Nothing of the app is drawn before this. */
  mountRoot(root: ComponentType): void;
  setUiErrorHook(hook: UiErrorHook): void;
  /** `handler` answers synchronously whether it consumed the system back action. */
  addBackHandler(handler: () => boolean): BackSubscription;
  /** Has the screen reader (TalkBack) say `message` now, if it is on; nothing otherwise. */
  announce(message: string): void;
  /** Leaves the app, as the system does when no page consumes the back action. */
  exitApp(): void;
  /**
   * `listener` receives how far the on-screen keyboard reaches above the navigation bar (the
   * bottom of the safe area), in dp, each time it shows or changes height, and 0 when it hides.
   */
  addKeyboardListener(listener: (height: number) => void): Subscription;
  /** Light or dark icons in the status and navigation bars, over what the app draws there. */
  setBarIcons(light: boolean): void;
}

export const uiSlot = createSlot<UiToolkit>('UI toolkit');

let currentHook: UiErrorHook | undefined;

/** Where both the error boundary and the global handler deliver UI errors. */
export const uiErrorHook = {
  set(hook: UiErrorHook | undefined): void {
    currentHook = hook;
  },
  /** Errors raised before a hook is set are not reported anywhere but the platform log. */
  report(error: UiError): void {
    if (currentHook) {
      currentHook(error);
    } else {
      console.error(error.exception);
    }
  },
};

export function summarize(exception: unknown): string {
  const text = String(exception);
  const firstLine = text.split('\n', 1)[0];
  return firstLine;
}

/**
 * Render errors never reach the global handler in React Native: React catches them and hands
 * them to the nearest boundary. This one at the root turns them into UI errors.
 */
export class UiErrorBoundary extends React.Component<
  { children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = error instanceof Error ? error.stack : undefined;
    uiErrorHook.report({
      exception: error,
      stack,
      informationCollector: info.componentStack
        ? () => [`The error was thrown while drawing:${info.componentStack}`]
        : undefined,
      silent: false,
      summary: summarize(error),
    });
  }

  render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

let mountedRoot: ComponentType | undefined;
const rootListeners = new Set<() => void>();

/**
 * The component registered with the platform at start. It draws nothing until the app's root
 * is mounted, so no screen of the app exists before start-up has got that far.
 */
export function RootHost(): React.JSX.Element | null {
  const [Root, setRoot] = useState<ComponentType | undefined>(
    () => mountedRoot,
  );
  useEffect(() => {
    const update = (): void => setRoot(() => mountedRoot);
    rootListeners.add(update);
    update();
    return () => {
      rootListeners.delete(update);
    };
  }, []);
  return Root ? (
    <UiErrorBoundary>
      <Root />
    </UiErrorBoundary>
  ) : null;
}

export const rootHost = {
  mount(root: ComponentType): void {
    mountedRoot = root;
    rootListeners.forEach(update => update());
  },
  /** For tests: back to nothing mounted. */
  reset(): void {
    mountedRoot = undefined;
    rootListeners.forEach(update => update());
  },
};
