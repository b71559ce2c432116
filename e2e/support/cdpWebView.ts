import type Protocol from 'devtools-protocol';
import { PlatformError } from '../../src/platform/errors';
import {
  WEB_RESOURCE_ERROR_TYPES,
  WebResourceResponse,
  type NavigationHandlers,
  type UriLike,
  type WebViewController,
  type WebViewPlatform,
} from '../../src/platform/webView';
import type { Browser, CdpClient } from './browser';

/** The code of a failed call into the browser, as the controller reports it. */
export const CDP_ERROR = 'cdp-error';

/**
 * The Android web view's codes for Chromium's network errors, so that the app sees what it
 * would see on a phone. Certificate errors are the web view's own business there and never
 * reach the app; an aborted load is no error at all.
 */
export function androidErrorCode(errorText: string): number | undefined {
  const name = errorText.replace(/^net::ERR_/, '');
  if (name === 'ABORTED' || name.startsWith('CERT_')) {
    return undefined;
  }
  switch (name) {
    case 'NAME_NOT_RESOLVED':
    case 'NAME_RESOLUTION_FAILED':
    case 'INTERNET_DISCONNECTED':
    case 'ADDRESS_INVALID':
    case 'ADDRESS_UNREACHABLE':
      return -2;
    case 'CONNECTION_REFUSED':
    case 'CONNECTION_RESET':
    case 'CONNECTION_CLOSED':
    case 'CONNECTION_FAILED':
      return -6;
    case 'TIMED_OUT':
    case 'CONNECTION_TIMED_OUT':
      return -8;
    case 'TOO_MANY_REDIRECTS':
      return -9;
    case 'UNKNOWN_URL_SCHEME':
      return -10;
  }
  if (name.startsWith('SSL_') || name === 'BAD_SSL_CLIENT_AUTH_CERT') {
    return -11;
  }
  return -1;
}

