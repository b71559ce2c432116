/**
 * Modules that the release bundle swaps for a stand-in of the app's own: library code that the
 * app's configuration keeps from ever running, but that Metro would otherwise bundle (and Hermes
 * parse at every start) because a library names it in a `require`. metro.config.js resolves
 * through this list, and the Jest suite that checks the swap loads the same list.
 *
 * Each entry says why it may go and what would make it wrong; re-check both when
 * @react-native-firebase/* or stacktrace-js move to a new version.
 */
'use strict';
const path = require('path');

/** `replacement` is 'empty' (Metro's empty module, whose exports are `{}`) or a file path. */
const SUBSTITUTIONS = [
  {
    module: '@react-native-firebase/analytics',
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
    module: 'stacktrace-gps',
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
];

/**
 * What Metro resolves `moduleName` to when the list swaps it, in the shape a custom
 * `resolveRequest` returns; `null` for every other module.
 */
function substitutionFor(moduleName) {
  const entry = SUBSTITUTIONS.find(s => s.module === moduleName);
  if (!entry) {
    return null;
  }
  return entry.replacement === 'empty'
    ? { type: 'empty' }
    : { type: 'sourceFile', filePath: entry.replacement };
}

module.exports = { SUBSTITUTIONS, substitutionFor };
