import { cpus } from 'os';
import { SITE_MARKER } from '../src/app/operator';
import type { BrowserOptions } from './chromiumWebView/browser';
import { sleep } from './scenario';
import type { TestSite } from './chromiumWebView/site';
import { AppTabs } from './appTabs';
import type { TapOutcome } from './classifyTap';
import {
  AUDIT_VERSION,
  normaliseUrl,
  type AuditedLink,
  type LinkAudit,
  type Place,
} from './auditFormat';
import { depthNote, markerWarning } from './auditNotes';
import { auditForm, type PageForm } from './forms';
import { handOverOf } from './handOvers';
import { checkLink, type LinkCheck } from './linkCheck';
import { createPacer } from './pacing';
import { READ_FORMS, READ_LINKS } from './pageScripts';
import { brokenDetail, brokenFlag, predictLink } from './predict';
import {
  AuditError,
  loadPage,
  screenshot,
  tapLink,
  type TapContext,
  type TapResult,
} from './tapping';

export * from './auditFormat';
export { AuditError } from './tapping';
export { markerWarning } from './auditNotes';

export interface AuditOptions {
  start: string;
  /** 1: the start page's links; 2: also the links of the pages those open in the app. */
  depth: number;
  maxPages: number;
  maxLinksPerPage: number;
  /** No tap starts after this much time has passed. */
  totalTimeMs: number;
  /** Between two requests to one host (a document load, a link's check, redirect hops too). */
  politeDelayMs: number;
  /** Hosts whose requests are not paced: the served folder's, which is this machine. */
  unpacedHosts?: string[];
  /** How long a tap's outcome is awaited. */
  linkTimeoutMs: number;
  /** Apps at once, each on its own tab. */
  jobs: number;
  /** Tap every link, even those the rule and one request tell. */
  tapAll?: boolean;
  /** The site, started with startSite; without one, the live network. */
  site?: TestSite;
  /** How the browser reaches the site (its usual ports, other hosts online). */
  browser?: Omit<BrowserOptions, 'site'>;
  /** Every host but the site's is unresolved on purpose. */
  offline?: boolean;
  /** Aborted when the audit should stop: it ends its taps and gives what it has, partial. */
  stop?: AbortSignal;
  /** One line of progress at a time, for a terminal. */
  progress(line: string): void;
}

/** A tab each on half the machine's cores, at most 4: each tab has a renderer of its own. */
export function defaultJobs(cores = cpus().length): number {
  return Math.max(1, Math.min(4, Math.floor(cores / 2)));
}

export const AUDIT_DEFAULTS = {
  depth: 1,
  maxPages: 20,
  maxLinksPerPage: 200,
  totalTimeMs: 30 * 60 * 1000,
  politeDelayMs: 1000,
  linkTimeoutMs: 15000,
  jobs: defaultJobs(),
};

/** Link checks at once: requests, not browsers. */
const CHECKS_AT_ONCE = 16;

interface PageLink {
  url: string;
  text: string;
  /** Why the page's script could change what a tap does, or null. */
  scripted: string | null;
  /** Why no finger can reach this place of it, or null. */
  untappable: string | null;
}

interface Distinct {
  index: number;
  link: PageLink;
  key: string;
  /** Every place of it on the page, this one first. */
  copies: number[];
}

/**
 * Each distinct link of the start page (and, deeper, of the pages they open in the app) once:
 * told by the routing rule and one request to its server where the page's script cannot
 * change what a tap does, and tapped in the app as a phone runs it, from a freshly started
 * app, where it can (or every link, with tapAll).
 */
