import { cpus } from 'os';
import { SITE_HOST, SITE_MARKER } from '../../src/app/operator';
import type { BrowserOptions } from '../support/browser';
import { rncWebViewModule } from '../../src/test-support/androidWebView/rncWebViewModule';
import { PHONE_SCREEN } from '../support/phone';
import { sleep, TapError } from '../support/scenario';
import type { TestSite } from '../support/site';
import { AppTabs, type AppTab } from './appTabs';

/** links.json's layout; raised whenever a field changes its meaning or goes. */
export const AUDIT_VERSION = 2;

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

/** The surprises: what the rule does with a link that its operator would not expect. */
export const FLAGS = [
  'own-site-outside',
  'marker-in-handover',
  'same-document',
  'not-tappable',
  'post-unseen',
] as const;

export type Flag = (typeof FLAGS)[number];

export interface Place {
  page: string;
  text: string;
}

export interface AuditedLink {
  /** The page the link was tapped on. */
  page: string;
  text: string;
  /** As the page resolves it (a.href). */
  url: string;
  outcome: Outcome;
  detail: string;
  flags: Flag[];
  /** Where the tap left the web view, when it stayed in the app. */
  landed?: string;
  /** The other places of the same link, not tapped again. */
  places: Place[];
  /** The app's log lines during the tap. */
  log: string[];
  /** A picture of where the link sits, for a flagged link: a file beside links.json. */
  picture?: string;
}

export interface AuditedForm {
  page: string;
  method: string;
  action: string;
  flags: Flag[];
}

export interface AuditedPage {
  url: string;
  title: string;
  /** Where the page's load ended, after its server redirects. */
  landed: string;
  /** The addresses its load went through before it landed. */
  redirects: string[];
  forms: AuditedForm[];
  /** What the page did without a tap while it loaded and settled. */
  byItself: string[];
}

export interface LinkAudit {
  version: number;
  start: string;
  marker: string;
  /** The operator's own host: the start link's. */
  ownHost: string;
  /** Other hosts left unresolved on purpose (an audit of a served folder). */
  offline: boolean;
  warnings: string[];
  pages: AuditedPage[];
  links: AuditedLink[];
  taps: number;
  seconds: number;
}

export interface AuditOptions {
  start: string;
  /** 1: the start page's links; 2: also the links of the pages those open in the app. */
  depth: number;
  maxPages: number;
  maxLinksPerPage: number;
  /** No tap starts after this much time has passed. */
  totalTimeMs: number;
  /** Between two document loads from one host (redirect hops included). */
  politeDelayMs: number;
  /** Hosts whose loads are not paced: the served folder's, which is this machine. */
  unpacedHosts?: string[];
  /** How long a tap's outcome is awaited. */
  linkTimeoutMs: number;
  /** Apps at once, each on its own tab. */
  jobs: number;
  /** The site, started with startSite; without one, the live network. */
  site?: TestSite;
  /** How the browser reaches the site (its usual ports, other hosts online). */
  browser?: Omit<BrowserOptions, 'site'>;
  /** Every host but the site's is unresolved on purpose. */
  offline?: boolean;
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

/** A tap that has started no navigation, no hand-over and no route change by then stays. */
const QUIET_AFTER_TAP_MS = 1000;
/** A finished load, or a route change, that nothing follows for this long is where it ends. */
const SETTLED_MS = 300;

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

const READ_FORMS = `[...document.forms].map(f => ({
  method: (f.getAttribute('method') || 'get').toLowerCase(),
  action: f.action,
}))`;

interface PageLink {
  url: string;
  text: string;
}

/**
 * The address a tap's outcome depends on: a page's address as the web view tells pages apart
 * (`/x/index.html` is `/x/`, default ports go). A fragment counts only on the page it points
 * into, where it moves within the document.
 */
export function normaliseUrl(url: string, page?: string): string {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return url;
  }
  if (!/^https?:$/.test(u.protocol)) {
    return url;
  }
  const path = u.pathname.replace(/\/index\.html?$/i, '/');
  const document = `${u.protocol}//${u.host}${path}${u.search}`;
  const inPage = page !== undefined && document === normaliseUrl(page);
  return inPage ? document + u.hash : document;
}

function hostnameOf(url: string): string | undefined {
  try {
    return new URL(url).hostname || undefined;
  } catch {
    return undefined;
  }
}

function hostOf(url: string): string | undefined {
  try {
    return new URL(url).host || undefined;
  } catch {
    return undefined;
  }
}

