/*
 * Checks how native web view events become journal entries and how an entry survives as one line
 * of log text. The first table feeds journalEntryFor an event name with its payload and compares
 * the reduced entry, or null for events the journal leaves out. The second group sends one awkward
 * entry through formatJournalLine and back through parseJournalLine, then gives the parser lines
 * it must find an entry in or refuse.
 */
import {
  formatJournalLine,
  journalEntryFor,
  parseJournalLine,
  type JournalEntry,
} from '../journal';

const PAGE = 'https://partner.test/a';

describe('journalEntryFor', () => {
  test.each<[string, string, Record<string, unknown>, JournalEntry | null]>([
    [
      'an offer keeps its redirect, gesture and commit count',
      'shouldStartLoadWithRequest',
      {
        url: PAGE,
        isRedirect: true,
        hasGesture: false,
        commits: 3,
        lockIdentifier: 7,
        loading: true,
      },
      {
        kind: 'offer',
        url: PAGE,
        isRedirect: true,
        hasGesture: false,
        commits: 3,
      },
    ],
    [
      'an offer of the unpatched library has no flags and no count',
      'onShouldStartLoadWithRequest',
      { url: PAGE, navigationType: 'other' },
      { kind: 'offer', url: PAGE, isRedirect: false, hasGesture: false },
    ],
    [
      'a window names its target and its gesture',
      'topOpenWindow',
      { targetUrl: PAGE, isUserGesture: true },
      { kind: 'window', url: PAGE, isUserGesture: true },
    ],
    [
      'a page start',
      'topLoadingStart',
      { url: PAGE, commits: 1, canGoBack: false },
      { kind: 'start', url: PAGE },
    ],
    [
      'a page finish, by the prop that receives it',
      'onLoad',
      { url: PAGE, loading: false },
      { kind: 'finish', url: PAGE },
    ],
    [
      'a load error keeps its code, not the engine’s description',
      'topLoadingError',
      { url: PAGE, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
      { kind: 'error', url: PAGE, code: -2 },
    ],
    [
      'an HTTP error',
      'topHttpError',
      { url: PAGE, statusCode: 404, description: 'Not Found' },
      { kind: 'http error', url: PAGE, statusCode: 404 },
    ],
    [
      'a download',
      'download',
      { url: PAGE, mimeType: 'application/pdf' },
      { kind: 'download', url: PAGE },
    ],
    [
      'a lost renderer',
      'topRenderProcessGone',
      { didCrash: true, url: null },
      { kind: 'renderer gone', didCrash: true },
    ],
    ['progress is left out', 'topLoadingProgress', { progress: 0.1 }, null],
    [
      'a frame’s certificate error is left out',
      'topLoadingSubResourceError',
      { url: PAGE, code: 3 },
      null,
    ],
  ])('%s', (_, event, nativeEvent, expected) => {
    // The comparison is exact in both directions: extra payload fields such as lockIdentifier or
    // canGoBack must not leak into the entry. toEqual treats a key holding undefined as absent, so
    // an offer without a count may still carry commits as undefined.
    expect(journalEntryFor(event, nativeEvent)).toEqual(expected);
  });
});

describe('journal lines', () => {
  // The URL holds a space, double quotes and a line break on purpose. Written unescaped, the
  // quotes would end the JSON string early and the break would split the journal line in two.
  const entry: JournalEntry = {
    kind: 'offer',
    url: 'https://partner.test/a b?q="x"\n',
    isRedirect: false,
    hasGesture: true,
    commits: 2,
  };

  test('a line is one line, and reads back as its entry', () => {
    const line = formatJournalLine(entry);
    expect(line.split('\n')).toHaveLength(1);
    expect(line.startsWith('journal {')).toBe(true);
    expect(parseJournalLine(line)).toEqual(entry);
  });

  test.each([
    [
      'behind logcat’s prefix',
      `01-04 11:00:00.000  1234  1250 I ReactNativeJS: ${formatJournalLine(
        entry,
      )}`,
      entry,
    ],
    ['another log line', 'I ReactNativeJS: redirect tel:123', null],
    ['a broken entry', 'journal {"kind":"offer",', null],
    ['an unknown kind', 'journal {"kind":"progress"}', null],
    ['not an object', 'journal {} extra', null],
  ])('parses %s', (_, line, expected) => {
    // A refused line gives null and does not throw, even when the JSON is cut off halfway or
    // followed by other text.
    expect(parseJournalLine(line)).toEqual(expected);
  });
});
