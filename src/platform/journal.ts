/*
 * The journal of what reaches the app's JavaScript from its web view: one entry per event of
 * react-native-webview that the app's binding acts on, in the order the JavaScript received
 * them. The phone, the Jest model and the Chromium engine each write it, so that their stories
 * can be compared line by line. Pure: no native imports, so the release bundle can carry it.
 */

export type JournalEntry =
  /** A navigation offered to shouldOverrideUrlLoading (the library's navigation query). */
  | {
      kind: 'offer';
      url: string;
      isRedirect: boolean;
      hasGesture: boolean;
      /** The main-frame commits the native side had counted, when the event carries them. */
      commits?: number;
    }
  /** A window the page opened, as onCreateWindow reports its first load. */
  | { kind: 'window'; url: string; isUserGesture: boolean }
  | { kind: 'start'; url: string }
  | { kind: 'finish'; url: string }
  /** A load failure of the main frame (onReceivedError, or a certificate error of it). */
  | { kind: 'error'; url: string; code: number }
  | { kind: 'http error'; url: string; statusCode: number }
  /** What the web view handed to the system's download manager. */
  | { kind: 'download'; url: string }
  | { kind: 'renderer gone'; didCrash: boolean };

export type JournalKind = JournalEntry['kind'];

/**
 * The library's native event names (RNCWebViewManager.kt's direct events, and the
 * shouldStartLoadWithRequest call of its messaging module) and the WebView props that receive
 * them, by the kind of entry they make. `download` is the download listener's, which tells the
 * library's JavaScript nothing: the engines, or the phone's own log, name it so.
 */
const KIND_OF_EVENT: Record<string, JournalKind> = {
  shouldStartLoadWithRequest: 'offer',
  topShouldStartLoadWithRequest: 'offer',
  onShouldStartLoadWithRequest: 'offer',
  topOpenWindow: 'window',
  onOpenWindow: 'window',
  topLoadingStart: 'start',
  onLoadStart: 'start',
  onLoadingStart: 'start',
  topLoadingFinish: 'finish',
  onLoad: 'finish',
  onLoadingFinish: 'finish',
  topLoadingError: 'error',
  onError: 'error',
  onLoadingError: 'error',
  topHttpError: 'http error',
  onHttpError: 'http error',
  download: 'download',
  onFileDownload: 'download',
  topRenderProcessGone: 'renderer gone',
  onRenderProcessGone: 'renderer gone',
};

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function number(value: unknown): number {
  return typeof value === 'number' ? value : Number.NaN;
}

/**
 * The journal entry for one event as the library's JavaScript receives it: its name and its
 * nativeEvent. Null for events the app's binding does not act on (progress, sub-resource
 * errors, messages) and for unknown names.
 */
export function journalEntryFor(
  event: string,
  nativeEvent: Readonly<Record<string, unknown>>,
): JournalEntry | null {
  const kind = KIND_OF_EVENT[event];
  const e = nativeEvent;
  switch (kind) {
    case 'offer': {
      const entry: JournalEntry = {
        kind,
        url: text(e.url),
        isRedirect: e.isRedirect === true,
        hasGesture: e.hasGesture === true,
      };
      return typeof e.commits === 'number'
        ? { ...entry, commits: e.commits }
        : entry;
    }
    case 'window':
      return {
        kind,
        url: text(e.targetUrl),
        isUserGesture: e.isUserGesture === true,
      };
    case 'start':
    case 'finish':
      return { kind, url: text(e.url) };
    case 'error':
      return { kind, url: text(e.url), code: number(e.code) };
    case 'http error':
      return { kind, url: text(e.url), statusCode: number(e.statusCode) };
    case 'download':
      return { kind, url: text(e.url ?? e.downloadUrl) };
    case 'renderer gone':
      return { kind, didCrash: e.didCrash === true };
    default:
      return null;
  }
}

const LEAD = 'journal ';

/** One line of the log: the phone writes it with console.log (logcat tag ReactNativeJS). */
export function formatJournalLine(entry: JournalEntry): string {
  return LEAD + JSON.stringify(entry);
}

/**
 * The entry of one log line, wherever the lead-in stands in it (logcat puts its own prefix
 * before the message); null for any other line, or one whose entry is not well formed.
 */
export function parseJournalLine(line: string): JournalEntry | null {
  const at = line.indexOf(LEAD + '{');
  if (at < 0) {
    return null;
  }
  let value: unknown;
  try {
    value = JSON.parse(line.slice(at + LEAD.length).trimEnd());
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) {
    return null;
  }
  const kind = (value as { kind?: unknown }).kind;
  return typeof kind === 'string' &&
    Object.values(KIND_OF_EVENT).includes(kind as JournalKind)
    ? (value as JournalEntry)
    : null;
}
