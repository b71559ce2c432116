import { makeCrashRecord } from '../app/crashRecord';
import type { CrashRecord } from '../platform/firebase';
import type { HttpError, WebResourceError } from '../platform/webView';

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

export const FIRST_RELOAD_DELAY_MS = 1_000;
export const LONGEST_RELOAD_DELAY_MS = 30_000;

/**
 * How long the next reload of the start link after a host-lookup failure waits. An offline
 * phone reports a host-lookup failure at once, so reloading straight away would spin the CPU
 * and flood the crash reporter: the wait doubles with each failure, up to a ceiling, and drops
 * back to the first step once a page has finished loading.
 *
 * The web view reports a page-finished event for a failed load too, next to its error (before
 * it with react-native-webview, after it with the plain Android callbacks). That event is no
 * sign of a working connection, so the last report is kept to recognise it.
 */
export interface ReloadPacing {
  readonly nextDelayMs: number;
  readonly last?:
    | {
        readonly kind: 'finished';
        readonly url: string;
        readonly delayBefore: number;
      }
    | { readonly kind: 'failed'; readonly url: string };
}

export const initialReloadPacing: ReloadPacing = {
  nextDelayMs: FIRST_RELOAD_DELAY_MS,
};

/** A new page load separates the reports of one load from those of the next. */
export function pacingAfterPageStarted(pacing: ReloadPacing): ReloadPacing {
  return { nextDelayMs: pacing.nextDelayMs };
}

export function pacingAfterPageFinished(
  pacing: ReloadPacing,
  url: string,
): ReloadPacing {
  const last = pacing.last;
  if (last?.kind === 'failed' && last.url === url) {
    return { nextDelayMs: pacing.nextDelayMs };
  }
  return {
    nextDelayMs: FIRST_RELOAD_DELAY_MS,
    last: { kind: 'finished', url, delayBefore: pacing.nextDelayMs },
  };
}

/** Any failed load; `reloadDelayMs` is set when it calls for a reload of the start link. */
export function pacingAfterLoadError(
  pacing: ReloadPacing,
  error: WebResourceError,
): { pacing: ReloadPacing; reloadDelayMs?: number } {
  const last = pacing.last;
  const delay =
    last?.kind === 'finished' && last.url === error.url
      ? last.delayBefore
      : pacing.nextDelayMs;
  const failed = { kind: 'failed', url: error.url } as const;
  if (error.errorCode !== HOST_LOOKUP_ERROR) {
    return { pacing: { nextDelayMs: delay, last: failed } };
  }
  return {
    reloadDelayMs: delay,
    pacing: {
      nextDelayMs: Math.min(delay * 2, LONGEST_RELOAD_DELAY_MS),
      last: failed,
    },
  };
}
