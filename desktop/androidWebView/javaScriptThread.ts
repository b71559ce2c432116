import { act } from 'react';

/*
 * Where what the Android half sends reaches the app's JavaScript under Jest: React updates it
 * sets off run inside act() where the test environment asks for it, as React's own test
 * renderer expects of events from outside React.
 */

/**
 * Props reach the view manager from React's commit, and an event they set off is delivered
 * within it. React's act() at the outermost level ends by clearing its queue, also while an
 * outer act() is still flushing the commit: a nested one there would leave the rest of that
 * act's work, and every update after it, outside act(). Such events join the act() under way.
 */
let inReactCommit = false;

export function duringReactCommit(work: () => void): void {
  const outer = inReactCommit;
  inReactCommit = true;
  try {
    work();
  } finally {
    inReactCommit = outer;
  }
}

/** A task of the JavaScript thread that the native side starts (events, calls into modules). */
export function onJavaScriptThread(deliver: () => void): void {
  if (
    !inReactCommit &&
    (global as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT
  ) {
    act(deliver);
  } else {
    deliver();
  }
}

/**
 * What the page does over several tasks while the test awaits it. The events it sets off each
 * arrive in act(), but the app's work after them (a history query answered after the redraw)
 * lands on later tasks: the whole wait runs in act() so that work is inside it too.
 */
export async function awaitedOnJavaScriptThread<T>(
  work: () => Promise<T>,
): Promise<T> {
  // act() answers a bare thenable whose then() returns nothing: it is awaited, not chained.
  return await act(work);
}
