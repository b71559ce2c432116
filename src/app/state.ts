import { useCallback, useState, useSyncExternalStore } from 'react';

/**
 * Base of the screens' state objects. A state change updates fields and then has the
 * component drawn again; nothing is drawn between the updates of one change.
 */
export abstract class State {
  private readonly listeners = new Set<() => void>();
  private changes = 0;

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Counts state changes, so a component that subscribes late still sees the ones it missed. */
  get version(): number {
    return this.changes;
  }

  protected setState(update: () => void): void {
    update();
    this.changes += 1;
    for (const listener of [...this.listeners]) {
      listener();
    }
  }
}

/**
 * Keeps one state object for the component's whole life and draws the component again on
 * each of its state changes. `init` runs once, before the first drawing is shown.
 */
export function useStateObject<S extends State>(
  create: () => S,
  init?: (state: S) => void,
): S {
  const [state] = useState(() => {
    const created = create();
    init?.(created);
    return created;
  });
  const subscribe = useCallback(
    (listener: () => void) => state.subscribe(listener),
    [state],
  );
  useSyncExternalStore(subscribe, () => state.version);
  return state;
}
