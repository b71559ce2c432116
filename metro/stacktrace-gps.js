/**
 * Bundled in place of stacktrace-gps (see substitutions.js). It has the library's interface and
 * refuses every lookup the way the library does offline, so stacktrace-js keeps each parsed
 * frame unchanged. No source map is ever fetched or parsed.
 */
'use strict';

function refuse() {
  return Promise.reject(
    new Error('Cannot make network requests in offline mode'),
  );
}

function StackTraceGPS(opts) {
  if (!(this instanceof StackTraceGPS)) {
    return new StackTraceGPS(opts);
  }
}

StackTraceGPS.prototype.pinpoint = refuse;
StackTraceGPS.prototype.findFunctionName = refuse;
StackTraceGPS.prototype.getMappedLocation = refuse;

module.exports = StackTraceGPS;
