import { SITE_MARKER } from '../src/app/operator';
import type { Flag, Outcome } from './auditFormat';
import { hostOf } from './auditFormat';
import type { HandOver } from './handOvers';

/** A tap that has started no navigation, no hand-over and no route change by then stays. */
export const QUIET_AFTER_TAP_MS = 1000;
/** A finished load, or a route change, that nothing follows for this long is where it ends. */
export const SETTLED_MS = 300;

/** What was so when the tap reached the page. */
export interface TapMarks {
  /** The link as the page resolves it. */
  link: string;
  /** The web view's URL before the tap. */
  url: string | null;
  tappedAt: number;
  timeoutMs: number;
  ownHost: string;
}

/** What the app and its web view did since the tap. */
export interface TapJournal {
  /** The URLs the web view offered to the routing rule. */
  offered: string[];
  handOvers: Array<{ to: HandOver; text: string }>;
  /** The first loading or HTTP error of the main frame. */
  webError?: { outcome: Outcome; detail: string };
  downloads: string[];
  /** The web view's URL now, and since when it has been that. */
  url: string;
  urlSince: number;
  /** The pages reported finished. */
  finished: string[];
  /** Whether the page asked for a load that the web view did not offer (a form's POST). */
  requested: boolean;
  /** The app's lines refusing what the tap's navigation asked (a hand-out it does not make). */
  refused: string[];
}

export interface TapOutcome {
  outcome: Outcome;
  detail: string;
  flags: Flag[];
  landed?: string;
  /** Follow at the next depth. */
  follow?: string;
  /** The detail waits for the landed page's HTTP status, to be put for "?". */
  askStatus?: true;
}

/** What a tap did, once it is clear; `wait` until then. */
export function classifyTap(
  marks: TapMarks,
  journal: TapJournal,
  now: number,
): TapOutcome | 'wait' {
  const { offered } = journal;
  const chain = offered.length > 1 ? `, via ${offered.join(' → ')}` : '';
  const handOver = journal.handOvers[0];
  if (handOver) {
    const flags: Flag[] = [];
    if (handOver.to === 'browser') {
      if (hostOf(handOver.text) === marks.ownHost) {
        flags.push('own-site-outside');
      }
      if (/^(mailto|tel|tg):/.test(marks.link)) {
        flags.push('marker-in-handover');
      }
    }
    return {
      outcome: handOver.to,
      detail:
        handOver.to === 'browser'
          ? `marker "${SITE_MARKER}" in ${handOver.text}${chain}`
          : `${handOver.text}${chain}`,
      flags,
    };
  }
  if (journal.webError) {
    return {
      ...journal.webError,
      detail: journal.webError.detail + chain,
      flags: [],
    };
  }
  if (journal.downloads.length > 0) {
    return {
      outcome: 'in-app',
      detail: `a download (${journal.downloads[0]}); the page stays${chain}`,
      flags: [],
    };
  }
  const { url } = journal;
  const newDocument = offered.length > 0 && journal.finished.length > 0;
  const routeChange = offered.length === 0 && url !== marks.url;
  if (newDocument || routeChange) {
    // A failed load is reported finished just before its error; a route change may go on.
    if (now - journal.urlSince < SETTLED_MS) {
      return 'wait';
    }
    const document = (u: string | null): string =>
      (u ?? '').replace(/#.*$/s, '');
    if (routeChange) {
      // A fragment is where the page's own anchor points: nothing to look at.
      return document(url) === document(marks.url)
        ? {
            outcome: 'in-app',
            detail: `same document, at ${url}`,
            landed: url,
            flags: [],
          }
        : {
            outcome: 'in-app',
            detail: `same document: the page's own route change to ${url}`,
            landed: url,
            flags: ['same-document'],
            follow: url,
          };
    }
    return {
      outcome: 'in-app',
      detail: `HTTP ? at ${url}${chain}`,
      landed: url,
      flags: [],
      follow: document(url),
      askStatus: true,
    };
  }
  if (journal.refused.length > 0) {
    return {
      outcome: 'in-app',
      detail: `the app refused it (${journal.refused[0]}); the page stays${chain}`,
      flags: [],
    };
  }
  const stays: TapOutcome = {
    outcome: 'in-app',
    detail: 'the tap started no navigation; the page stays',
    flags: [],
  };
  if (
    offered.length === 0 &&
    !journal.requested &&
    now - marks.tappedAt >= QUIET_AFTER_TAP_MS
  ) {
    return stays;
  }
  if (now > marks.tappedAt + marks.timeoutMs) {
    return offered.length > 0
      ? {
          outcome: 'unreachable',
          detail: `no answer within ${marks.timeoutMs / 1000} s${chain}`,
          flags: [],
        }
      : stays;
  }
  return 'wait';
}
