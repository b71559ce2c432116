import { useEffect, useReducer, useState } from 'react';

/**
 * Base of the screens' state objects. A state change updates fields and then has the
 * component drawn again; nothing is drawn between the updates of one change.
 */
export abstract class State {
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected setState(update: () => void): void {
    update();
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
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => state.subscribe(redraw), [state]);
  return state;
}
