/**
 * The emulator smoke build's journal (npm run smoke:android): src/platform/journalWriter.ts
 * with the writer that logs each web view event as a journal line built in
 * (src/platform/journalLog.ts). Only metro/smoke-transformer.js calls it, so the release bundle
 * keeps no writer and never loads the journal's module; the smoke run reads the lines back from
 * logcat (scripts/smoke/phoneJournal.js).
 */
'use strict';

// The one line of src/platform/journalWriter.ts that the smoke build replaces.
const BUILT_IN_LINE =
  'export const BUILT_IN_JOURNAL_WRITER: JournalWriter | undefined = undefined;';

const SMOKE_LINE =
  "export const BUILT_IN_JOURNAL_WRITER: JournalWriter | undefined = require('./journalLog').logJournal;";

/** The source Metro bundles for `filename`: journalWriter.ts with the smoke writer built in. */
function smokeJournalSource(filename, src) {
  if (
    !filename.split('\\').join('/').endsWith('src/platform/journalWriter.ts')
  ) {
    return src;
  }
  const parts = src.split(BUILT_IN_LINE);
  if (parts.length !== 2) {
    throw new Error(
      `src/platform/journalWriter.ts no longer holds the line the smoke build replaces: ${BUILT_IN_LINE}`,
    );
  }
  return parts.join(SMOKE_LINE);
}

module.exports = { smokeJournalSource };
