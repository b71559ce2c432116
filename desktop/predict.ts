import type { Flag } from './auditFormat';
import { classifyTap, type TapJournal, type TapOutcome } from './classifyTap';
import { handOverOf } from './handOvers';
import type { LinkCheck } from './linkCheck';

export interface PredictContext {
  ownHost: string;
  /** The web view's URL on the link's page. */
  pageUrl: string;
}

const NOTHING: TapJournal = {
  offered: [],
  handOvers: [],
  downloads: [],
  url: '',
  urlSince: -Infinity,
  finished: [],
  requested: false,
  refused: [],
};

/**
 * What a tap on a link would do, told without a tap: the journal the tap would write, from the
 * routing rule over the link and each of its server's redirects, given to the tap's own
 * classifier. Undefined where only a tap can tell (a scheme the web view must try, an answer
 * that is no page, a request that failed on the way).
 */
export function predictLink(
  url: string,
  check: LinkCheck | undefined,
  context: PredictContext,
): TapOutcome | undefined {
  const marks = {
    link: url,
    url: context.pageUrl,
    tappedAt: 0,
    timeoutMs: Infinity,
    ownHost: context.ownHost,
  };
  const classify = (journal: Partial<TapJournal>) => {
    const result = classifyTap(marks, { ...NOTHING, ...journal }, Infinity);
    return result === 'wait' ? undefined : result;
  };
  // A fragment of the page moves within it: the web view offers it to no rule.
  const document = (u: string): string => u.replace(/#.*$/s, '');
  if (
    /^https?:/.test(url) &&
    url.includes('#') &&
    document(url) === document(context.pageUrl)
  ) {
    return classify({ url });
  }
  const first = handOverOf(url);
  if (first) {
    return 'to' in first
      ? classify({ offered: [url], handOvers: [first] })
      : classify({ offered: [url], refused: [first.refused] });
  }
  if (!/^https?:/.test(url)) {
    return undefined;
  }
  if (!check) {
    return undefined;
  }
  if ('offline' in check) {
    return classify({
      offered: [url],
      webError: {
        outcome: 'unreachable',
        detail: `not checked offline: ${check.offline} is left unresolved (error -2 net::ERR_NAME_NOT_RESOLVED)`,
      },
    });
  }
  if ('failed' in check) {
    return undefined;
  }
  const offered: string[] = [];
  for (const hop of check.hops) {
    offered.push(hop.url);
    const handOver = handOverOf(hop.url);
    if (handOver) {
      return 'to' in handOver
        ? classify({ offered, handOvers: [handOver] })
        : classify({ offered, refused: [handOver.refused] });
    }
  }
  const last = check.hops[check.hops.length - 1];
  if (last.location && !/^https?:/.test(last.location)) {
    return undefined;
  }
  if (last.status >= 400) {
    return classify({
      offered,
      webError: {
        outcome: 'http-error',
        detail: `HTTP ${last.status} at ${last.url}`,
      },
    });
  }
  if (
    last.status < 200 ||
    last.status >= 300 ||
    last.type !== 'text/html' ||
    last.attachment
  ) {
    return undefined;
  }
  // The web view keeps the link's fragment across the load.
  const hash = url.includes('#') ? url.slice(url.indexOf('#')) : '';
  const landed = `${last.url}${last.url.includes('#') ? '' : hash}`;
  const result = classify({ offered, finished: [landed], url: landed });
  return (
    result && {
      ...result,
      detail: result.detail.replace('HTTP ?', `HTTP ${last.status}`),
    }
  );
}

/** The flag of a link or a form whose target answers an error or is no file of the folder. */
export function brokenFlag(check: LinkCheck | undefined): Flag[] {
  if (!check || !('hops' in check)) {
    return [];
  }
  const last = check.hops[check.hops.length - 1];
  return last.status >= 400 || last.fallback ? ['broken'] : [];
}

/** Why a link or form is broken, for its detail. */
export function brokenDetail(check: LinkCheck | undefined): string | undefined {
  if (!check || !('hops' in check)) {
    return undefined;
  }
  const last = check.hops[check.hops.length - 1];
  if (last.status >= 400) {
    return `HTTP ${last.status} at ${last.url}`;
  }
  return last.fallback
    ? `no file for ${
        new URL(last.url).pathname
      } in the served folder: its root index.html answers`
    : undefined;
}
