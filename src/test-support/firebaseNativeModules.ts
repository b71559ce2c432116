import { FailurePlan, reply } from '../../desktop/standIns/platformChannel';

/**
 * The Android half of React Native Firebase (app, crashlytics, remote-config 26.4.0), as the
 * TurboModules its JavaScript reaches through TurboModuleRegistry. Tests install it as the JSI
 * module proxy and then load the libraries' own JavaScript, so everything above the native
 * modules is the real code. Each rule names the Java file in node_modules it is written from.
 * Every promise answers on a later task, in call order; a failure rejects the way a Java
 * `promise.reject(code, message, userInfo)` arrives in JS.
 */

export type NativeCall = [module: string, method: string, ...args: unknown[]];

type Values = Record<string, { value: string; source: 'default' | 'remote' }>;

/** What firebase.json sets, read as ReactNativeFirebaseJSON does (missing keys: not set). */
export type FirebaseJson = Record<string, boolean | string | undefined>;

declare const global: { __turboModuleProxy?: (name: string) => unknown };

const RNFB_NATIVE_MODULE =
  '@react-native-firebase/app/dist/module/internal/nativeModule';

/**
 * Starts a fresh module registry whose React Native Firebase JavaScript reaches `native`: what
 * a test requires after this (the binding, the libraries, the app's modules) is loaded anew
 * over the model. `prepare` runs first, for mocks of the new registry. Call
 * `detachNativeModules` when the test is done.
 */
export function loadOverNativeModules(
  native: FirebaseNativeModules,
  prepare?: () => void,
): void {
  jest.resetModules();
  // Metro gives this export-mapped path the platform's file, as the release bundle shows;
  // Jest's exports resolution takes the plain name, which is the web SDK fallback.
  jest.doMock(RNFB_NATIVE_MODULE, () =>
    jest.requireActual(`${RNFB_NATIVE_MODULE}.android`),
  );
  prepare?.();
  // TurboModuleRegistry reads the JSI proxy when it is first loaded.
  global.__turboModuleProxy = native.proxy;
}

export function detachNativeModules(): void {
  delete global.__turboModuleProxy;
}

/** A native rejection as React Native hands it to JS: code, message, and the userInfo map. */
export function nativeRejection(
  code: string,
  message: string,
  nativeErrorMessage?: string,
): Error {
  const userInfo: Record<string, string> = { code, message };
  if (nativeErrorMessage !== undefined) {
    userInfo.nativeErrorMessage = nativeErrorMessage;
  }
  return Object.assign(new Error(message), { code, userInfo });
}

const DEFAULT_APP = {
  appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
  options: {
    apiKey: 'api-key',
    appId: '1:1:android:1',
    projectId: 'project',
    databaseURL: null,
    messagingSenderId: '1',
    storageBucket: 'project.appspot.com',
  },
};

export class FirebaseNativeModules {
  readonly calls: NativeCall[] = [];
  readonly failures = new FailurePlan();
  /** Parameters published in the Remote Config console. */
  remoteValues: Record<string, string> = {};

  private defaults: Record<string, string> = {};
  private active: Record<string, string> = {};
  private lastFetchStatus = 'no_fetch_yet';
  private lastFetchTime = -1;
  private fetchTimeout = 60;
  private minimumFetchInterval = 43200;
  private readonly modules: Record<string, object>;

  /**
   * `configFile`: whether the build has its google-services.json, from whose resources
   * Firebase's own start-up provider makes the default app.
   */
  constructor(firebaseJson: FirebaseJson, { configFile = true } = {}) {
    this.modules = {
      NativeRNFBTurboApp: this.appModule(configFile),
      NativeRNFBTurboCrashlytics: this.crashlyticsModule(firebaseJson),
      NativeRNFBTurboConfig: this.configModule(),
    };
  }

  /** The JSI proxy: modules not linked natively (analytics among them) are absent. */
  readonly proxy = (name: string): object | null => this.modules[name] ?? null;

  private answer<T>(
    module: string,
    method: string,
    args: unknown[],
    produce: () => T,
  ): Promise<T> {
    this.calls.push([module, method, ...args]);
    return reply(() => {
      this.failures.throwNext(method);
      return produce();
    });
  }

