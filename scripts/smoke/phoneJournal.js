/**
 * The phone's journal, read back from logcat: the lines the smoke build's journal writer logs
 * (src/platform/journalLog.ts, under React Native's tag ReactNativeJS), split into scenarios
 * by the marker lines that npm run smoke:android writes with the device's `log` command before
 * each. Requires src/platform/journal.ts, so a plain Node caller registers TypeScript first
 * (scripts/smoke/typescript.js).
 */
'use strict';
const { parseJournalLine } = require('../../src/platform/journal');

/** The tag of the smoke run's own marker lines in logcat. */
const MARKER_TAG = 'WebShellSmoke';
const MARKER = 'scenario ';
const LEAD = 'journal {';

/** The `log` command that writes the marker of `scenario` (toolbox's log, API 24 and later). */
function markerCommand(scenario) {
  return ['log', '-t', MARKER_TAG, `${MARKER}${scenario}`];
}

/**
 * The journal of each scenario in `entries` (parsed logcat): its entries in order, and the
 * journal lines that could not be read back, which a line cut short would be: logd keeps an
 * entry to LOGGER_ENTRY_MAX_PAYLOAD, 4068 bytes (liblog/include/log/log_read.h:67 at
 * android-11.0.0_r1). Lines before the first marker belong to no scenario.
 * @returns {Record<string, { entries: object[], unreadable: string[] }>}
 */
function phoneJournals(entries) {
  /** @type {Record<string, { entries: object[], unreadable: string[] }>} */
  const journals = {};
  let current;
  for (const entry of entries) {
    if (entry.tag === MARKER_TAG && entry.message.startsWith(MARKER)) {
      current = { entries: [], unreadable: [] };
      journals[entry.message.slice(MARKER.length).trim()] = current;
    } else if (current && entry.tag === 'ReactNativeJS') {
      const at = entry.message.indexOf(LEAD);
      if (at >= 0) {
        const parsed = parseJournalLine(entry.message);
        if (parsed) {
          current.entries.push(parsed);
        } else {
          current.unreadable.push(entry.message);
        }
      }
    }
  }
  return journals;
}

/**
 * `entries` with every URL at `origin` written from "{site}": the phone reaches the test site
 * at 127.0.0.1 through adb reverse, the Chromium engine at a host and port of its own, and the
 * journals are compared on what lies after the origin.
 */
function normaliseJournal(entries, origin) {
  const at = origin.replace(/\/$/, '');
  // The origin ends where the path, the query or the fragment starts: :80900 is another port.
  const local = value =>
    typeof value === 'string' &&
    value.startsWith(at) &&
    /^([/?#]|$)/.test(value.slice(at.length))
      ? `{site}${value.slice(at.length)}`
      : value;
  return entries.map(entry =>
    Object.fromEntries(
      Object.entries(entry).map(([key, value]) => [key, local(value)]),
    ),
  );
}

module.exports = { MARKER_TAG, markerCommand, phoneJournals, normaliseJournal };
