import { PlatformError } from '../../src/platform/errors';

// Captured at import, before any test installs fake timers, so platform replies keep flowing
// on real macrotasks while a test drives its own timers by hand.
const realSetImmediate: (callback: () => void) => void =
  global.setImmediate.bind(global);

/**
 * A reply from the platform side: produced on a later task of the event loop, in the order
 * the calls were made, as a native module's answer would be.
 */
export function reply<T>(produce: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    realSetImmediate(() => {
      try {
        Promise.resolve(produce()).then(resolve, reject);
      } catch (error) {
        reject(error);
      }
    });
  });
}

/** Lets every pending platform reply, and what it sets off, run. */
export async function settle(rounds = 25): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise<void>(resolve => realSetImmediate(resolve));
  }
}

/** A failure the way a native module reports it. */
export function platformFailure(
  code = 'native-error',
  message = 'The platform reported an error.',
  details: unknown = { cause: 'stand-in' },
): PlatformError {
  return new PlatformError(code, message, details);
}

/**
 * Failures a test has asked for, per operation name: each call of that operation takes the
 * next queued failure, or succeeds when none is queued.
 */
export class FailurePlan {
  private readonly queued = new Map<string, Error[]>();

  failNext(operation: string, error: Error = platformFailure()): void {
    const list = this.queued.get(operation) ?? [];
    list.push(error);
    this.queued.set(operation, list);
  }

  take(operation: string): Error | undefined {
    return this.queued.get(operation)?.shift();
  }

  /** Throws the failure queued next for `operation`; returns when none is queued. */
  throwNext(operation: string): void {
    const failure = this.take(operation);
    if (failure) {
      throw failure;
    }
  }
}
