/**
 * Where the web view's events go, as react-native-webview's JavaScript hands them to the app,
 * before the app's own handlers see them: the journal that the phone writes so that its story
 * can be compared with the engines'. Release builds write none. The emulator smoke build's
 * Metro (metro/smoke-journal.js) replaces the one line below with the writer that logs each
 * entry, so the release bundle carries neither the writer nor the journal's format.
 */
export type JournalWriter = (
  event: string,
  nativeEvent: Readonly<Record<string, unknown>>,
) => void;

export const BUILT_IN_JOURNAL_WRITER: JournalWriter | undefined = undefined;

let writer: JournalWriter | undefined = BUILT_IN_JOURNAL_WRITER;

/** Another writer for the run, as the end-to-end suite sets the smoke build's own. */
export function setJournalWriter(next: JournalWriter | undefined): void {
  writer = next ?? BUILT_IN_JOURNAL_WRITER;
}

export function journalWriter(): JournalWriter | undefined {
  return writer;
}
