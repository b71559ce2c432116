import { SITE_MARKER } from '../../src/app/operator';
import type { _MyHomePageState } from '../../src/page/homePageState';
import { rncWebViewModule } from '../../src/test-support/androidWebView/rncWebViewModule';
import { FakeLinkLauncher } from '../../src/test-support/fakeLinkLauncher';
import type { BrowserOptions } from '../support/browser';
import {
  drawHomePage,
  mark,
  openApp,
  sleep,
  TapError,
  type App,
} from '../support/scenario';
import type { TestSite } from '../support/site';
import { watchHandOvers, type HandOver } from './handOvers';

export const OUTCOMES = [
  'in-app',
  'browser',
  'dialer',
  'email',
  'telegram',
  'error-page',
  'http-error',
  'unreachable',
] as const;

export type Outcome = (typeof OUTCOMES)[number];

export interface AuditedLink {
  /** The page the link is on. */
  page: string;
  text: string;
  /** As the page resolves it (a.href). */
  url: string;
  outcome: Outcome;
  detail: string;
}

export interface AuditedPage {
  url: string;
  title: string;
}

export interface LinkAudit {
  start: string;
  marker: string;
  pages: AuditedPage[];
  links: AuditedLink[];
}

export interface AuditOptions {
  start: string;
  /** 1: the start page's links; 2: also the links of the pages those open in the app. */
  depth: number;
  maxPages: number;
  maxLinksPerPage: number;
  /** No tap starts after this much time has passed. */
  totalTimeMs: number;
  /** Between two loads from one host. */
  politeDelayMs: number;
  /** How long a tap's outcome is awaited. */
  linkTimeoutMs: number;
  /** The test site, started with startSite; without one, the live network. */
  site?: TestSite;
  /** One line of progress at a time, for a terminal. */
  progress(line: string): void;
}

export const AUDIT_DEFAULTS = {
  depth: 1,
  maxPages: 20,
  maxLinksPerPage: 200,
  totalTimeMs: 30 * 60 * 1000,
  politeDelayMs: 1000,
  linkTimeoutMs: 15000,
};

/** The app could not be run on the site: no audit. */
export class AuditError extends Error {}

const LINKS = 'a[href], area[href]';

/** The links as the page resolves them, in document order, with the text a person reads. */
const READ_LINKS = `[...document.querySelectorAll(${JSON.stringify(
  LINKS,
)})].map(el => ({
  url: typeof el.href === 'string' ? el.href : new URL(el.href.baseVal, document.baseURI).href,
  text: (el.innerText || el.getAttribute('aria-label') || el.getAttribute('alt') ||
    el.getAttribute('title') || (el.querySelector('img[alt]') || {}).alt || el.textContent || '')
    .replace(/\\s+/g, ' ').trim(),
}))`;

interface PageLink {
  url: string;
  text: string;
}

interface Loaded {
  app: App<FakeLinkLauncher>;
  home: _MyHomePageState;
  handOvers: Array<{ to: HandOver; text: string }>;
  url: string;
  title: string;
}

/**
 * Taps each link of the start page (and, at depth 2, of the pages they open in the app) in
 * the app as a phone runs it, each from a freshly started app, and says what the app did.
 */
