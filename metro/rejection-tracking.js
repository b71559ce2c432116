/**
 * Bundled in place of promise/setimmediate/rejection-tracking (see substitutions.js). The real
 * enable and disable hook only the `promise` package's own Promise, which no code of the bundle
 * creates on Hermes; these have the same names and do nothing.
 */
'use strict';

exports.enable = function enable() {};
exports.disable = function disable() {};
