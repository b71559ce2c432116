import type { CrashRecord } from '../platform/firebase';
import { firebaseSlot } from '../platform/firebase';

/**
 * Sends one non-fatal record to the default app's crash reporter. Nobody waits for it: a
 * failure, including a crash reporter that cannot be had because Firebase never initialised,
 * comes back as a rejected promise and never stops the caller's next step.
 */
export function recordCrash(record: CrashRecord): Promise<void> {
  try {
    return firebaseSlot.get().crashReporter().recordError(record);
  } catch (error) {
    return Promise.reject(error);
  }
}
