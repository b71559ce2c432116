/**
 * Runs inside the Hermes engine, before the release bundle: the least of React Native's native
 * side that the bundle's JavaScript needs to start and render, each global written from the
 * C++ or Java that installs it on a phone (named beside it). Everything above these globals is
 * the bundle's own code. The host reports what happened as lines starting with "@@smoke " and a
 * JSON record, which scripts/smoke-bundle.js reads.
 */
/* global print, HermesInternal, globalThis */
(function (global) {
  'use strict';
  var started = Date.now();
  var factoriesRun = 0;
  // The module ids whose factories have run, in order, for the first command's record.
  var modulesRun = [];
  // Each record carries the engine's time since this host began and the module factories run
  // by then.
  var report = function (kind, data) {
    print(
      '@@smoke ' +
        JSON.stringify({
          kind: kind,
          ms: Date.now() - started,
          factories: factoriesRun,
          data: data,
        }),
    );
  };
  var describe = function (error) {
    if (error && typeof error === 'object') {
      return {
        message: String(error.message),
        stack: String(error.stack || ''),
      };
    }
    return { message: String(error), stack: '' };
  };

  // Metro's runtime (metro-runtime/src/polyfills/require.js) installs `__d` on the global and
  // the bundle then defines every module through it. Each factory is wrapped to count it and to
  // name the innermost module whose factory threw.
  var define;
  Object.defineProperty(global, '__d', {
    configurable: true,
    get: function () {
      return define;
    },
    set: function (metroDefine) {
      define = function (factory, moduleId, dependencyMap) {
        metroDefine(
          function () {
            factoriesRun += 1;
            modulesRun.push(moduleId);
            try {
              return factory.apply(this, arguments);
            } catch (error) {
              if (
                error &&
                typeof error === 'object' &&
                error.smokeModule === undefined
              ) {
                try {
                  error.smokeModule = moduleId;
                } catch (ignored) {
                  // A frozen error keeps its module unnamed.
                }
              }
              throw error;
            }
          },
          moduleId,
          dependencyMap,
        );
      };
    },
  });

  // react/runtime/ReactInstance.cpp defineReactInstanceFlags: the bridgeless flag, read-only.
  Object.defineProperty(global, 'RN$Bridgeless', { value: true });

  // ReactInstance.cpp: with useAlwaysAvailableJSErrorHandling off (its default), the handler
  // passes while the runtime is ready; before that, and for every error here, JsErrorHandler
  // takes it. Taking every error is what lets a load-time throw fail the run.
  Object.defineProperty(global, 'RN$handleException', {
    value: function (error, isFatal) {
      var described = describe(error);
      described.isFatal = Boolean(isFatal);
      described.module =
        error && typeof error === 'object' ? error.smokeModule : undefined;
      report('exception', described);
      return true;
    },
  });

  var config = global.__smokeConfig;
  var asked = [];
  var nativeCalls = [];
  // Timers: the engine's own setTimeout and clearTimeout stand in for the ones
  // react/runtime/TimerManager.cpp installs; they run in order, without waiting out delays.
  // A promise of a native module settles on a later task of the JS thread, as the module's
  // answer is posted back from the native modules thread.
  var later = function (value) {
    return new Promise(function (resolve) {
      setTimeout(function () {
        resolve(value);
      }, 0);
    });
  };
  var record = function (module, method, result) {
    return function () {
      nativeCalls.push(
        [module, method].concat(Array.prototype.slice.call(arguments)),
      );
      return typeof result === 'function'
        ? result.apply(null, arguments)
        : result;
    };
  };
  var nativeModules = {
    // ReactAndroid/.../modules/systeminfo/AndroidInfoModule.kt getTypedExportedConstants, for
    // a release build (no ServerHost) on the API level below.
    PlatformConstants: {
      getConstants: function () {
        return {
          Version: 36,
          Release: '16',
          Serial: 'unknown',
          Fingerprint: 'smoke',
          Model: 'smoke',
          Manufacturer: 'smoke',
          Brand: 'smoke',
          isTesting: false,
          reactNativeVersion: config.reactNativeVersion,
          uiMode: 'normal',
        };
      },
    },
    // ReactAndroid/.../modules/deviceinfo/DeviceInfoModule.kt getTypedExportedConstants and
    // uimanager/DisplayMetricsHolder.kt: the window's and the screen's metrics in pixels, for a
    // 1080 x 2400 phone at density 2.625.
    DeviceInfo: {
      getConstants: function () {
        var metrics = {
          width: 1080,
          height: 2400,
          scale: 2.625,
          fontScale: 1,
          densityDpi: 420,
        };
        return {
          Dimensions: {
            windowPhysicalPixels: metrics,
            screenPhysicalPixels: metrics,
          },
        };
      },
    },
    // ReactAndroid/.../modules/statusbar/StatusBarModule.kt: getTypedExportedConstants for an
    // edge-to-edge window (a transparent status bar, 24 dp tall), and the setters the app's
    // bar icons use, which draw nothing here.
    StatusBarManager: {
      getConstants: function () {
        return { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: '#000000' };
      },
      setStyle: record('StatusBarManager', 'setStyle'),
      setColor: record('StatusBarManager', 'setColor'),
      setTranslucent: record('StatusBarManager', 'setTranslucent'),
      setHidden: record('StatusBarManager', 'setHidden'),
    },
    // ReactCommon/react/featureflags: every flag answers nothing here, so the JavaScript keeps
    // its own default (src/private/featureflags/ReactNativeFeatureFlags.js), which is generated
    // from the same table as ReactNativeFeatureFlagsDefaults.h.
    NativeReactNativeFeatureFlagsCxx: new Proxy(
      {},
      {
        get: function () {
          return function () {
            return undefined;
          };
        },
      },
    ),
    // ReactCommon/react/nativemodule/microtasks/NativeMicrotasks.cpp: the callback goes to the
    // engine's own microtask queue, which runs after each task.
    NativeMicrotasksCxx: {
      queueMicrotask: function (callback) {
        HermesInternal.enqueueJob(callback);
      },
    },
  };
  // react/nativemodule/core/ReactCommon/TurboModuleBinding.cpp: bridgeless, the modules are a
  // read-only host object whose properties are the modules (null when none is linked), with
  // `__esModule` false.
  Object.defineProperty(global, 'nativeModuleProxy', {
    value: new Proxy(
      {},
      {
        get: function (target, name) {
          if (name === '__esModule') {
            return false;
          }
          if (asked.indexOf(name) < 0) {
            asked.push(name);
          }
          return Object.prototype.hasOwnProperty.call(nativeModules, name)
            ? nativeModules[name]
            : null;
        },
        set: function () {
          throw new Error(
            "Tried to insert a NativeModule into the bridge's NativeModule proxy.",
          );
        },
      },
    ),
  });

  // Firebase's Android half (React Native Firebase 26.4.0), for a build with its
  // google-services.json: the same rules as src/test-support/firebaseNativeModules.ts, each
  // from the Java file named there. Remote Config's fetch answers with nothing published.
  var defaults = {};
  var configConstants = function () {
    var values = {};
    Object.keys(defaults).forEach(function (key) {
      values[key] = { value: defaults[key], source: 'default' };
    });
    return {
      values: values,
      lastFetchTime: -1,
      lastFetchStatus: 'no_fetch_yet',
      minimumFetchInterval: 43200,
      fetchTimeout: 60,
    };
  };
  var firebaseFlag = function (key) {
    return typeof config.firebaseJson[key] === 'boolean'
      ? config.firebaseJson[key]
      : true;
  };
  var promised = function (module, method, produce) {
    return record(module, method, function () {
      return later(produce ? produce.apply(null, arguments) : null);
    });
  };
  // app/.../NativeRNFBTurboApp.java: the apps that exist natively, the default one made from
  // the google-services resources (RCTConvertFirebase.firebaseAppToMap).
  nativeModules.NativeRNFBTurboApp = {
    getConstants: function () {
      return {
        NATIVE_FIREBASE_APPS: [
          {
            appConfig: {
              name: '[DEFAULT]',
              automaticDataCollectionEnabled: true,
            },
            options: {
              apiKey: 'api-key',
              appId: '1:1:android:1',
              projectId: 'project',
              databaseURL: null,
              messagingSenderId: '1',
              storageBucket: 'project.appspot.com',
            },
          },
        ],
        FIREBASE_RAW_JSON: '{}',
      };
    },
    eventsNotifyReady: record('app', 'eventsNotifyReady'),
    eventsAddListener: record('app', 'eventsAddListener'),
    eventsRemoveListener: record('app', 'eventsRemoveListener'),
    addListener: function () {},
    removeListeners: function () {},
  };
  // crashlytics/.../ReactNativeFirebaseCrashlyticsInitProvider.java (each flag from
  // firebase.json, true when unset) and NativeRNFBTurboCrashlytics.java (the promises resolve
  // null).
  nativeModules.NativeRNFBTurboCrashlytics = {
    getConstants: function () {
      return {
        isCrashlyticsCollectionEnabled: firebaseFlag(
          'crashlytics_auto_collection_enabled',
        ),
        isErrorGenerationOnJSCrashEnabled: firebaseFlag(
          'crashlytics_is_error_generation_on_js_crash_enabled',
        ),
        isCrashlyticsJavascriptExceptionHandlerChainingEnabled: firebaseFlag(
          'crashlytics_javascript_exception_handler_chaining_enabled',
        ),
      };
    },
    setAttribute: promised('crashlytics', 'setAttribute'),
    setAttributes: promised('crashlytics', 'setAttributes'),
    logPromise: promised('crashlytics', 'logPromise'),
    recordErrorPromise: promised('crashlytics', 'recordErrorPromise'),
    crashWithStackPromise: promised('crashlytics', 'crashWithStackPromise'),
    log: record('crashlytics', 'log'),
  };
  // remote-config/.../NativeRNFBTurboConfig.java and UniversalFirebaseConfigModule.java: every
  // mutation answers with the app's constants; fetchAndActivate with whether the active set
  // changed.
  nativeModules.NativeRNFBTurboConfig = {
    getConstants: configConstants,
    setConfigSettings: promised('config', 'setConfigSettings', function () {
      return { constants: configConstants() };
    }),
    setDefaults: promised('config', 'setDefaults', function (appName, values) {
      defaults = values;
      return { result: null, constants: configConstants() };
    }),
    fetchAndActivate: promised('config', 'fetchAndActivate', function () {
      return { result: false, constants: configConstants() };
    }),
    onConfigUpdated: function () {},
    removeConfigUpdateRegistration: function () {},
  };
  // ReactAndroid/.../modules/intent/IntentModule.kt: canOpenURL and openURL answer later.
  nativeModules.IntentAndroid = {
    getInitialURL: promised('IntentAndroid', 'getInitialURL'),
    canOpenURL: promised('IntentAndroid', 'canOpenURL', function () {
      return true;
    }),
    openURL: promised('IntentAndroid', 'openURL'),
    openSettings: promised('IntentAndroid', 'openSettings'),
    sendIntent: promised('IntentAndroid', 'sendIntent'),
  };

  // react-native-safe-area-context's SafeAreaContextModule.kt: the window's insets and frame
  // in density-independent pixels (SerializationUtils.kt), here a phone drawn edge-to-edge
  // under a 24 dp status bar and a 48 dp navigation bar.
  var insets = { top: 24, right: 0, bottom: 48, left: 0 };
  var frame = { x: 0, y: 0, width: 411, height: 914 };
  nativeModules.RNCSafeAreaContext = {
    getConstants: function () {
      return {
        initialWindowMetrics: {
          insets: insets,
          verticalCornerAdaptedInsets: insets,
          horizontalCornerAdaptedInsets: insets,
          frame: frame,
        },
      };
    },
  };
  // ReactAndroid/.../modules/image/ImageLoaderModule.kt: nothing is loaded before an image
  // asks, and nothing here asks.
  nativeModules.ImageLoader = {
    getSize: promised('ImageLoader', 'getSize', function () {
      return { width: 1, height: 1 };
    }),
    getSizeWithHeaders: promised(
      'ImageLoader',
      'getSizeWithHeaders',
      function () {
        return { width: 1, height: 1 };
      },
    ),
    prefetchImage: promised('ImageLoader', 'prefetchImage', function () {
      return true;
    }),
    abortRequest: record('ImageLoader', 'abortRequest'),
    queryCache: promised('ImageLoader', 'queryCache', function () {
      return {};
    }),
  };
  // ReactAndroid/.../modules/debug/SourceCodeModule.kt: where the bundle was loaded from; a
  // release build loads it from its assets.
  nativeModules.SourceCode = {
    getConstants: function () {
      return { scriptURL: 'assets://index.android.bundle' };
    },
  };
  // react-native-webview's RNCWebViewModule.java (its spec, src/NativeRNCWebViewModule.ts, has
  // one method): the answer that releases a held navigation.
  nativeModules.RNCWebViewModule = {
    shouldStartLoadWithLockIdentifier: record(
      'RNCWebViewModule',
      'shouldStartLoadWithLockIdentifier',
    ),
  };

  // The app's own modules (android/app/src/main/java/com/webshell/): ConnectivityModule.kt
  // registers its network callback (no network change comes during a run), and
  // AppStringsModule.kt answers the string resources of res/values/strings.xml.
  nativeModules.Connectivity = {
    startWatching: record('Connectivity', 'startWatching'),
    stopWatching: record('Connectivity', 'stopWatching'),
  };
  nativeModules.AppStrings = {
    getConstants: function () {
      return config.appStrings;
    },
  };

  // react/renderer/componentregistry/native/NativeComponentRegistryBinding.cpp: whether the
  // build links a native component of that name; here, the ones config.components names.
  global.__nativeComponentRegistry__hasComponent = function (name) {
    if (asked.indexOf('component ' + name) < 0) {
      asked.push('component ' + name);
    }
    return config.components.indexOf(name) >= 0;
  };

  // react/renderer/uimanager/UIManagerBinding.cpp: shadow nodes are immutable; a clone is a
  // new node, a child set is collected and committed whole by completeRoot. Event priorities
  // are ReactEventPriority's values (core/ReactEventPriority.h).
  var makeNode = function (tag, viewName, props, children, handle) {
    return {
      tag: tag,
      viewName: viewName,
      props: props,
      children: children,
      handle: handle,
    };
  };
  var merge = function (props, newProps) {
    var result = {};
    Object.keys(props).forEach(function (key) {
      result[key] = props[key];
    });
    Object.keys(newProps || {}).forEach(function (key) {
      result[key] = newProps[key];
    });
    return result;
  };
  var seen = {};
  var eventHandler = function () {};
  global.nativeFabricUIManager = {
    createNode: function (tag, viewName, rootTag, props, instanceHandle) {
      if (!seen[viewName]) {
        seen[viewName] = true;
        report('created', viewName);
      }
      var node = makeNode(tag, viewName, props || {}, [], instanceHandle);
      if (viewName === 'RNCSafeAreaProvider') {
        // SafeAreaProviderManager.kt: once laid out, the provider view dispatches its insets as
        // the direct event "topInsetsChange" (fabric/.../InsetsChangeEvent.kt).
        setTimeout(function () {
          eventHandler(instanceHandle, 'topInsetsChange', {
            insets: insets,
            verticalCornerAdaptedInsets: insets,
            horizontalCornerAdaptedInsets: insets,
            frame: frame,
          });
        }, 0);
      }
      return node;
    },
    cloneNode: function (node) {
      return makeNode(
        node.tag,
        node.viewName,
        node.props,
        node.children.slice(),
        node.handle,
      );
    },
    cloneNodeWithNewChildren: function (node) {
      return makeNode(node.tag, node.viewName, node.props, [], node.handle);
    },
    cloneNodeWithNewProps: function (node, newProps) {
      return makeNode(
        node.tag,
        node.viewName,
        merge(node.props, newProps),
        node.children.slice(),
        node.handle,
      );
    },
    cloneNodeWithNewChildrenAndProps: function (node, newProps) {
      return makeNode(
        node.tag,
        node.viewName,
        merge(node.props, newProps),
        [],
        node.handle,
      );
    },
    createChildSet: function () {
      return [];
    },
    appendChild: function (parent, child) {
      parent.children.push(child);
      return parent;
    },
    appendChildToSet: function (set, child) {
      set.push(child);
    },
    completeRoot: function (rootTag, set) {
      report('committed', treeNames(set));
    },
    registerEventHandler: function (handler) {
      eventHandler = handler;
    },
    dispatchCommand: function (node, command, args) {
      report('command', {
        viewName: node.viewName,
        command: command,
        args: args,
        modulesRun: modulesRun.slice(),
      });
    },
    sendAccessibilityEvent: function () {},
    setIsJSResponder: function () {},
    setNativeProps: function () {},
    measure: function () {},
    measureInWindow: function () {},
    measureLayout: function () {},
    configureNextLayoutAnimation: function () {},
    findShadowNodeByTag_DEPRECATED: function () {
      return null;
    },
    unstable_DefaultEventPriority: 0,
    unstable_DiscreteEventPriority: 1,
    unstable_ContinuousEventPriority: 2,
    unstable_IdleEventPriority: 3,
    unstable_getCurrentEventPriority: function () {
      return 0;
    },
  };
  // react/nativemodule/dom/NativeDOM.cpp linkRootNode: the surface's root shadow node, made
  // when the surface started, now linked to the document element's handle.
  nativeModules.NativeDOMCxx = {
    linkRootNode: function (rootTag) {
      return makeNode(rootTag, 'RootView', {}, []);
    },
  };
  var treeNames = function (set) {
    var names = [];
    var walk = function (node) {
      names.push(node.viewName);
      node.children.forEach(walk);
    };
    set.forEach(walk);
    return names;
  };

  // ReactInstance.cpp: callable modules (AppRegistry, HMRClient, ...) are kept for native calls.
  Object.defineProperty(global, 'RN$registerCallableModule', {
    value: function () {},
  });
  global.__smokeHost = {
    // An error that no handler of the bundle took, thrown out of a module's load or the start.
    uncaught: function (error) {
      var described = describe(error);
      described.isFatal = true;
      described.module =
        error && typeof error === 'object' ? error.smokeModule : undefined;
      report('exception', described);
    },
    asked: asked,
    start: function (appKey) {
      global.RN$AppRegistry.runApplication(appKey, {
        rootTag: 1,
        initialProps: {},
        fabric: true,
      });
    },
  };
})(globalThis);
