import {
  getCrashlytics,
  recordError,
  setAttributes,
} from '@react-native-firebase/crashlytics';
import {
  fetchAndActivate,
  getRemoteConfig,
  getString,
} from '@react-native-firebase/remote-config';
import { PlatformError, toPlatformError } from './errors';
import type {
  CrashRecord,
  CrashReporter,
  FirebaseServices,
  RemoteConfigClient,
} from './firebase';

type RemoteConfig = ReturnType<typeof getRemoteConfig>;

/**
 * The instance methods behind the `defaultConfig` setter. The setter starts the same queued
 * native call but drops its promise; the method hands it back so the app can wait for the
 * defaults and see a failure.
 */
interface RemoteConfigMutations {
  setDefaults(defaults: Record<string, string>): Promise<unknown>;
}

/**
 * React Native Firebase errors carry `code` as "<service>/<code>" and repeat it in brackets at
 * the front of their message; the platform error keeps the code and the plain message.
 */
function firebaseError(error: unknown): PlatformError {
  const e = toPlatformError(error, 'unknown');
  const bracketed = `[${e.code}] `;
  const message = e.message.startsWith(bracketed)
    ? e.message.slice(bracketed.length)
    : e.message;
  const native = error as { nativeErrorMessage?: unknown; userInfo?: unknown };
  return new PlatformError(e.code, message, native.userInfo ?? e.details);
}

function remoteConfigClient(config: RemoteConfig): RemoteConfigClient {
  return {
    setConfigSettings: settings => {
      // The settings setter replaced setConfigSettings; it is in milliseconds and cannot be
      // waited for, which the app does not need.
      config.settings = {
        fetchTimeoutMillis: settings.fetchTimeoutSeconds * 1000,
        minimumFetchIntervalMillis: settings.minimumFetchIntervalSeconds * 1000,
      };
      return Promise.resolve();
    },
    setDefaults: async defaults => {
      try {
        await (config as unknown as RemoteConfigMutations).setDefaults(
          defaults,
        );
      } catch (error) {
        throw firebaseError(error);
      }
    },
    fetchAndActivate: async () => {
      try {
        return await fetchAndActivate(config);
      } catch (error) {
        throw firebaseError(error);
      }
    },
    getString: key => getString(config, key),
  };
}

type Crashlytics = ReturnType<typeof getCrashlytics>;

let crashlytics: Crashlytics | undefined;

/**
 * Crashlytics is made at the first record, not at the start, which has no use for its seven
 * modules. Its constructor (crashlytics index.js, 26.4.0) puts the library's own JS crash
 * handler in ErrorUtils' global handler, wrapping whatever was there; the app's UI error hook
 * is that handler from the start (reactNativeUi's setUiErrorHook, which replaced the library's
 * when Crashlytics was made first), so it is put back as it was. The constructor's other
 * handler, for unhandled rejections, hooks only the `promise` package's Promise, which no code
 * of the release bundle makes (metro/substitutions.js).
 */
function crashlyticsInstance(): Crashlytics {
  if (crashlytics === undefined) {
    const handler = ErrorUtils.getGlobalHandler();
    try {
      crashlytics = getCrashlytics();
    } finally {
      ErrorUtils.setGlobalHandler(handler);
    }
  }
  return crashlytics;
}

function crashReporter(): CrashReporter {
  return {
    recordError: (record: CrashRecord) => {
      let instance: Crashlytics;
      try {
        instance = crashlyticsInstance();
      } catch (failure) {
        return Promise.reject(firebaseError(failure));
      }
      // recordError takes no reason or extra information: they travel as custom keys, sent
      // in the same turn and so ahead of the record itself, which the library sends only after
      // parsing the stack. The library records every such error as non-fatal.
      const keys = setAttributes(instance, {
        reason: record.reason,
        information: record.information,
      });
      const error = new Error(record.exception);
      error.stack = `${record.exception}\n${record.stack}`;
      recordError(instance, error);
      return keys.then(
        () => undefined,
        e => Promise.reject(firebaseError(e)),
      );
    },
  };
}

export const reactNativeFirebase: FirebaseServices = {
  // The default app is created natively from the Android Firebase config file; there is
  // nothing to create from JS, only to check that it exists. Every product's getter checks it
  // (getOrCreateModularInstance reads the app registry's getApp, which throws without it), and
  // Remote Config's is the one the start takes next: the app package's own getApp would load
  // its modular entry (three more modules) for this check alone.
  initializeApp: async () => {
    try {
      getRemoteConfig();
    } catch (error) {
      throw firebaseError(error);
    }
  },
  remoteConfig: () => remoteConfigClient(getRemoteConfig()),
  crashReporter,
};