/** Every document request of the tab pauses, so each one can be held, changed or dropped. */
const DOCUMENT_REQUESTS: Protocol.Fetch.RequestPattern[] = [
  { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
];

/** Capabilities the phone's web view refuses without asking the user. */
const REFUSED_PERMISSIONS = [
  'geolocation',
  'camera',
  'microphone',
  'notifications',
];

/** Schemes whose loads go through the network stack, and so through the request pause. */
function isNetworkScheme(url: string): boolean {
  return /^https?:/i.test(url);
}

/** Links the browser never treats as a navigation of its own (script, blank documents). */
function isInertScheme(url: string): boolean {
  return /^(about|javascript|data|blob):/i.test(url);
}

function isBetweenRenderers(error: unknown): boolean {
  return String((error as Error)?.message).includes(
    'Not attached to an active page',
  );
}

function toFailure(method: string, error: unknown): PlatformError {
  const e = error as { message?: unknown; response?: { code?: unknown } };
  return new PlatformError(
    CDP_ERROR,
    typeof e?.message === 'string' ? e.message : String(error),
    { method, code: e?.response?.code ?? null },
  );
}

/** The client's send, for methods and sessions picked at run time. */
function sendRaw(
  client: CdpClient,
  method: string,
  params: object,
  sessionId?: string,
): Promise<any> {
  return (client.send as (m: string, p: object, s?: string) => Promise<any>)(
    method,
    params,
    sessionId,
  );
}

export type Report =
  | { kind: 'request' | 'started' | 'finished'; url: string }
  | { kind: 'error'; url: string; code: number }
  | { kind: 'http'; code: number };

interface PendingLoad {
  url: string;
  headers: Record<string, string>;
}

/**
 * One browser tab behaving as the app's embedded web view: the page's own main-frame
 * navigations are offered to the app's rule and held until it answers, the app's loads carry
 * their extra headers on that one request only, new windows never open, and load errors and
 * HTTP errors of the main frame are reported with the phone's codes.
 */
export class CdpTab {
  private handlers: NavigationHandlers | undefined;
  private mainFrameId = '';
  /** Page-started reported and page-finished still to come. */
  private loading = false;
  /** Set from a reported load error until the next page load starts. */
  private lastLoadFailed = false;
  /** The history starts at the first page shown as the web view, after the blank start entry. */
  private historyResetPending = false;
  private historyFloor: Promise<number | undefined> =
    Promise.resolve(undefined);
  private readonly requested: string[] = [];
  private readonly pageInitiated = new Set<string>();
  private readonly appLoads: PendingLoad[] = [];
  private readonly appHeaders = new Map<string, Record<string, string>>();
  private readonly documents = new Map<string, string>();
  /** New windows' sessions, each with its target. */
  private readonly popups = new Set<string>();
  private readonly popupTargets = new Map<string, string>();
  private currentUrl = '';
  /** What the tab has reported to the app's handlers, in order. */
  readonly reports: Report[] = [];
  /** Unexpected failures of the binding itself, for the tests to check. */
  readonly faults: string[] = [];

  private constructor(
    private readonly client: CdpClient,
    private readonly sessionId: string,
    readonly targetId: string,
  ) {}

  static async open(browser: Browser): Promise<CdpTab> {
    const { client } = browser;
    const { targetInfos } = await client.send('Target.getTargets');
    const first = targetInfos.find(t => t.type === 'page');
    if (!first) {
      throw new Error('The browser has no tab');
    }
    let tab: CdpTab | undefined;
    const attached = new Promise<string>(resolve => {
      client.on('event', message => {
        if (
          message.method === 'Target.attachedToTarget' &&
          !message.sessionId
        ) {
          const params =
            message.params as Protocol.Target.AttachedToTargetEvent;
          if (params.targetInfo.targetId === first.targetId) {
            resolve(params.sessionId);
          } else if (tab) {
            tab.onAttached(params);
          }
          return;
        }
        if (tab && message.sessionId === tab.sessionId) {
          tab.onEvent(message.method, message.params);
        } else if (
          tab &&
          message.sessionId &&
          tab.popups.has(message.sessionId)
        ) {
          tab.onPopupEvent(message.sessionId, message.method, message.params);
        }
      });
    });
    // Attached at browser level, so that every new window is caught before it loads anything.
    await client.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
    });
    const sessionId = await attached;
    tab = new CdpTab(client, sessionId, first.targetId);
    await tab.prepare();
    return tab;
  }

  private send(method: string, params: object = {}): Promise<any> {
    return sendRaw(this.client, method, params, this.sessionId);
  }

  private async prepare(): Promise<void> {
    await this.send('Page.enable');
    await this.send('Page.setLifecycleEventsEnabled', { enabled: true });
    await this.send('Network.enable');
    await this.send('Fetch.enable', {
      patterns: DOCUMENT_REQUESTS,
      handleAuthRequests: true,
    });
    for (const name of REFUSED_PERMISSIONS) {
      await this.client.send('Browser.setPermission', {
        permission: { name },
        setting: 'denied',
      });
    }
    const { frameTree } = await this.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
  }

  /** The phone's web view starts without JavaScript; the app switches it on. */
  startAsWebView(): void {
    this.historyResetPending = true;
    this.fireAndForget('Emulation.setScriptExecutionDisabled', { value: true });
  }

  private fireAndForget(method: string, params: object): void {
    this.send(method, params).catch(error =>
      this.faults.push(`${method}: ${String(error)}`),
    );
  }

  // ---- controller operations ----

  async call(method: string, params: object = {}): Promise<any> {
    try {
      return await this.sendSteady(method, params);
    } catch (error) {
      throw toFailure(method, error);
    }
  }

  /**
   * While a navigation moves the page to another renderer, Chromium answers page commands
   * with "Not attached to an active page" for a moment. The phone's web view has no such
   * moment, so the command is sent again once the move is done.
   */
  private async sendSteady(method: string, params: object = {}): Promise<any> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.send(method, params);
      } catch (error) {
        if (!isBetweenRenderers(error) || attempt >= 50) {
          throw error;
        }
        await new Promise(resolve => setTimeout(resolve, 10));
      }
    }
  }

  setHandlers(handlers: NavigationHandlers): void {
    const reports = this.reports;
    this.handlers = {
      onNavigationRequest: request => {
        reports.push({ kind: 'request', url: request.url });
        return handlers.onNavigationRequest(request);
      },
      onPageStarted: url => {
        reports.push({ kind: 'started', url });
        handlers.onPageStarted(url);
      },
      onPageFinished: url => {
        reports.push({ kind: 'finished', url });
        handlers.onPageFinished(url);
      },
      onWebResourceError: error => {
        reports.push({ kind: 'error', url: error.url, code: error.errorCode });
        handlers.onWebResourceError(error);
      },
      onHttpError: error => {
        reports.push({ kind: 'http', code: error.response.statusCode });
        handlers.onHttpError(error);
      },
    };
  }

  /** Loads the URL as the app's own load: never offered to the rule. */
  async navigate(url: string, headers: Record<string, string>): Promise<void> {
    const load = { url, headers };
    this.appLoads.push(load);
    try {
      await this.call('Page.navigate', { url });
    } finally {
      // A load that never reached the network (a bad URL, another scheme) must not hand its
      // headers to some later load.
      const i = this.appLoads.indexOf(load);
      if (i >= 0) {
        this.appLoads.splice(i, 1);
      }
    }
  }

  /** The history since the app's first page: the blank page and test set-up visits go. */
  async history(): Promise<{
    urls: string[];
    currentIndex: number;
    ids: number[];
  }> {
    const answer = this.call('Page.getNavigationHistory');
    const floorId = await this.historyFloor;
    const { entries, currentIndex } = (await answer) as {
      entries: Protocol.Page.NavigationEntry[];
      currentIndex: number;
    };
    const floor = Math.max(
      0,
      entries.findIndex(e => e.id === floorId),
    );
    const kept = entries.slice(floor);
    return {
      urls: kept.map(e => e.url),
      ids: kept.map(e => e.id),
      currentIndex: currentIndex - floor,
    };
  }

  // ---- what the page does ----

  onEvent(method: string, params: any): void {
    if (process.env.E2E_TRACE) {
      process.stderr.write(
        `${method} ${JSON.stringify(params).slice(0, 300)}\n`,
      );
    }
    try {
      this.dispatch(method, params);
    } catch (error) {
      // Thrown into the DevTools client it would end the connection; kept for the test.
      this.faults.push(`${method} handler: ${String(error)}`);
    }
  }

  private dispatch(method: string, params: any): void {
    switch (method) {
      case 'Page.frameRequestedNavigation':
        return this.onRequestedNavigation(params);
      case 'Page.frameStartedNavigating':
        return this.onStartedNavigating(params);
      case 'Fetch.requestPaused':
        return this.onRequestPaused(params);
      case 'Fetch.authRequired':
        // The web view cancels every login prompt of a server without asking the user.
        this.fireAndForget('Fetch.continueWithAuth', {
          requestId: params.requestId,
          authChallengeResponse: { response: 'CancelAuth' },
        });
        return;
      case 'Page.windowOpen':
        return this.onWindowOpen(params);
      case 'Page.frameNavigated':
        return this.onFrameNavigated(params);
      case 'Page.navigatedWithinDocument':
        // The phone reports a page start for each new history entry, fragments and
        // history.pushState included.
        if (params.frameId === this.mainFrameId) {
          this.currentUrl = params.url;
          this.handlers?.onPageStarted(params.url);
        }
        return;
      case 'Page.lifecycleEvent':
        if (params.frameId === this.mainFrameId && params.name === 'load') {
          this.finishPage();
        }
        return;
      case 'Network.requestWillBeSent':
        if (params.type === 'Document' && params.frameId === this.mainFrameId) {
          this.documents.set(params.requestId, params.request.url);
        }
        return;
      case 'Network.responseReceived':
        if (
          params.type === 'Document' &&
          this.documents.has(params.requestId) &&
          params.response.status >= 400
        ) {
          this.handlers?.onHttpError({
            response: new WebResourceResponse(params.response.status, {}),
          });
        }
        return;
      case 'Network.loadingFailed':
        return this.onLoadingFailed(params);
    }
  }

  private onRequestedNavigation(
    params: Protocol.Page.FrameRequestedNavigationEvent,
  ): void {
    if (params.disposition !== 'currentTab') {
      return;
    }
    if (isNetworkScheme(params.url)) {
      // Decided when its request pauses; that is where it can be held or dropped. Web
      // links inside frames are the frame's own business.
      if (params.frameId === this.mainFrameId) {
        this.requested.push(params.url);
      }
    } else if (!isInertScheme(params.url)) {
      // Other schemes never reach the network; the browser hands them to the system on its
      // own, so only the app's decision is asked for. Frames' links count too: the phone's
      // web view asks about other schemes wherever the link is, with no frame flag.
      this.handlers?.onNavigationRequest({ url: params.url });
    }
  }

  private onStartedNavigating(
    params: Protocol.Page.FrameStartedNavigatingEvent,
  ): void {
    if (params.frameId !== this.mainFrameId) {
      return;
    }
    if (
      !['sameDocument', 'historySameDocument'].includes(params.navigationType)
    ) {
      this.lastLoadFailed = false;
    }
    if (
      !['differentDocument', 'reload', 'reloadBypassingCache'].includes(
        params.navigationType,
      )
    ) {
      return;
    }
    const i = this.requested.indexOf(params.url);
    if (i >= 0) {
      this.requested.splice(i, 1);
      this.pageInitiated.add(params.loaderId);
    } else if (this.appLoads.length > 0) {
      const load = this.appLoads.shift()!;
      this.appHeaders.set(params.loaderId, load.headers);
    }
  }

  private onRequestPaused(params: Protocol.Fetch.RequestPausedEvent): void {
    const { requestId, request, networkId } = params;
    const continueAs = (headers?: Record<string, string>): void => {
      this.fireAndForget('Fetch.continueRequest', {
        requestId,
        ...(headers
          ? {
              headers: Object.entries({ ...request.headers, ...headers }).map(
                ([name, value]) => ({ name, value: String(value) }),
              ),
            }
          : {}),
      });
    };
    if (params.frameId !== this.mainFrameId) {
      continueAs();
      return;
    }
    const id = networkId ?? '';
    const offered =
      params.redirectedRequestId !== undefined || this.pageInitiated.has(id);
    if (offered && this.handlers) {
      this.pageInitiated.delete(id);
      if (this.offer(request.url) === 'navigate') {
        continueAs();
      } else {
        // Aborted leaves the page where it is and adds no history entry.
        this.fireAndForget('Fetch.failRequest', {
          requestId,
          errorReason: 'Aborted',
        });
      }
      return;
    }
    const headers = this.appHeaders.get(id);
    this.appHeaders.delete(id);
    continueAs(
      headers && Object.keys(headers).length > 0 ? headers : undefined,
    );
  }

  private offer(url: string): 'navigate' | 'prevent' {
    return this.handlers
      ? this.handlers.onNavigationRequest({ url })
      : 'navigate';
  }

  private onWindowOpen(params: Protocol.Page.WindowOpenEvent): void {
    // The app has no second window: what a page opens in one is put to the rule like any
    // other navigation and, when allowed, loads in this tab.
    if (isInertScheme(params.url)) {
      return;
    }
    if (this.offer(params.url) === 'navigate') {
      this.navigate(params.url, {}).catch(error =>
        this.faults.push(`window load: ${String(error)}`),
      );
    }
  }

  onAttached(params: Protocol.Target.AttachedToTargetEvent): void {
    const { sessionId, targetInfo } = params;
    const send = (method: string, p: object = {}): Promise<unknown> =>
      sendRaw(this.client, method, p, sessionId).catch(() => undefined);
    if (targetInfo.type !== 'page') {
      void send('Runtime.runIfWaitingForDebugger');
      return;
    }
    this.popups.add(sessionId);
    void (async () => {
      await send('Fetch.enable', { patterns: DOCUMENT_REQUESTS });
      await send('Runtime.runIfWaitingForDebugger');
      // A window that loads nothing is closed all the same.
      setTimeout(
        () => this.closePopup(sessionId, targetInfo.targetId),
        3000,
      ).unref();
    })();
    this.popupTargets.set(sessionId, targetInfo.targetId);
  }

  onPopupEvent(sessionId: string, method: string, params: any): void {
    if (method === 'Fetch.requestPaused') {
      sendRaw(
        this.client,
        'Fetch.failRequest',
        { requestId: params.requestId, errorReason: 'Aborted' },
        sessionId,
      )
        .catch(() => undefined)
        .then(() =>
          this.closePopup(sessionId, this.popupTargets.get(sessionId)),
        );
    }
  }

  private closePopup(sessionId: string, targetId: string | undefined): void {
    if (!this.popups.delete(sessionId) || !targetId) {
      return;
    }
    this.client.send('Target.closeTarget', { targetId }).catch(() => undefined);
  }

  private onFrameNavigated(params: Protocol.Page.FrameNavigatedEvent): void {
    const { frame } = params;
    if (frame.parentId !== undefined) {
      return;
    }
    this.mainFrameId = frame.id;
    const url = frame.unreachableUrl ?? frame.url;
    if (this.historyResetPending && url !== 'about:blank') {
      this.historyResetPending = false;
      // Asked before the page-started report, so every later history question is answered
      // after this one. Chromium refuses to reset the history of a tab whose page is between
      // two renderers, so the entries before this one are cut off here instead.
      this.historyFloor = this.sendSteady('Page.getNavigationHistory').then(
        ({ entries, currentIndex }) => entries[currentIndex].id,
        error => {
          this.faults.push(`history floor: ${String(error)}`);
          return undefined;
        },
      );
    }
    this.currentUrl = url;
    this.loading = true;
    this.handlers?.onPageStarted(url);
  }

  private finishPage(): void {
    if (!this.loading) {
      return;
    }
    this.loading = false;
    // The failed load was reported finished with its error; its error page is not.
    if (!this.lastLoadFailed) {
      this.handlers?.onPageFinished(this.currentUrl);
    }
  }

  private onLoadingFailed(params: Protocol.Network.LoadingFailedEvent): void {
    const url = this.documents.get(params.requestId);
    if (params.type !== 'Document' || url === undefined) {
      return;
    }
    this.documents.delete(params.requestId);
    const errorCode = androidErrorCode(params.errorText);
    if (errorCode === undefined) {
      return;
    }
    // As on the phone, where react-native-webview reports a failed load as finished first
    // and then its error, and keeps quiet about the error page's own finish.
    this.lastLoadFailed = true;
    this.handlers?.onPageFinished(url);
    this.handlers?.onWebResourceError({
      errorCode,
      description: params.errorText,
      errorType: WEB_RESOURCE_ERROR_TYPES[errorCode] ?? 'unknown',
      url,
    });
  }
}

