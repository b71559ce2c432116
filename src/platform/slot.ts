import { CHANNEL_ERROR, PlatformError } from './errors';

/**
 * A process-wide holder of one platform service's active implementation. The registration
 * step (or a test) fills it; a call through an empty slot fails like an unreachable platform.
 */
export interface Slot<T> {
  get(): T;
  set(implementation: T | undefined): void;
  isSet(): boolean;
}

export function createSlot<T>(service: string): Slot<T> {
  let current: T | undefined;
  return {
    get() {
      if (current === undefined) {
        throw new PlatformError(
          CHANNEL_ERROR,
          `No implementation of the ${service} is registered.`,
          null,
        );
      }
      return current;
    },
    set(implementation) {
      current = implementation;
    },
    isSet() {
      return current !== undefined;
    },
  };
}
