import { formatJournalLine, journalEntryFor } from './journal';
import type { JournalWriter } from './journalWriter';
import { plainLog } from './log';

/**
 * The smoke build's journal writer: one plain log line per event the journal keeps, which the
 * phone writes to logcat under React Native's tag ReactNativeJS. A line is one JSON text, with
 * no line break in it, as logcat keeps each line of a message as an entry of its own.
 */
export const logJournal: JournalWriter = (event, nativeEvent) => {
  const entry = journalEntryFor(event, nativeEvent);
  if (entry) {
    plainLog(formatJournalLine(entry));
  }
};