class CdpController implements WebViewController {
  constructor(private readonly tab: CdpTab) {}

  async clearCache(): Promise<void> {
    await this.tab.call('Network.clearBrowserCache');
  }

  async enableJavaScript(): Promise<void> {
    await this.tab.call('Emulation.setScriptExecutionDisabled', {
      value: false,
    });
  }

  async setNavigationHandlers(handlers: NavigationHandlers): Promise<void> {
    this.tab.setHandlers(handlers);
    await new Promise(resolve => setImmediate(resolve));
  }

  loadRequest(uri: UriLike, headers: Record<string, string>): Promise<void> {
    if (uri.scheme === '') {
      return Promise.reject(
        new PlatformError(
          'error',
          `Missing scheme in uri: ${uri.toString()}`,
          null,
        ),
      );
    }
    return this.tab.navigate(uri.toString(), { ...headers });
  }

  async canGoBack(): Promise<boolean> {
    const { currentIndex } = await this.tab.history();
    return currentIndex > 0;
  }

  async goBack(): Promise<void> {
    const { currentIndex, ids } = await this.tab.history();
    if (currentIndex > 0) {
      await this.tab.call('Page.navigateToHistoryEntry', {
        entryId: ids[currentIndex - 1],
      });
    }
  }
}

/**
 * The embedded web view as a desktop Chromium tab, for tests only. The tab is opened before
 * the app asks for its controller, so that the controller exists at once, as on the phone.
 */
export class CdpWebViewPlatform implements WebViewPlatform {
  private controller: CdpController | undefined;

  constructor(readonly tab: CdpTab) {}

  createController(): WebViewController {
    if (this.controller) {
      throw new PlatformError(
        CDP_ERROR,
        'This tab already has its controller.',
        null,
      );
    }
    this.tab.startAsWebView();
    this.controller = new CdpController(this.tab);
    return this.controller;
  }

  WebView = (): null => null;
}