export async function auditLinks(options: AuditOptions): Promise<{
  audit: LinkAudit;
  startScreenshot: Buffer;
  pictures: Map<string, Buffer>;
}> {
  const began = Date.now();
  const ownHost = new URL(options.start).host;
  const stop = {
    get requested(): boolean {
      return options.stop?.aborted === true;
    },
  };
  const slotOf = createPacer(options.politeDelayMs, options.unpacedHosts);
  const pace = async (url: string): Promise<void> => {
    const wait = slotOf(url, Date.now());
    if (wait > 0) {
      await sleep(wait);
    }
  };
  const warning = markerWarning(options.start, options.offline !== undefined);
  const audit: LinkAudit = {
    version: AUDIT_VERSION,
    start: options.start,
    marker: SITE_MARKER,
    ownHost,
    offline: options.offline === true,
    partial: false,
    warnings: warning ? [warning] : [],
    notes: [],
    pages: [],
    links: [],
    taps: 0,
    seconds: 0,
  };
  if (warning) {
    options.progress(`warning: ${warning}`);
  }
  const checkContext = {
    site: options.site,
    online: options.site === undefined || options.offline !== true,
    timeoutMs: options.linkTimeoutMs,
    pace,
  };
  const checks = new Map<string, Promise<LinkCheck>>();
  const check = (url: string): Promise<LinkCheck> => {
    const key = url.replace(/#.*$/s, '');
    let answer = checks.get(key);
    if (!answer) {
      answer = checkLink(key, checkContext);
      checks.set(key, answer);
    }
    return answer;
  };
  if (options.site && options.offline !== undefined) {
    const first = await check(options.start);
    if ('hops' in first && first.hops.at(-1)?.fallback) {
      const fallback = `The start page ${options.start} is no file of the served folder: its root index.html answers in its place. Is --serve given the folder the site is built into?`;
      audit.warnings.push(fallback);
      options.progress(`warning: ${fallback}`);
    }
  }
  const tabs = await AppTabs.start(
    options.site
      ? { ...options.browser, site: options.site }
      : { network: 'live', origins: [new URL(options.start).origin] },
    pace,
  );
  // The apps go at once: every tap under way fails, and the audit ends with what it has.
  options.stop?.addEventListener('abort', () => {
    tabs.close().catch(() => undefined);
  });
  const stopping = new Promise<never>((_, reject) =>
    options.stop?.addEventListener('abort', () =>
      reject(new AuditError('The audit stops.')),
    ),
  );
  stopping.catch(() => undefined);
  const context: TapContext = {
    stopped: () => stop.requested,
    stopping,
    tabs,
    ownHost,
    linkTimeoutMs: options.linkTimeoutMs,
    siteHosts: options.site?.hosts ?? [],
    offline: options.offline === true,
  };
  const pictures = new Map<string, Buffer>();
  let startScreenshot: Buffer = Buffer.alloc(0);
  const told = new Map<string, AuditedLink>();
  let followed = 0;
  try {
    const queue: Array<{ url: string; depth: number }> = [
      { url: options.start, depth: 1 },
    ];
    const seen = new Set([normaliseUrl(options.start)]);
    let timeUp = false;
    for (
      let p = 0;
      p < queue.length && p < options.maxPages && !timeUp && !stop.requested;
      p++
    ) {
      const { url, depth } = queue[p];
      tabs.setStartLink(url);
      let links: PageLink[];
      let pageUrl: string;
      try {
        const first = await loadPage(
          context,
          url,
          p === 0 ? 'The start page' : 'The page',
        );
        try {
          pageUrl = first.landed;
          links = await first.app.page.evaluate<PageLink[]>(READ_LINKS);
          const forms = await first.app.page.evaluate<PageForm[]>(READ_FORMS);
          audit.pages.push({
            url,
            title: first.title,
            landed: first.landed,
            redirects: first.redirects,
            forms: await Promise.all(
              forms.map(async f =>
                auditForm(
                  url,
                  f,
                  /^https?:/.test(f.submits)
                    ? await check(f.submits)
                    : undefined,
                ),
              ),
            ),
            byItself: first.byItself,
          });
          if (p === 0) {
            startScreenshot = await screenshot(first.app);
          }
        } finally {
          await first.app.close();
        }
      } catch (error) {
        if (p === 0 || !(error instanceof AuditError)) {
          throw error;
        }
        options.progress(`page ${url}: ${error.message}`);
        continue;
      }
      const total = links.length;
      if (total > options.maxLinksPerPage) {
        options.progress(
          `page ${url}: ${total} links, the first ${options.maxLinksPerPage} are looked at`,
        );
        links = links.slice(0, options.maxLinksPerPage);
      }
      const { distinct, morePlaces } = distinctLinks(links, url, told);
      const results: Array<AuditedLink | undefined> = new Array(
        distinct.length,
      );
      const record = (
        n: number,
        result: TapResult,
        found: 'tap' | 'rule',
        linkCheck?: LinkCheck,
      ) => {
        const { index, link, key } = distinct[n];
        const flags = [...result.flags];
        let detail = result.detail;
        // Own pages open outside and are never loaded in the app; a fragment of the page
        // is the page itself.
        const checked =
          result.outcome === 'browser'
            ? hostOfLink(link.url) === ownHost
            : result.outcome === 'in-app' &&
              result.follow !== undefined &&
              !flags.includes('same-document');
        if (
          result.outcome === 'http-error' ||
          (checked && brokenFlag(linkCheck).length > 0)
        ) {
          flags.push('broken');
          const why = brokenDetail(linkCheck);
          if (result.outcome !== 'http-error' && why) {
            detail += `; broken: ${why}`;
          }
        }
        if (
          found === 'rule' &&
          distinct[n].copies.every(c => links[c].untappable !== null)
        ) {
          flags.push('not-tappable');
          detail = `not tappable (${link.untappable}); ${detail}`;
        }
        const audited: AuditedLink = {
          page: url,
          text: link.text,
          url: link.url,
          outcome: result.outcome,
          detail,
          flags,
          found,
          ...(result.landed ? { landed: result.landed } : {}),
          places: morePlaces.get(key) ?? [],
          log: result.log,
        };
        if (result.picture && flags.length > 0) {
          audited.picture = `pictures/${pictures.size + 1}.png`;
          pictures.set(audited.picture, result.picture);
        }
        results[n] = audited;
        told.set(key, audited);
        if (depth < options.depth && result.follow) {
          const follow = normaliseUrl(result.follow);
          if (!seen.has(follow)) {
            seen.add(follow);
            followed += 1;
            queue.push({ url: result.follow, depth: depth + 1 });
          }
        }
        options.progress(
          `page ${url}: link ${index + 1} of ${links.length}, ${
            result.outcome
          }${found === 'rule' ? ' (told)' : ''}: ${link.url}`,
        );
      };
      // First what the rule and one request tell; then the taps, for the rest.
      const toTap: number[] = [];
      const linkChecks = new Map<number, LinkCheck>();
      const toldHere = new Map<number, TapOutcome>();
      await inParallel(distinct.length, CHECKS_AT_ONCE, async n => {
        const { link } = distinct[n];
        const needsCheck =
          /^https?:/.test(link.url) &&
          (handOverOf(link.url) === undefined ||
            hostOfLink(link.url) === ownHost);
        const linkCheck = needsCheck ? await check(link.url) : undefined;
        if (linkCheck) {
          linkChecks.set(n, linkCheck);
        }
        const predicted =
          options.tapAll || link.scripted !== null
            ? undefined
            : predictLink(link.url, linkCheck, { ownHost, pageUrl });
        if (predicted) {
          toldHere.set(n, predicted);
        } else {
          toTap.push(n);
        }
      });
      // In the page's order, whichever check came back first.
      [...toldHere.keys()]
        .sort((a, b) => a - b)
        .forEach(n =>
          record(
            n,
            { ...(toldHere.get(n) as TapOutcome), log: [] },
            'rule',
            linkChecks.get(n),
          ),
        );
      toTap.sort((a, b) => a - b);
      await inParallel(toTap.length, options.jobs, async k => {
        if (stop.requested) {
          return;
        }
        if (Date.now() - began > options.totalTimeMs) {
          timeUp = true;
          return;
        }
        const n = toTap[k];
        const { index, link, copies } = distinct[n];
        const copy = copies.find(c => links[c].untappable === null);
        let result: TapResult | undefined;
        try {
          result = await tapLink(
            context,
            url,
            { url: link.url, index },
            copy,
            link.untappable ?? undefined,
            true,
          );
        } catch (error) {
          if (stop.requested) {
            return;
          }
          if (!(error instanceof AuditError)) {
            throw error;
          }
          options.progress(
            `page ${url}: link ${index + 1} of ${links.length} not tapped: ${
              error.message
            }`,
          );
          return;
        }
        audit.taps += 1;
        if (!result) {
          options.progress(
            `page ${url}: link ${index + 1} of ${
              links.length
            } is gone when the page is loaded again: ${link.url}`,
          );
          return;
        }
        record(n, result, 'tap', linkChecks.get(n));
      });
      audit.links.push(...(results.filter(Boolean) as AuditedLink[]));
      if (timeUp) {
        options.progress(
          `time bound of ${Math.round(
            options.totalTimeMs / 1000,
          )} s reached: the audit stops`,
        );
      }
    }
    if (queue.length > options.maxPages && !timeUp && !stop.requested) {
      options.progress(
        `page bound of ${options.maxPages} reached: ${
          queue.length - options.maxPages
        } pages not audited`,
      );
    }
  } catch (error) {
    if (!stop.requested) {
      throw error;
    }
  } finally {
    await tabs.close().catch(error => {
      if (!stop.requested) {
        throw error;
      }
    });
  }
  audit.partial = stop.requested;
  if (options.depth > 1 && followed === 0 && !audit.partial) {
    audit.notes.push(depthNote(audit, options.depth));
  }
  audit.seconds = Math.round((Date.now() - began) / 100) / 10;
  return { audit, startScreenshot, pictures };
}

function hostOfLink(url: string): string | undefined {
  try {
    return new URL(url).host;
  } catch {
    return undefined;
  }
}

/**
 * The links of one page: each distinct link once, unless an earlier page already told its
 * outcome; every other place of a link is listed with it, its own place and places without
 * text left out.
 */
function distinctLinks(
  links: PageLink[],
  page: string,
  told: Map<string, AuditedLink>,
): { distinct: Distinct[]; morePlaces: Map<string, Place[]> } {
  const distinct: Distinct[] = [];
  const byKey = new Map<string, Distinct>();
  const morePlaces = new Map<string, Place[]>();
  links.forEach((link, index) => {
    const key = normaliseUrl(link.url, page);
    const place = { page, text: link.text };
    const done = told.get(key);
    const first = byKey.get(key);
    const places = done?.places ?? morePlaces.get(key);
    const self = done ?? (first && { page, text: first.link.text });
    const worth = (p: Place) =>
      p.text !== '' &&
      !(self && p.page === self.page && p.text === self.text) &&
      !(places ?? []).some(q => q.page === p.page && q.text === p.text);
    if (done) {
      if (worth(place)) {
        done.places.push(place);
      }
    } else if (first) {
      first.copies.push(index);
      if (worth(place)) {
        morePlaces.get(key)?.push(place);
      }
    } else {
      const entry = { index, link, key, copies: [index] };
      byKey.set(key, entry);
      morePlaces.set(key, []);
      distinct.push(entry);
    }
  });
  return { distinct, morePlaces };
}

/** work(0) to work(count - 1), at most `jobs` of them at a time. */
async function inParallel(
  count: number,
  jobs: number,
  work: (n: number) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < count) {
      await work(next++);
    }
  };
  await Promise.all(Array.from({ length: Math.min(jobs, count) }, worker));
}