  // app/android/src/reactnative/java/io/invertase/firebase/app/NativeRNFBTurboApp.java: the
  // constants list the apps that exist natively (FirebaseApp.getApps), the default one made
  // from the app's google-services resources (RCTConvertFirebase.firebaseAppToMap), none
  // without them; the event methods answer nothing.
  private appModule(configFile: boolean): object {
    const record =
      (method: string) =>
      (...args: unknown[]) => {
        this.calls.push(['app', method, ...args]);
      };
    return {
      getConstants: () => ({
        NATIVE_FIREBASE_APPS: configFile ? [DEFAULT_APP] : [],
        FIREBASE_RAW_JSON: '{}',
      }),
      eventsNotifyReady: record('eventsNotifyReady'),
      eventsAddListener: record('eventsAddListener'),
      eventsRemoveListener: record('eventsRemoveListener'),
      addListener: () => {},
      removeListeners: () => {},
    };
  }

  // crashlytics/android/src/main/java/io/invertase/firebase/crashlytics/
  // ReactNativeFirebaseCrashlyticsInitProvider.java: each flag is read from firebase.json,
  // defaulting to true (no preferences are stored, and a release build skips the debug
  // override). NativeRNFBTurboCrashlytics.java: setAttributes, recordErrorPromise,
  // crashWithStackPromise and logPromise resolve null whatever collection is set to.
  private crashlyticsModule(json: FirebaseJson): object {
    const flag = (key: string) =>
      typeof json[key] === 'boolean' ? (json[key] as boolean) : true;
    const method =
      (name: string) =>
      (...args: unknown[]) =>
        this.answer('crashlytics', name, args, () => null);
    return {
      getConstants: () => ({
        isCrashlyticsCollectionEnabled: flag(
          'crashlytics_auto_collection_enabled',
        ),
        isErrorGenerationOnJSCrashEnabled: flag(
          'crashlytics_is_error_generation_on_js_crash_enabled',
        ),
        isCrashlyticsJavascriptExceptionHandlerChainingEnabled: flag(
          'crashlytics_javascript_exception_handler_chaining_enabled',
        ),
      }),
      setAttribute: method('setAttribute'),
      setAttributes: method('setAttributes'),
      logPromise: method('logPromise'),
      recordErrorPromise: method('recordErrorPromise'),
      crashWithStackPromise: method('crashWithStackPromise'),
      log: (...args: unknown[]) => {
        this.calls.push(['crashlytics', 'log', ...args]);
      },
    };
  }

  // remote-config/android/src/reactnative/java/io/invertase/firebase/config/
  // NativeRNFBTurboConfig.java and ../src/main/.../UniversalFirebaseConfigModule.java: every
  // mutation answers with the app's constants (values with their source, fetch status and
  // time, settings in seconds); fetchAndActivate's result is whether activation changed the
  // active set, and its failure carries code "failure" with the SDK's message as
  // nativeErrorMessage (rejectPromiseWithConfigException). Active values win over defaults.
  private configModule(): object {
    const withConstants = (result?: unknown) => ({
      ...(result === undefined ? {} : { result }),
      constants: this.configConstants(),
    });
    return {
      getConstants: () => this.configConstants(),
      setConfigSettings: (
        appName: string,
        settings: { fetchTimeout?: number; minimumFetchInterval?: number },
      ) =>
        this.answer('config', 'setConfigSettings', [appName, settings], () => {
          this.fetchTimeout = settings.fetchTimeout ?? this.fetchTimeout;
          this.minimumFetchInterval =
            settings.minimumFetchInterval ?? this.minimumFetchInterval;
          return withConstants();
        }),
      setDefaults: (appName: string, defaults: Record<string, string>) =>
        this.answer('config', 'setDefaults', [appName, defaults], () => {
          this.defaults = { ...defaults };
          return withConstants(null);
        }),
      fetchAndActivate: (appName: string) =>
        this.answer('config', 'fetchAndActivate', [appName], () => {
          const changed =
            JSON.stringify(this.active) !== JSON.stringify(this.remoteValues);
          this.active = { ...this.remoteValues };
          this.lastFetchStatus = 'success';
          this.lastFetchTime = 1;
          return withConstants(changed);
        }),
      onConfigUpdated: () => {},
      removeConfigUpdateRegistration: () => {},
    };
  }

  private configConstants(): object {
    const values: Values = {};
    for (const [key, value] of Object.entries(this.defaults)) {
      values[key] = { value, source: 'default' };
    }
    for (const [key, value] of Object.entries(this.active)) {
      values[key] = { value, source: 'remote' };
    }
    return {
      values,
      lastFetchTime: this.lastFetchTime,
      lastFetchStatus: this.lastFetchStatus,
      minimumFetchInterval: this.minimumFetchInterval,
      fetchTimeout: this.fetchTimeout,
    };
  }
}
