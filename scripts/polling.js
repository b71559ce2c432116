// Waiting for something that another process or engine does: the end-to-end suite, the tools
// on Chromium and the emulator checks poll the same way.
'use strict';

/** @param {number} ms */
const sleep = ms => new Promise(resolve => setTimeout(resolve, ms));

/**
 * Asks `probe` every `stepMs` until `done` accepts its answer or `timeoutMs` have passed, and
 * returns the last answer (one `done` refused when time ran out).
 * @template T
 * @param {() => T | Promise<T>} probe
 * @param {{ timeoutMs: number, stepMs: number, done?: (value: T) => boolean }} options
 * @returns {Promise<T>}
 */
async function poll(
  probe,
  { timeoutMs, stepMs, done = value => value !== undefined },
) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (done(value) || Date.now() > deadline) {
      return value;
    }
    await sleep(stepMs);
  }
}

module.exports = { sleep, poll };
