/*
 * RNCWebViewModule, the library's TurboModule, as NativeRNCWebViewModule.ts declares it, and
 * the timers of the native side. The timers are captured at import, before any test installs
 * fake ones: the native side keeps its own time while a test drives JavaScript's by hand.
 */

export const nativeSetTimeout = global.setTimeout.bind(global);
export const nativeClearTimeout = global.clearTimeout.bind(global);
export const nativeSetImmediate: (callback: () => void) => void =
  global.setImmediate.bind(global);

/** RNCWebViewClient.java SHOULD_OVERRIDE_URL_LOADING_TIMEOUT. */
export const SHOULD_OVERRIDE_URL_LOADING_TIMEOUT = 250;

type LockState = 'UNDECIDED' | 'SHOULD_OVERRIDE' | 'DO_NOT_OVERRIDE';

export interface Lock {
  state: LockState;
  notify?: () => void;
}

/** RNCWebViewModule.java ShouldOverrideUrlLoadingLock: identifiers count up from 1. */
export class ShouldOverrideUrlLoadingLock {
  private next = 1;
  private readonly locks = new Map<number, Lock>();

  getNewLock(): [number, Lock] {
    const id = this.next++;
    const lock: Lock = { state: 'UNDECIDED' };
    this.locks.set(id, lock);
    return [id, lock];
  }

  getLock(id: number): Lock | undefined {
    return this.locks.get(id);
  }

  removeLock(id: number): void {
    this.locks.delete(id);
  }
}

export interface Download {
  url: string;
  mimeType: string;
  suggestedFilename: string;
}

/** The download notification's texts (DownloadManager.Request setTitle, setDescription). */
export interface DownloadNotification {
  title: string;
  description: string;
}

export const rncWebViewModule = {
  lock: new ShouldOverrideUrlLoadingLock(),
  /** What the download manager was given (RNCWebViewModule.java downloadFile). */
  downloads: [] as Download[],
  /** The texts of each download's notification, in the order of `downloads`. */
  notifications: [] as DownloadNotification[],
  /** The toasts shown (RNCWebViewModule.java downloadFile, Toast.makeText). */
  toasts: [] as string[],
  /** Every answer the JavaScript gave, for tests of the lock itself. */
  answers: [] as Array<[boolean, number]>,
  /**
   * The locks whose wait ran out: the app's patch holds the load and asks again by event (the
   * library would let it go ahead unasked).
   */
  timedOut: [] as number[],

  // RNCWebViewModule.java shouldStartLoadWithLockIdentifier: an answer for a lock that has
  // timed out (and been removed) is dropped.
  shouldStartLoadWithLockIdentifier(
    shouldStart: boolean,
    lockIdentifier: number,
  ): void {
    rncWebViewModule.answers.push([shouldStart, lockIdentifier]);
    const lock = rncWebViewModule.lock.getLock(lockIdentifier);
    if (lock) {
      lock.state = shouldStart ? 'DO_NOT_OVERRIDE' : 'SHOULD_OVERRIDE';
      lock.notify?.();
    }
  },

  /** What one test left behind, gone before the next. */
  reset(): void {
    rncWebViewModule.downloads.length = 0;
    rncWebViewModule.notifications.length = 0;
    rncWebViewModule.toasts.length = 0;
    rncWebViewModule.answers.length = 0;
    rncWebViewModule.timedOut.length = 0;
  },
};
