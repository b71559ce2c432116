import { createSlot } from './slot';

/** Remote configuration settings, in whole seconds. */
export interface RemoteConfigSettings {
  fetchTimeoutSeconds: number;
  minimumFetchIntervalSeconds: number;
}

/** The remote configuration client of the default Firebase app. */
export interface RemoteConfigClient {
  /** Completes later; callers do not wait for it. */
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: Record<string, string>): Promise<void>;
  /** Resolves with whether the active configuration changed. */
  fetchAndActivate(): Promise<boolean>;
  /** The key's active value as text; empty text when the key has no active value. */
  getString(key: string): string;
}

/** One non-fatal error report, as the app builds it (see src/app/crashRecord.ts). */
export interface CrashRecord {
  /** The exception's text form. */
  exception: string;
  reason: string;
  /** The information items' text forms joined with line breaks; empty when there are none. */
  information: string;
  /** Never true: the app sends only non-fatal records. */
  fatal: false;
  /** The stack trace in JS engine text form, never empty. */
  stack: string;
}

/** The crash reporter of the default Firebase app. Nobody in the app waits for a record. */
export interface CrashReporter {
  recordError(record: CrashRecord): Promise<void>;
}

export interface FirebaseServices {
  /** Completes once the default app exists; fails when it cannot be created. */
  initializeApp(): Promise<void>;
  remoteConfig(): RemoteConfigClient;
  crashReporter(): CrashReporter;
}

export const firebaseSlot = createSlot<FirebaseServices>('Firebase services');
