import { PHONE_SCREEN } from './phone';
import { sleep, TapError } from './scenario';
import type { AppTab, AppTabs } from './appTabs';
import type { Flag, Outcome } from './auditFormat';
import { hostnameOf } from './auditFormat';
import { classifyTap, type TapJournal, type TapOutcome } from './classifyTap';
import { clickLink, findLink, linkBox, LINKS } from './pageScripts';

/** The app could not be run on the site: no audit. */
export class AuditError extends Error {}

export interface TapContext {
  tabs: AppTabs;
  /** The audit is stopping: no wait goes on. */
  stopped(): boolean;
  /** Fails when the audit stops. */
  stopping: Promise<never>;
  ownHost: string;
  /** How long a tap's outcome is awaited. */
  linkTimeoutMs: number;
  /** Hosts the browser reaches on this machine; every other is left unresolved when offline. */
  siteHosts: readonly string[];
  offline: boolean;
}

export interface LoadedPage {
  app: AppTab;
  title: string;
  landed: string;
  redirects: string[];
  byItself: string[];
}

export interface TapResult extends TapOutcome {
  log: string[];
  picture?: Buffer;
}

/**
 * The app started on this page, as it starts on its start link, once the page has settled.
 * A load that failed while the page sent itself elsewhere is made again, up to three times: on
 * a busy machine a navigation query's 250 ms wait can run out (the app's patch then holds the
 * navigation and asks again, so it arrives late or as a fresh load).
 */
export async function loadPage(
  context: TapContext,
  url: string,
  what: string,
): Promise<LoadedPage> {
  for (let attempt = 1; ; attempt++) {
    const spoilt = { byItself: false };
    try {
      return await loadPageOnce(context, url, what, spoilt);
    } catch (error) {
      if (!(error instanceof AuditError) || !spoilt.byItself || attempt >= 3) {
        throw error;
      }
    }
  }
}

/** The work, or an AuditError as soon as the audit stops: a closed tab answers nothing. */
function guard<T>(context: TapContext, work: Promise<T>): Promise<T> {
  return Promise.race([work, context.stopping]);
}

