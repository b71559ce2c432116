/**
 * Modules that the release bundle swaps for a stand-in of the app's own: library code that the
 * app's configuration or its engine keeps from ever running, but that Metro would otherwise
 * bundle (and Hermes parse at every start) because a library names it in a `require`.
 * metro.config.js resolves through this list, `npm run bundle:android` fails when the bundle
 * holds any of it all the same, and the Jest suite that checks the swap loads the same list.
 *
 * Each entry says why it may go and what would make it wrong; re-check both when
 * @react-native-firebase/*, stacktrace-js or react-native move to a new version.
 */
'use strict';
const path = require('path');

/**
 * `modules` are paths inside node_modules: a package name stands for every file of that
 * package (a nested copy included), a path with a file name for that one file. `replacement`
 * is 'empty' (Metro's empty module, whose exports are `{}`) or a file path.
 */
const SUBSTITUTIONS = [
  {
    modules: ['@react-native-firebase/analytics'],
    replacement: 'empty',
    // Crashlytics' JS crash handler (crashlytics/lib/handlers.ts, 26.4.0) requires it inside a
    // try/catch to log an "app_exception" event; with `{}` the call throws and lands in the
    // library's own "analytics not present" catch. That handler also runs only when
    // crashlytics_is_error_generation_on_js_crash_enabled is on, and firebase.json turns it
    // off. No app file imports analytics (lint keeps SDKs inside src/platform/, which uses
    // none of it) and remote-config names it only as a peer dependency, never in its JS.
    // Wrong as soon as a library needs analytics to work (a Crashlytics version that reads
    // breadcrumbs or consent from it, or remote-config's JS requiring it), or the app starts
    // using it: the import would then silently yield `{}`.
  },
  {
    modules: ['stacktrace-gps'],
    replacement: path.join(__dirname, 'stacktrace-gps.js'),
    // stacktrace-js requires it to map frames through source maps and guess function names.
    // Crashlytics always asks for `StackTrace.fromError(error, { offline: true })`: offline,
    // the fetcher rejects for every frame whose file is not a data: URL or already in its
    // cache, and stacktrace-js then keeps the parsed frame as it is. Hermes frames name the
    // bundle, "native" or InternalBytecode.js, never a data: URL, and nothing fills the cache,
    // so the real fetcher never changes a frame. The stand-in refuses at once, which gives the
    // same frames without bundling the fetcher and its copy of source-map. Wrong if Crashlytics
    // ever calls stacktrace-js online, passes a sourceCache, or the engine's frames change to
    // name inline source maps.
  },
  {
    modules: ['stack-generator'],
    replacement: 'empty',
    // stacktrace-js requires it for StackTrace.get and generateArtificially, which walk
    // `arguments.callee.caller`. Crashlytics (index.js recordError and handlers.js) calls only
    // StackTrace.fromError, which parses the error's own stack with error-stack-parser and
    // never touches it. Wrong if Crashlytics ever calls StackTrace.get or records a value that
    // is not an Error through stacktrace-js.
  },
  {
    modules: [
      '@react-native-firebase/app/dist/module/common/id.js',
      '@react-native-firebase/app/dist/module/common/path.js',
      '@react-native-firebase/app/dist/module/common/promise.js',
      '@react-native-firebase/app/dist/module/common/Base64.js',
      '@react-native-firebase/app/dist/module/common/ReferenceBase.js',
      '@react-native-firebase/app/dist/module/internal/nativeModuleDebug.js',
      '@react-native-firebase/app/dist/module/internal/logger.js',
      '@react-native-firebase/app/dist/module/internal/asyncStorage.js',
      '@react-native-firebase/app/dist/module/utils/index.js',
      '@react-native-firebase/app/dist/module/utils/UtilsStatics.js',
    ],
    replacement: 'empty',
    // Helpers of the app package (26.4.0) that only other Firebase products or parts of the
    // app package's API that nothing here calls use. common/index.js re-exports id, path,
    // promise, Base64 and ReferenceBase (database, firestore and storage helpers; Base64 only
    // for getDataUrlParts); no module of app, crashlytics or remote-config calls any of them.
    // nativeModuleAndroidIos.js wraps native modules in the debug proxy only while
    // globalThis.RNFBDebug is set, which nothing here does. logger.js serves setLogLevel,
    // onLog and the Logger export, asyncStorage.js setReactNativeAsyncStorage, and the utils
    // files getUtils and FilePath: the app calls none of them. These modules have no effect
    // on loading, and their importers read their exports only inside those functions. Wrong
    // once the app uses one of those functions or a library starts calling one of these
    // helpers: the call would then meet `undefined`.
  },
  {
    modules: ['promise/setimmediate/rejection-tracking.js'],
    replacement: path.join(__dirname, 'rejection-tracking.js'),
    // Crashlytics (handlers.js) enables it when its module is created, to hear of unhandled
    // rejections of the `promise` package's Promise. On Hermes that Promise is never the
    // global one (react-native/Libraries/Core/polyfillPromise.js keeps the engine's), and
    // with React Native's polyfill swapped out below no code of the bundle creates one, so
    // the tracker never fires. The stand-in has the same enable and disable, doing nothing.
    // Wrong on an engine without its own Promise, or if code starts using the `promise`
    // package directly.
  },
  {
    modules: ['react-native/Libraries/Promise.js'],
    replacement: path.join(__dirname, 'hermes-only.js'),
    // React Native's JS Promise, with the `promise` package behind it. polyfillPromise.js
    // requires it only when the engine has no Promise of its own
    // (`HermesInternal.hasPromise()`), which Hermes always has. The stand-in throws when
    // loaded, so an engine that did need it would stop at start with the reason. Wrong on any
    // engine other than Hermes.
  },
  {
    modules: ['regenerator-runtime'],
    replacement: path.join(__dirname, 'hermes-only.js'),
    // setUpRegeneratorRuntime.js installs it (as a lazy global) only when generator functions
    // are not native. Hermes runs them natively, and @react-native/babel-preset lowers them
    // only for a dev build with a Hermes V1 transform profile, which neither the Gradle plugin
    // nor React Native's dev server requests ask for; even then its output uses
    // @babel/runtime's own helper, not the global. Wrong on another engine, or with a Babel
    // set-up that lowers generators to calls of the global `regeneratorRuntime`.
  },
];

function posix(filePath) {
  return filePath.split(path.sep).join('/');
}

/** Whether `filePath` (a resolved file, or a source of a bundle's source map) is swapped out. */
function isSubstituted(filePath, modules) {
  const file = posix(filePath);
  return modules.some(
    module =>
      file.endsWith(`/node_modules/${module}`) ||
      file.includes(`/node_modules/${module}/`),
  );
}

/** The entry that swaps out `filePath`, if any. */
function entryFor(filePath) {
  return SUBSTITUTIONS.find(entry => isSubstituted(filePath, entry.modules));
}

/**
 * What Metro resolves to instead of the file `resolution` names, in the shape a custom
 * `resolveRequest` returns; `null` when the list keeps it.
 */
function substitutionFor(resolution) {
  const entry =
    resolution.type === 'sourceFile' ? entryFor(resolution.filePath) : null;
  if (!entry) {
    return null;
  }
  return entry.replacement === 'empty'
    ? { type: 'empty' }
    : { type: 'sourceFile', filePath: entry.replacement };
}

module.exports = { SUBSTITUTIONS, isSubstituted, entryFor, substitutionFor };
