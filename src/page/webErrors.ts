import { makeCrashRecord } from '../app/crashRecord';
import type { CrashRecord } from '../platform/firebase';
import type {
  HttpError,
  RenderProcessGone,
  WebResourceError,
} from '../platform/webView';

/** Android's WebViewClient.ERROR_HOST_LOOKUP: the server's (or the proxy's) name did not resolve. */
export const HOST_LOOKUP_ERROR = -2;

const EXCEPTION_PREFIX = 'Exception: WebView error: ';
const REASON_PREFIX = 'WebViewResourceError - errorCode: ';

/** One record per failed load. Nobody passes a stack: the record takes the one of its caller. */
export function webResourceErrorRecord(error: WebResourceError): CrashRecord {
  return makeCrashRecord({
    exception: EXCEPTION_PREFIX + error.description,
    reason: REASON_PREFIX + String(error.errorCode),
  });
}

/**
 * One record per HTTP error response. The response has no text form of its own, so the
 * exception names only its kind; the status goes into the reason, under the same prefix as
 * a failed load.
 */
export function httpErrorRecord(error: HttpError): CrashRecord {
  return makeCrashRecord({
    exception: EXCEPTION_PREFIX + String(error.response),
    reason: REASON_PREFIX + String(error.response.statusCode),
  });
}

/**
 * A crashed renderer is the page's fault or the engine's, and the operator should learn of it;
 * a renderer the system killed to free memory is no error. The record names no page: records
 * carry no addresses.
 */
export function renderProcessGoneRecord(): CrashRecord {
  return makeCrashRecord({
    exception: EXCEPTION_PREFIX + "The web view's renderer crashed",
    reason: 'WebViewRenderProcessGone - didCrash: true',
  });
}

export const FIRST_RELOAD_DELAY_MS = 1_000;
export const LONGEST_RELOAD_DELAY_MS = 30_000;

/**
 * How long the next reload of the start link after a host-lookup failure waits. An offline
 * phone reports a host-lookup failure at once, so reloading straight away would spin the CPU
 * and flood the crash reporter: the wait doubles with each failure, up to a ceiling, and drops
 * back to the first step once a page has finished loading. A page that has finished loading
 * also drops the reload still waiting: the connection is back and the user may have moved on.
 *
 * The web view reports a page-finished event for a failed load too, next to its error (before
 * it with react-native-webview, after it with the plain Android callbacks). That event is no
 * sign of a working connection, so the last report is kept to recognise it.
 */
export interface ReloadPacing {
  readonly nextDelayMs: number;
  /** A reload has been asked for and no page has finished loading since. */
  readonly reloadDue: boolean;
  readonly last?:
    | {
        readonly kind: 'finished';
        readonly url: string;
        readonly delayBefore: number;
        readonly dueBefore: boolean;
      }
    | { readonly kind: 'failed'; readonly url: string };
}

export const initialReloadPacing: ReloadPacing = {
  nextDelayMs: FIRST_RELOAD_DELAY_MS,
  reloadDue: false,
};

/** A new page load separates the reports of one load from those of the next. */
export function pacingAfterPageStarted(pacing: ReloadPacing): ReloadPacing {
  return { nextDelayMs: pacing.nextDelayMs, reloadDue: pacing.reloadDue };
}

export function pacingAfterPageFinished(
  pacing: ReloadPacing,
  url: string,
): ReloadPacing {
  const last = pacing.last;
  if (last?.kind === 'failed' && last.url === url) {
    return { nextDelayMs: pacing.nextDelayMs, reloadDue: pacing.reloadDue };
  }
  return {
    nextDelayMs: FIRST_RELOAD_DELAY_MS,
    reloadDue: false,
    last: {
      kind: 'finished',
      url,
      delayBefore: pacing.nextDelayMs,
      dueBefore: pacing.reloadDue,
    },
  };
}

/**
 * Any failed load; `reloadDelayMs` is set when it calls for a reload of the start link. The
 * reload is due when its time comes only if `reloadDue` still holds then (`takeDueReload`).
 *
 * Only the page's own host-lookup failure reloads. One of a resource or a frame (an ad, a font,
 * a tracker the network blocks) leaves the page that works where it is: a reload would throw
 * the user back to the start page, and on a blocked host, again at every visit.
 */
