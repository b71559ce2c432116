// The doctor's lines: a finding, its level and its fix. The checks in doctor.js, signing.js and
// icons-check.js make them; the doctor, npm run android and npm run release print them.
'use strict';

/** @typedef {{ level: 'ok' | 'warn' | 'fail', text: string, fix?: string, releaseItem?: boolean }} Line */

/** @returns {Line} */
const ok = text => ({ level: 'ok', text });
/** @returns {Line} */
const warn = (text, fix = undefined) => ({ level: 'warn', text, fix });
/** @returns {Line} */
const fail = (text, fix = undefined) => ({ level: 'fail', text, fix });

/** A line for what only a release needs: a failure for a release, else a warning. */
const releaseItem = strict => (text, fix) => ({
  ...(strict ? fail : warn)(text, fix),
  releaseItem: true,
});

/**
 * A line's finding and its fix as one sentence.
 * @param {Line} line
 */
function sentenceOf({ text, fix }) {
  return `${text}${fix ? `. Fix: ${fix}` : ''}`;
}

module.exports = { ok, warn, fail, releaseItem, sentenceOf };
