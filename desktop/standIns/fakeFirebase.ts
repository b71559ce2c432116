/*
 * Keeps Firebase's state in memory and logs the calls made to it, so that a test can check both.
 * Clients come from remoteConfig and crashReporter, which throw until an initializeApp has
 * succeeded. They share this object's state, so values set through one client are read through
 * another. The hold and release pairs park replies in a list, leaving the state as it was until
 * the release.
 */
import { CHANNEL_ERROR, PlatformError } from '../../src/platform/errors';
import type {
  CrashRecord,
  CrashReporter,
  FirebaseServices,
  RemoteConfigClient,
  RemoteConfigSettings,
} from '../../src/platform/firebase';
import { FailurePlan, reply } from './platformChannel';

export type FirebaseCall =
  | { op: 'initializeApp' }
  | { op: 'setConfigSettings'; settings: RemoteConfigSettings }
  | { op: 'setDefaults'; defaults: Record<string, string> }
  | { op: 'fetchAndActivate' }
  | { op: 'getString'; key: string }
  | { op: 'recordError'; record: CrashRecord };

/**
 * Firebase as React Native Firebase behaves: the default app exists only once initialised
 * (the clients throw before), replies come later, values activate only on fetchAndActivate,
 * and a key with neither an active nor a default value reads as empty text.
 */
export class FakeFirebase implements FirebaseServices {
  readonly calls: FirebaseCall[] = [];
  readonly failures = new FailurePlan();
  /** Values on the server; fetched into the active set by fetchAndActivate. */
  remoteValues: Record<string, string> = {};
  readonly records: CrashRecord[] = [];

  private appExists = false;
  private defaults: Record<string, string> = {};
  private active: Record<string, string> = {};
  private pendingInit: Array<() => void> | undefined;
  private pendingFetch: Array<() => void> | undefined;

  /** Holds initializeApp's reply until release() is called. */
  holdInitialisation(): void {
    this.pendingInit = [];
  }

  releaseInitialisation(): void {
    const pending = this.pendingInit ?? [];
    this.pendingInit = undefined;
    // The field is cleared before the parked replies run: a call made from here on is answered
    // directly, where it would otherwise join a list already walked and wait.
    pending.forEach(run => run());
  }

  /** Holds fetchAndActivate's replies (the network is slow) until releaseFetch() is called. */
  holdFetch(): void {
    this.pendingFetch = [];
  }

  releaseFetch(): void {
    const pending = this.pendingFetch ?? [];
    this.pendingFetch = undefined;
    pending.forEach(run => run());
  }

  initializeApp(): Promise<void> {
    this.calls.push({ op: 'initializeApp' });
    const answer = (): void => {
      // A planned failure comes before the flag is set, so a failed initialisation leaves the app
      // missing and a later call can still create it.
      this.failures.throwNext('initializeApp');
      this.appExists = true;
    };
    if (this.pendingInit) {
      const pending = this.pendingInit;
      return new Promise<void>((resolve, reject) =>
        pending.push(() => reply(answer).then(resolve, reject)),
      );
    }
    return reply(answer);
  }

  private requireApp(): void {
    if (!this.appExists) {
      throw new PlatformError(
        CHANNEL_ERROR,
        "No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()",
        null,
      );
    }
  }

  remoteConfig(): RemoteConfigClient {
    this.requireApp();
    const client: RemoteConfigClient = {
      setConfigSettings: settings => {
        this.calls.push({ op: 'setConfigSettings', settings });
        return reply(() => this.failures.throwNext('setConfigSettings'));
      },
      setDefaults: defaults => {
        this.calls.push({ op: 'setDefaults', defaults: { ...defaults } });
        return reply(() => {
          this.failures.throwNext('setDefaults');
          // Replaces the whole set: a default given earlier and absent here is gone.
          this.defaults = { ...defaults };
        });
      },
      fetchAndActivate: () => {
        this.calls.push({ op: 'fetchAndActivate' });
        const answer = (): boolean => {
          this.failures.throwNext('fetchAndActivate');
          const before = JSON.stringify(this.active);
          // Read when the answer runs, so a held fetch sees values put on the server before its
          // release. With `{ a: '1' }` there, the first fetch gives true and a second, unchanged
          // one false.
          this.active = { ...this.remoteValues };
          return JSON.stringify(this.active) !== before;
        };
        const pending = this.pendingFetch;
        if (pending) {
          return new Promise<boolean>((resolve, reject) =>
            pending.push(() => reply(answer).then(resolve, reject)),
          );
        }
        return reply(answer);
      },
      getString: key => {
        this.calls.push({ op: 'getString', key });
        // Thrown straight at the caller, since this method returns a plain string and has no
        // promise to reject.
        this.failures.throwNext('getString');
        // With default 'x' and active 'y' this reads 'y'; once a fetch activates a set without the
        // key, 'x' again.
        return this.active[key] ?? this.defaults[key] ?? '';
      },
    };
    return client;
  }

  crashReporter(): CrashReporter {
    this.requireApp();
    return {
      recordError: record => {
        this.calls.push({ op: 'recordError', record });
        // Stored before the reply, so a report whose reply fails is still listed.
        this.records.push(record);
        return reply(() => this.failures.throwNext('recordError'));
      },
    };
  }
}