export function pacingAfterLoadError(
  pacing: ReloadPacing,
  error: WebResourceError,
): { pacing: ReloadPacing; reloadDelayMs?: number } {
  if (!error.isForMainFrame) {
    return { pacing };
  }
  const last = pacing.last;
  const finishOfThisLoad = last?.kind === 'finished' && last.url === error.url;
  const delay = finishOfThisLoad ? last.delayBefore : pacing.nextDelayMs;
  const due = finishOfThisLoad ? last.dueBefore : pacing.reloadDue;
  const failed = { kind: 'failed', url: error.url } as const;
  if (error.errorCode !== HOST_LOOKUP_ERROR) {
    return { pacing: { nextDelayMs: delay, reloadDue: due, last: failed } };
  }
  return {
    reloadDelayMs: delay,
    pacing: {
      nextDelayMs: Math.min(delay * 2, LONGEST_RELOAD_DELAY_MS),
      reloadDue: true,
      last: failed,
    },
  };
}

/** When the reload's wait is over: whether it still goes ahead. */
export function takeDueReload(pacing: ReloadPacing): {
  pacing: ReloadPacing;
  reload: boolean;
} {
  return { pacing: { ...pacing, reloadDue: false }, reload: pacing.reloadDue };
}

/**
 * How long a new web view waits after the renderer of the last one has gone, on the reload's
 * steps. A page that crashes the renderer crashes each new one as soon as it is shown again,
 * and a page that finished loading is no sign that the next renderer will live, unlike a
 * connection: the wait drops back to the first step only once a renderer has outlived the
 * longest wait since its web view was made.
 */
export interface RendererPacing {
  readonly nextDelayMs: number;
  /** When the last new web view was made, in ms of the caller's clock. */
  readonly recoveredAt?: number;
  /** When the crash records of the last hour were sent, oldest first. */
  readonly recordedAt?: readonly number[];
}

/**
 * A start page that crashes every renderer is recovered every 30 s for as long as the app stays
 * open; one record each would send 120 an hour from one phone. At most this many crash records
 * are sent in any hour; the recoveries go on at their pace.
 */
export const MOST_CRASH_RECORDS_PER_HOUR = 3;
const HOUR_MS = 60 * 60 * 1000;

/**
 * Whether a record goes out at `now`, given when the records of its kind were sent (oldest
 * first): at most MOST_CRASH_RECORDS_PER_HOUR in any hour. Returns the sending times to keep,
 * the last hour's, with `now` added when the record goes.
 */
export function recordWithinHour(
  sentAt: readonly number[],
  now: number,
): { record: boolean; sentAt: readonly number[] } {
  const recent = sentAt.filter(at => now - at < HOUR_MS);
  const record = recent.length < MOST_CRASH_RECORDS_PER_HOUR;
  return { record, sentAt: record ? [...recent, now] : recent };
}

export const initialRendererPacing: RendererPacing = {
  nextDelayMs: FIRST_RELOAD_DELAY_MS,
};

export function pacingAfterRendererGone(
  pacing: RendererPacing,
  now: number,
  gone: RenderProcessGone,
): { pacing: RendererPacing; recoveryDelayMs: number; record: boolean } {
  const lived =
    pacing.recoveredAt === undefined ? Infinity : now - pacing.recoveredAt;
  const delay =
    lived >= LONGEST_RELOAD_DELAY_MS
      ? FIRST_RELOAD_DELAY_MS
      : pacing.nextDelayMs;
  const recordedAt = pacing.recordedAt ?? [];
  // A renderer the system ended is no crash: it sends nothing and spends nothing of the hour's.
  const { record, sentAt } = gone.didCrash
    ? recordWithinHour(recordedAt, now)
    : {
        record: false,
        sentAt: recordedAt.filter(at => now - at < HOUR_MS),
      };
  return {
    recoveryDelayMs: delay,
    record,
    pacing: {
      nextDelayMs: Math.min(delay * 2, LONGEST_RELOAD_DELAY_MS),
      recoveredAt: now + delay,
      recordedAt: sentAt,
    },
  };
}