export async function auditLinks(
  options: AuditOptions,
): Promise<{ audit: LinkAudit; startScreenshot: Buffer }> {
  const began = Date.now();
  const lastLoad = new Map<string, number>();
  const polite = async (url: string): Promise<void> => {
    const host = new URL(url).host;
    const wait = (lastLoad.get(host) ?? -Infinity) + options.politeDelayMs;
    if (Date.now() < wait) {
      await sleep(wait - Date.now());
    }
    lastLoad.set(host, Date.now());
  };
  const browser: BrowserOptions = options.site
    ? { site: options.site }
    : { network: 'live', origins: [new URL(options.start).origin] };
  const open = async (url: string): Promise<Loaded> => {
    await polite(url);
    return loadApp(
      url,
      url === options.start ? 'The start page' : 'The page',
      browser,
      options.linkTimeoutMs,
    );
  };

  const audit: LinkAudit = {
    start: options.start,
    marker: SITE_MARKER,
    pages: [],
    links: [],
  };
  const queue: Array<{ url: string; depth: number }> = [
    { url: options.start, depth: 1 },
  ];
  const seen = new Set([options.start]);
  let startScreenshot: Buffer = Buffer.alloc(0);
  for (let p = 0; p < queue.length && p < options.maxPages; p++) {
    const { url, depth } = queue[p];
    let first: Loaded;
    try {
      first = await open(url);
    } catch (error) {
      if (p === 0 || !(error instanceof AuditError)) {
        throw error;
      }
      options.progress(`page ${url}: ${error.message}`);
      continue;
    }
    let links: PageLink[];
    try {
      audit.pages.push({ url, title: first.title });
      links = await first.app.page.evaluate<PageLink[]>(READ_LINKS);
      if (p === 0) {
        startScreenshot = await screenshot(first.app);
      }
    } finally {
      await first.app.close();
    }
    const total = links.length;
    if (total > options.maxLinksPerPage) {
      options.progress(
        `page ${url}: ${total} links, the first ${options.maxLinksPerPage} are tapped`,
      );
      links = links.slice(0, options.maxLinksPerPage);
    }
    for (let i = 0; i < links.length; i++) {
      if (Date.now() - began > options.totalTimeMs) {
        options.progress(
          `time bound of ${Math.round(
            options.totalTimeMs / 1000,
          )} s reached: the audit stops`,
        );
        return { audit, startScreenshot };
      }
      const link = links[i];
      let result;
      try {
        result = await tapLink(() => open(url), i, link, options);
      } catch (error) {
        if (!(error instanceof AuditError)) {
          throw error;
        }
        options.progress(
          `page ${url}: link ${i + 1} of ${links.length} not tapped: ${
            error.message
          }`,
        );
        continue;
      }
      if (!result) {
        options.progress(
          `page ${url}: link ${i + 1} of ${
            links.length
          } is gone when the page is loaded again: ${link.url}`,
        );
        continue;
      }
      const { outcome, detail } = result;
      audit.links.push({
        page: url,
        text: link.text,
        url: link.url,
        outcome,
        detail,
      });
      options.progress(
        `page ${url}: link ${i + 1} of ${links.length}, ${result.outcome}: ${
          link.url
        }`,
      );
      if (
        depth < options.depth &&
        result.outcome === 'in-app' &&
        result.landed &&
        !seen.has(result.landed)
      ) {
        seen.add(result.landed);
        queue.push({ url: result.landed, depth: depth + 1 });
      }
    }
  }
  if (queue.length > options.maxPages) {
    options.progress(
      `page bound of ${options.maxPages} reached: ${
        queue.length - options.maxPages
      } pages not audited`,
    );
  }
  return { audit, startScreenshot };
}

/** The app started on this page, as it starts on its start link, once the page has settled. */
export async function loadApp(
  url: string,
  what: string,
  browser: BrowserOptions,
  timeoutMs: number,
): Promise<Loaded> {
  const app = await openApp({
    startLink: url,
    launcher: new FakeLinkLauncher(),
    browser,
    phone: true,
  });
  try {
    const home = await drawHomePage(app);
    const handOvers: Loaded['handOvers'] = [];
    watchHandOvers(home, (to, text) => handOvers.push({ to, text }));
    const limitMs = Math.max(timeoutMs, 30000);
    const deadline = Date.now() + limitMs;
    for (;;) {
      const failed = webError(app, 0);
      if (failed) {
        throw new AuditError(
          `${what} ${url} cannot be loaded: ${failed.detail}.`,
        );
      }
      if (app.tab.urlsOf('topLoadingFinish').length > 0) {
        break;
      }
      if (Date.now() > deadline) {
        throw new AuditError(
          `${what} ${url} did not finish loading within ${limitMs / 1000} s.`,
        );
      }
      await sleep(50);
    }
    await app.page.settle();
    const title = await app.page.evaluate<string>('document.title');
    return { app, home, handOvers, url, title };
  } catch (error) {
    await app.close();
    throw error;
  }
}

/** A loading or HTTP error of the main frame that the web view reported since event `from`. */
function webError(
  app: App,
  from: number,
): { outcome: Outcome; detail: string } | undefined {
  for (const { event, nativeEvent } of app.tab.emitted.slice(from)) {
    if (event === 'topLoadingError') {
      const code = Number(nativeEvent.code);
      return {
        outcome: code === -10 ? 'error-page' : 'unreachable',
        detail: `error ${code} ${String(nativeEvent.description)}`,
      };
    }
    if (event === 'topHttpError') {
      return {
        outcome: 'http-error',
        detail: `HTTP ${String(nativeEvent.statusCode)} at ${String(
          nativeEvent.url,
        )}`,
      };
    }
  }
  return undefined;
}

async function screenshot(app: App): Promise<Buffer> {
  const { data } = await app.tab.call('Page.captureScreenshot', {
    format: 'png',
  });
  return Buffer.from(data, 'base64');
}

