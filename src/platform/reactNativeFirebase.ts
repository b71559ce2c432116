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

function crashReporter(): CrashReporter {
  const crashlytics = getCrashlytics();
  return {
    recordError: (record: CrashRecord) => {
      // recordError takes no reason or extra information: they travel as custom keys, sent
      // in the same turn and so ahead of the record itself, which the library sends only after
      // parsing the stack. The library records every such error as non-fatal.
      const keys = setAttributes(crashlytics, {
        reason: record.reason,
        information: record.information,
      });
      const error = new Error(record.exception);
      error.stack = `${record.exception}\n${record.stack}`;
      recordError(crashlytics, error);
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
  // Crashlytics' is the one the start takes next: the app package's own getApp would load its
  // modular entry (three more modules) for this check alone.
  initializeApp: async () => {
    try {
      getCrashlytics();
    } catch (error) {
      throw firebaseError(error);
    }
  },
  remoteConfig: () => remoteConfigClient(getRemoteConfig()),
  crashReporter,
};