async function loadPageOnce(
  context: TapContext,
  url: string,
  what: string,
  spoilt: { byItself: boolean },
): Promise<LoadedPage> {
  const app = await guard(context, context.tabs.startApp());
  try {
    const limitMs = Math.max(context.linkTimeoutMs, 30000);
    const deadline = Date.now() + limitMs;
    for (;;) {
      const failed = webError(app, 0, context);
      if (failed) {
        spoilt.byItself = app.record.offered.length > 0;
        throw new AuditError(
          `${what} ${url} cannot be loaded: ${failed.detail}.`,
        );
      }
      if (app.tab.urlsOf('topLoadingFinish').length > 0) {
        break;
      }
      if (context.stopped()) {
        throw new AuditError('The audit stops.');
      }
      if (Date.now() > deadline) {
        throw new AuditError(
          `${what} ${url} did not finish loading within ${limitMs / 1000} s.`,
        );
      }
      await sleep(50);
    }
    await guard(context, app.page.settle());
    const title = await guard(
      context,
      app.page.evaluate<string>('document.title'),
    );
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
export function webError(
  app: AppTab,
  from: number,
  context: Pick<TapContext, 'offline' | 'siteHosts'>,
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
        context.offline &&
        code === -2 &&
        host !== undefined &&
        !context.siteHosts.includes(host);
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

export async function screenshot(app: AppTab): Promise<Buffer> {
  const { data } = await app.tab.call('Page.captureScreenshot', {
    format: 'png',
  });
  return Buffer.from(data, 'base64');
}

/** A picture of the link where it sits, outlined, with some of the page around it. */
export async function linkPicture(
  app: AppTab,
  found: number,
): Promise<Buffer | undefined> {
  const box = await app.page
    .evaluate<{ x: number; y: number; width: number; height: number } | null>(
      linkBox(found),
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

/**
 * Taps a link on a freshly loaded page and follows what the app does with it. `copy` is the
 * place of the link on the page that a finger can reach, or undefined when none can: that
 * one is clicked by script, as a user's click.
 */
export async function tapLink(
  context: TapContext,
  pageUrl: string,
  link: { url: string; index: number },
  copy: number | undefined,
  unreachable: string | undefined,
  withPicture: boolean,
): Promise<TapResult | undefined> {
  let loaded = await loadPage(context, pageUrl, 'The page');
  try {
    let found = await guard(
      context,
      loaded.app.page.evaluate<number>(findLink(copy ?? link.index, link.url)),
    );
    if (found < 0) {
      return undefined;
    }
    const picture = withPicture
      ? await guard(context, linkPicture(loaded.app, found))
      : undefined;
    let marks = marksOf(loaded.app);
    let scripted =
      copy === undefined ? unreachable ?? 'no copy can be tapped' : undefined;
    if (scripted === undefined) {
      try {
        await guard(context, loaded.app.page.tap(LINKS, found));
      } catch (error) {
        if (!(error instanceof TapError)) {
          throw error;
        }
        // A link in a closed menu or under a banner, which a person could not tap either.
        scripted = error.reason;
        if (error.pageTouched) {
          await loaded.app.close();
          loaded = await loadPage(context, pageUrl, 'The page');
          found = await guard(
            context,
            loaded.app.page.evaluate<number>(findLink(found, link.url)),
          );
          marks = marksOf(loaded.app);
        }
      }
    }
    if (scripted !== undefined) {
      await guard(
        context,
        loaded.app.tab.call('Runtime.evaluate', {
          expression: clickLink(found),
          userGesture: true,
        }),
      );
    }
    const result = await followTap(context, loaded.app, marks, link.url);
    return {
      ...result,
      detail:
        (scripted === undefined
          ? ''
          : `not tappable (${scripted}), clicked by script; `) + result.detail,
      flags: [
        ...result.flags,
        ...(scripted === undefined ? [] : (['not-tappable'] as Flag[])),
      ],
      ...(picture ? { picture } : {}),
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
    refusedFrom: app.record.refused.length,
    requestedFrom: app.tab.pageRequested,
    url: app.tab.getUrl(),
  };
}

/** What the app did after the tap, once it is clear. */
async function followTap(
  context: TapContext,
  app: AppTab,
  from: ReturnType<typeof marksOf>,
  link: string,
): Promise<TapResult> {
  const { record, tab } = app;
  // From when the click has reached the page: on a busy machine the tap itself takes a while.
  const marks = {
    link,
    url: from.url,
    tappedAt: Date.now(),
    timeoutMs: context.linkTimeoutMs,
    ownHost: context.ownHost,
  };
  let url = '';
  let urlSince = 0;
  for (;;) {
    const now = Date.now();
    const current = tab.getUrl() ?? '';
    if (current !== url) {
      url = current;
      urlSince = now;
    }
    const journal: TapJournal = {
      offered: record.offered.slice(from.offeredFrom),
      handOvers: record.handOvers.slice(from.handOversFrom),
      webError: webError(app, from.from, context),
      downloads: tab.downloads.slice(from.downloadsFrom).map(d => d.url),
      url,
      urlSince,
      finished: tab.urlsOf('topLoadingFinish', from.from),
      requested: tab.pageRequested !== from.requestedFrom,
      refused: record.refused.slice(from.refusedFrom),
    };
    const result = classifyTap(marks, journal, now);
    if (result !== 'wait') {
      const log = record.log.slice(from.logFrom);
      if (!result.askStatus) {
        return { ...result, log };
      }
      const status = await guard(
        context,
        app.page
          .evaluate<number>(
            "performance.getEntriesByType('navigation')[0].responseStatus",
          )
          .catch(() => 0),
      );
      const { askStatus, ...told } = result;
      return {
        ...told,
        detail: told.detail.replace(
          'HTTP ?',
          `HTTP ${askStatus && status ? status : '?'}`,
        ),
        log,
      };
    }
    if (context.stopped()) {
      throw new AuditError('The audit stops.');
    }
    await sleep(50);
  }
}