type TapResult = { outcome: Outcome; detail: string; landed?: string };

/** Where the app's reports of a tap begin: a page's own script may have acted before. */
function marksOf({ app, handOvers }: Loaded) {
  return {
    from: mark(app),
    logFrom: app.log.lines.length,
    downloadsFrom: downloads().length,
    handOversFrom: handOvers.length,
  };
}

/** Where link `index` is on this load: a page that renders its links may order them otherwise. */
function findLink(app: App, index: number, link: PageLink): Promise<number> {
  const url = JSON.stringify(link.url);
  return app.page.evaluate<number>(
    `(links => links[${index}] && links[${index}].url === ${url} ? ${index} : links.findIndex(l => l.url === ${url}))(${READ_LINKS})`,
  );
}

/** Taps link `index` on a freshly loaded page and follows what the app does with it. */
async function tapLink(
  open: () => Promise<Loaded>,
  index: number,
  link: PageLink,
  options: AuditOptions,
): Promise<TapResult | undefined> {
  let loaded = await open();
  try {
    let found = await findLink(loaded.app, index, link);
    if (found < 0) {
      return undefined;
    }
    let marks = marksOf(loaded);
    let how = '';
    try {
      await loaded.app.page.tap(LINKS, found);
    } catch (error) {
      if (!(error instanceof TapError)) {
        throw error;
      }
      // A link in a closed menu or under a banner, which a person could not tap either.
      how = `not tappable (${error.reason}), clicked by script; `;
      if (error.pageTouched) {
        await loaded.app.close();
        loaded = await open();
        found = await findLink(loaded.app, index, link);
        marks = marksOf(loaded);
      }
      await loaded.app.page.evaluate(
        `document.querySelectorAll(${JSON.stringify(LINKS)})[${found}].click()`,
      );
    }
    return await followTap(loaded, marks, how, options);
  } finally {
    await loaded.app.close();
  }
}

/** What the app did after the tap, once it is clear. */
async function followTap(
  loaded: Loaded,
  { from, logFrom, downloadsFrom, handOversFrom }: ReturnType<typeof marksOf>,
  how: string,
  options: AuditOptions,
): Promise<TapResult> {
  const { app } = loaded;
  const offered = (): string[] => app.log.offered(logFrom);
  const chain = (): string => {
    const urls = offered();
    return urls.length > 1 ? `, via ${urls.join(' → ')}` : '';
  };
  const deadline = Date.now() + options.linkTimeoutMs;
  let finishedAt: number | undefined;
  for (;;) {
    const handOver = loaded.handOvers[handOversFrom];
    if (handOver) {
      return {
        outcome: handOver.to,
        detail:
          how +
          (handOver.to === 'browser'
            ? `marker "${SITE_MARKER}" in ${handOver.text}${chain()}`
            : `${handOver.text}${chain()}`),
      };
    }
    const failed = webError(app, from);
    if (failed) {
      return {
        outcome: failed.outcome,
        detail: how + failed.detail + chain(),
      };
    }
    const finished = app.tab.urlsOf('topLoadingFinish', from);
    if (finished.length > 0) {
      // A failed load is reported finished just before its error.
      finishedAt ??= Date.now();
      if (Date.now() - finishedAt > 300) {
        const landed = finished[finished.length - 1];
        const status = await app.page
          .evaluate<number>(
            "performance.getEntriesByType('navigation')[0].responseStatus",
          )
          .catch(() => 0);
        const sameDocument = offered().length === 0;
        return {
          outcome: 'in-app',
          detail:
            how +
            (sameDocument
              ? `same document, at ${landed}`
              : `HTTP ${status || '?'} at ${landed}${chain()}`),
          landed: sameDocument ? undefined : landed.replace(/#.*$/, ''),
        };
      }
    }
    if (downloads().length > downloadsFrom) {
      return {
        outcome: 'in-app',
        detail: `${how}a download (${
          downloads()[downloadsFrom].url
        }); the page stays${chain()}`,
      };
    }
    if (Date.now() > deadline) {
      const urls = offered();
      return urls.length > 0
        ? {
            outcome: 'unreachable',
            detail: `${how}no answer within ${
              options.linkTimeoutMs / 1000
            } s${chain()}`,
          }
        : {
            outcome: 'in-app',
            detail: `${how}the tap started no navigation; the page stays`,
          };
    }
    await sleep(50);
  }
}

/** What the web view handed to the download manager. */
function downloads(): Array<{ url: string }> {
  return rncWebViewModule.downloads;
}