/** A warning when the start host does not carry the marker: its own links would stay in. */
export function markerWarning(start: string): string | undefined {
  const host = new URL(start).hostname;
  return host.includes(SITE_MARKER)
    ? undefined
    : `The start host ${host} does not carry the site marker "${SITE_MARKER}" (of operator.json's siteHost ${SITE_HOST}): its own links load in the app here, where on the real host they open outside; audit the real host, from a folder with --serve DIR.`;
}

interface TapResult {
  outcome: Outcome;
  detail: string;
  landed?: string;
  flags: Flag[];
  /** Follow at the next depth. */
  follow?: string;
  log: string[];
  picture?: Buffer;
}

/**
 * Taps each link of the start page (and, at depth 2, of the pages they open in the app) in
 * the app as a phone runs it, each distinct link once, each from a freshly started app, and
 * says what the app did.
 */
export async function auditLinks(options: AuditOptions): Promise<{
  audit: LinkAudit;
  startScreenshot: Buffer;
  pictures: Map<string, Buffer>;
}> {
  const began = Date.now();
  const ownHost = new URL(options.start).host;
  const unpaced = new Set(options.unpacedHosts ?? []);
  const lastLoad = new Map<string, number>();
  const pace = async (url: string): Promise<void> => {
    const host = hostOf(url);
    if (!host || unpaced.has(host) || options.politeDelayMs <= 0) {
      return;
    }
    // Each load takes the next free slot of its host, so apps at once queue up too.
    const slot = Math.max(
      Date.now(),
      (lastLoad.get(host) ?? -Infinity) + options.politeDelayMs,
    );
    lastLoad.set(host, slot);
    if (slot > Date.now()) {
      await sleep(slot - Date.now());
    }
  };
  const warning = markerWarning(options.start);
  const audit: LinkAudit = {
    version: AUDIT_VERSION,
    start: options.start,
    marker: SITE_MARKER,
    ownHost,
    offline: options.offline === true,
    warnings: warning ? [warning] : [],
    pages: [],
    links: [],
    taps: 0,
    seconds: 0,
  };
  if (warning) {
    options.progress(`warning: ${warning}`);
  }
  const tabs = await AppTabs.start(
    options.site
      ? { ...options.browser, site: options.site }
      : { network: 'live', origins: [new URL(options.start).origin] },
    pace,
  );
  const pictures = new Map<string, Buffer>();
  let startScreenshot: Buffer = Buffer.alloc(0);
  const tapped = new Map<string, AuditedLink>();
  const context: TapContext = { tabs, options, ownHost };
  try {
    const queue: Array<{ url: string; depth: number }> = [
      { url: options.start, depth: 1 },
    ];
    const seen = new Set([normaliseUrl(options.start)]);
    let timeUp = false;
    for (let p = 0; p < queue.length && p < options.maxPages && !timeUp; p++) {
      const { url, depth } = queue[p];
      tabs.setStartLink(url);
      let first: LoadedPage;
      try {
        first = await loadPage(
          context,
          url,
          p === 0 ? 'The start page' : 'The page',
        );
      } catch (error) {
        if (p === 0 || !(error instanceof AuditError)) {
          throw error;
        }
        options.progress(`page ${url}: ${error.message}`);
        continue;
      }
      let links: PageLink[];
      try {
        links = await first.app.page.evaluate<PageLink[]>(READ_LINKS);
        const forms = await first.app.page.evaluate<
          Array<{ method: string; action: string }>
        >(READ_FORMS);
        audit.pages.push({
          url,
          title: first.title,
          landed: first.landed,
          redirects: first.redirects,
          forms: forms.map(f => ({
            page: url,
            ...f,
            // Chromium's Android web view offers no form POST to the rule.
            flags: f.method === 'post' ? ['post-unseen'] : [],
          })),
          byItself: first.byItself,
        });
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
      const { toTap, morePlaces } = distinctLinks(links, url, tapped);
      const results: Array<AuditedLink | undefined> = new Array(toTap.length);
      let done = 0;
      const pageBegan = Date.now();
      await inParallel(toTap.length, options.jobs, async n => {
        if (Date.now() - began > options.totalTimeMs) {
          timeUp = true;
          return;
        }
        const { index, link, key } = toTap[n];
        let result: TapResult | undefined;
        try {
          result = await tapLink(context, url, index, link);
        } catch (error) {
          if (!(error instanceof AuditError)) {
            throw error;
          }
          options.progress(
            `page ${url}: link ${index + 1} of ${links.length} not tapped: ${
              error.message
            }`,
          );
          return;
        } finally {
          done += 1;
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
        const audited: AuditedLink = {
          page: url,
          text: link.text,
          url: link.url,
          outcome: result.outcome,
          detail: result.detail,
          flags: result.flags,
          ...(result.landed ? { landed: result.landed } : {}),
          places: morePlaces.get(key) ?? [],
          log: result.log,
        };
        if (result.picture && result.flags.length > 0) {
          audited.picture = `pictures/${pictures.size + 1}.png`;
          pictures.set(audited.picture, result.picture);
        }
        results[n] = audited;
        tapped.set(key, audited);
        const left = toTap.length - done;
        const perTap = (Date.now() - pageBegan) / done;
        options.progress(
          `page ${url}: link ${index + 1} of ${links.length}, ${
            result.outcome
          }: ${link.url}${
            left > 0
              ? ` (${done} of ${toTap.length} taps, about ${Math.ceil(
                  (left * perTap) / 1000,
                )} s left on this page)`
              : ''
          }`,
        );
        if (depth < options.depth && result.follow) {
          const follow = normaliseUrl(result.follow);
          if (!seen.has(follow)) {
            seen.add(follow);
            queue.push({ url: result.follow, depth: depth + 1 });
          }
        }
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
    if (queue.length > options.maxPages && !timeUp) {
      options.progress(
        `page bound of ${options.maxPages} reached: ${
          queue.length - options.maxPages
        } pages not audited`,
      );
    }
  } finally {
    await tabs.close();
  }
  audit.seconds = Math.round((Date.now() - began) / 100) / 10;
  return { audit, startScreenshot, pictures };
}

/**
 * The links of one page to tap: each distinct link once, unless an earlier page's tap already
 * told its outcome; every other place of a link is listed with it.
 */
function distinctLinks(
  links: PageLink[],
  page: string,
  tapped: Map<string, AuditedLink>,
): {
  toTap: Array<{ index: number; link: PageLink; key: string }>;
  morePlaces: Map<string, Place[]>;
} {
  const toTap: Array<{ index: number; link: PageLink; key: string }> = [];
  const morePlaces = new Map<string, Place[]>();
  links.forEach((link, index) => {
    const key = normaliseUrl(link.url, page);
    const place = { page, text: link.text };
    const done = tapped.get(key);
    if (done) {
      done.places.push(place);
    } else if (morePlaces.has(key)) {
      morePlaces.get(key)?.push(place);
    } else {
      morePlaces.set(key, []);
      toTap.push({ index, link, key });
    }
  });
  return { toTap, morePlaces };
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

interface TapContext {
  tabs: AppTabs;
  options: AuditOptions;
  ownHost: string;
}

interface LoadedPage {
  app: AppTab;
  title: string;
  landed: string;
  redirects: string[];
  byItself: string[];
}

/**
 * The app started on this page, as it starts on its start link, once the page has settled.
 * A load during which the busy machine let a navigation query's 250 ms wait run out (the app's
 * patch then holds the navigation and asks again, so it arrives late or as a fresh load) and
 * that failed is made again, up to three times.
 */
async function loadPage(
  context: TapContext,
  url: string,
  what: string,
): Promise<LoadedPage> {
  for (let attempt = 1; ; attempt++) {
    const timedOutBefore = [...rncWebViewModule.timedOut];
    try {
      return await loadPageOnce(context, url, what);
    } catch (error) {
      const unasked = rncWebViewModule.timedOut.some(
        id => !timedOutBefore.includes(id),
      );
      if (!(error instanceof AuditError) || !unasked || attempt >= 3) {
        throw error;
      }
    }
  }
}

async function loadPageOnce(
  { tabs, options }: TapContext,
  url: string,
  what: string,
): Promise<LoadedPage> {
  const app = await tabs.startApp();
  try {
    const limitMs = Math.max(options.linkTimeoutMs, 30000);
    const deadline = Date.now() + limitMs;
    for (;;) {
      const failed = webError(app, 0, options);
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
    const landed = app.tab.getUrl() ?? url;
    // The first load's hops: the documents before the first that is the landing.
    const documents = [...app.tab.documentUrls];
    const landing = documents.indexOf(landed.replace(/#.*$/s, ''));
    const { record } = app;
    const byItself = [
      ...record.offered.map(u => `asked to go to ${u}`),
      ...record.handOvers.map(h => `handed ${h.text} to the ${h.to}`),
      ...app.tab.urlsOf('topOpenWindow').map(u => `opened a window on ${u}`),
    ];
    return {
      app,
      title,
      landed,
      redirects: documents.slice(
        0,
        landing >= 0 ? landing : documents.length - 1,
      ),
      byItself,
    };
  } catch (error) {
    await app.close();
    throw error;
  }
}

/** A loading or HTTP error of the main frame that the web view reported since event `from`. */
function webError(
  app: AppTab,
  from: number,
  options: AuditOptions,
): { outcome: Outcome; detail: string } | undefined {
  for (const { event, nativeEvent } of app.tab.emitted.slice(from)) {
    // A frame's or a resource's failure (an ad, a font) leaves the page shown.
    if (nativeEvent.isForMainFrame === false) {
      continue;
    }
    if (event === 'topLoadingError') {
      const code = Number(nativeEvent.code);
      const detail = `error ${code} ${String(nativeEvent.description)}`;
      const host = hostnameOf(String(nativeEvent.url));
      const offline =
        options.offline &&
        code === -2 &&
        host !== undefined &&
        !(options.site?.hosts ?? []).includes(host);
      return {
        outcome: code === -10 ? 'error-page' : 'unreachable',
        detail: offline
          ? `not checked offline: ${host} is left unresolved (${detail})`
          : detail,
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

async function screenshot(app: AppTab): Promise<Buffer> {
  const { data } = await app.tab.call('Page.captureScreenshot', {
    format: 'png',
  });
  return Buffer.from(data, 'base64');
}

/** Where link `index` is on this load: a page that renders its links may order them otherwise. */
function findLink(app: AppTab, index: number, link: PageLink): Promise<number> {
  const url = JSON.stringify(link.url);
  return app.page.evaluate<number>(
    `(links => links[${index}] && links[${index}].url === ${url} ? ${index} : links.findIndex(l => l.url === ${url}))(${READ_LINKS})`,
  );
}

/** A picture of the link where it sits, with some of the page around it. */
async function linkPicture(
  app: AppTab,
  found: number,
): Promise<Buffer | undefined> {
  const box = await app.page
    .evaluate<{ x: number; y: number; width: number; height: number } | null>(
      `(() => {
        const el = document.querySelectorAll(${JSON.stringify(
          LINKS,
        )})[${found}];
        const shown = el && el.localName === 'area'
          ? document.querySelector('img[usemap="#' + (el.parentElement && el.parentElement.name) + '"]')
          : el;
        if (!shown) return null;
        shown.scrollIntoView({ block: 'center', behavior: 'instant' });
        const r = shown.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return null;
        const pad = 24;
        const x = Math.max(0, r.left + scrollX - pad);
        const y = Math.max(0, r.top + scrollY - pad);
        return { x, y, width: Math.min(r.width + 2 * pad, 412), height: Math.min(r.height + 2 * pad, 400) };
      })()`,
    )
    .catch(() => null);
  if (!box) {
    return undefined;
  }
  const { data } = await app.tab
    .call('Page.captureScreenshot', {
      format: 'png',
      // In CSS pixels, as large as the phone shows it.
      clip: { ...box, scale: 1 / PHONE_SCREEN.deviceScaleFactor },
    })
    .catch(() => ({ data: '' }));
  return data ? Buffer.from(data, 'base64') : undefined;
}

/** Taps link `index` on a freshly loaded page and follows what the app does with it. */
async function tapLink(
  context: TapContext,
  pageUrl: string,
  index: number,
  link: PageLink,
): Promise<TapResult | undefined> {
  let loaded = await loadPage(context, pageUrl, 'The page');
  try {
    let found = await findLink(loaded.app, index, link);
    if (found < 0) {
      return undefined;
    }
    const picture = await linkPicture(loaded.app, found);
    let marks = marksOf(loaded.app);
    let scripted: string | undefined;
    try {
      await loaded.app.page.tap(LINKS, found);
    } catch (error) {
      if (!(error instanceof TapError)) {
        throw error;
      }
      // A link in a closed menu or under a banner, which a person could not tap either.
      scripted = error.reason;
      if (error.pageTouched) {
        await loaded.app.close();
        loaded = await loadPage(context, pageUrl, 'The page');
        found = await findLink(loaded.app, index, link);
        marks = marksOf(loaded.app);
      }
      // As the user's click: the app hands nothing out for a page's own script.
      await loaded.app.tab.call('Runtime.evaluate', {
        expression: `document.querySelectorAll(${JSON.stringify(
          LINKS,
        )})[${found}].click()`,
        userGesture: true,
      });
    }
    const result = await followTap(context, loaded.app, marks, link);
    const how =
      scripted === undefined
        ? ''
        : `not tappable (${scripted}), clicked by script; `;
    return {
      ...result,
      detail: how + result.detail,
      flags: [
        ...result.flags,
        ...(scripted === undefined ? [] : (['not-tappable'] as Flag[])),
      ],
      picture,
    };
  } finally {
    await loaded.app.close();
  }
}

/** Where the app's reports of a tap begin: a page's own script may have acted before. */
function marksOf(app: AppTab) {
  return {
    from: app.tab.emitted.length,
    logFrom: app.record.log.length,
    offeredFrom: app.record.offered.length,
    downloadsFrom: app.tab.downloads.length,
    handOversFrom: app.record.handOvers.length,
    requestedFrom: app.tab.pageRequested,
    url: app.tab.getUrl(),
  };
}

/** What the app did after the tap, once it is clear. */
async function followTap(
  { options, ownHost }: TapContext,
  app: AppTab,
  marks: ReturnType<typeof marksOf>,
  link: PageLink,
): Promise<Omit<TapResult, 'picture'>> {
  const { record, tab } = app;
  const offered = (): string[] => record.offered.slice(marks.offeredFrom);
  const chain = (): string => {
    const urls = offered();
    return urls.length > 1 ? `, via ${urls.join(' → ')}` : '';
  };
  const log = (): string[] => record.log.slice(marks.logFrom);
  // From when the click has reached the page: on a busy machine the tap itself takes a while.
  const tappedAt = Date.now();
  const deadline = tappedAt + options.linkTimeoutMs;
  let settledSince: number | undefined;
  let settledOn = '';
  for (;;) {
    const handOver = record.handOvers[marks.handOversFrom];
    if (handOver) {
      const flags: Flag[] = [];
      if (handOver.to === 'browser') {
        if (hostOf(handOver.text) === ownHost) {
          flags.push('own-site-outside');
        }
        if (/^(mailto|tel|tg):/.test(link.url)) {
          flags.push('marker-in-handover');
        }
      }
      return {
        outcome: handOver.to,
        detail:
          handOver.to === 'browser'
            ? `marker "${SITE_MARKER}" in ${handOver.text}${chain()}`
            : `${handOver.text}${chain()}`,
        flags,
        log: log(),
      };
    }
    const failed = webError(app, marks.from, options);
    if (failed) {
      return {
        ...failed,
        detail: failed.detail + chain(),
        flags: [],
        log: log(),
      };
    }
    if (tab.downloads.length > marks.downloadsFrom) {
      return {
        outcome: 'in-app',
        detail: `a download (${
          tab.downloads[marks.downloadsFrom].url
        }); the page stays${chain()}`,
        flags: [],
        log: log(),
      };
    }
    const now = Date.now();
    const url = tab.getUrl() ?? '';
    const finished = tab.urlsOf('topLoadingFinish', marks.from);
    const newDocument = offered().length > 0 && finished.length > 0;
    const routeChange = offered().length === 0 && url !== marks.url;
    if (newDocument || routeChange) {
      // A failed load is reported finished just before its error; a route change may go on.
      if (settledOn !== url) {
        settledOn = url;
        settledSince = now;
      }
      if (now - (settledSince ?? now) >= SETTLED_MS) {
        if (routeChange) {
          const fragmentOnly =
            url.replace(/#.*$/s, '') === (marks.url ?? '').replace(/#.*$/s, '');
          return {
            outcome: 'in-app',
            detail: fragmentOnly
              ? `same document, at ${url}`
              : `same document: the page's own route change to ${url}`,
            landed: url,
            flags: ['same-document'],
            follow: fragmentOnly ? undefined : url,
            log: log(),
          };
        }
        const status = await app.page
          .evaluate<number>(
            "performance.getEntriesByType('navigation')[0].responseStatus",
          )
          .catch(() => 0);
        return {
          outcome: 'in-app',
          detail: `HTTP ${status || '?'} at ${url}${chain()}`,
          landed: url,
          flags: [],
          follow: url.replace(/#.*$/s, ''),
          log: log(),
        };
      }
    } else if (
      offered().length === 0 &&
      tab.pageRequested === marks.requestedFrom &&
      now - tappedAt >= QUIET_AFTER_TAP_MS
    ) {
      return {
        outcome: 'in-app',
        detail: 'the tap started no navigation; the page stays',
        flags: [],
        log: log(),
      };
    }
    if (now > deadline) {
      return offered().length > 0
        ? {
            outcome: 'unreachable',
            detail: `no answer within ${
              options.linkTimeoutMs / 1000
            } s${chain()}`,
            flags: [],
            log: log(),
          }
        : {
            outcome: 'in-app',
            detail: 'the tap started no navigation; the page stays',
            flags: [],
            log: log(),
          };
    }
    await sleep(50);
  }
}
