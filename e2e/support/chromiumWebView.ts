import type Protocol from 'devtools-protocol';
import { readManifest } from '../../src/test-support/androidManifest';
import { provideNativeWebViews } from '../../src/test-support/androidWebView/install';
import {
  NativeWebView,
  offeredToShouldOverrideUrlLoading,
  type EngineNavigation,
  type Emitted,
  type WebViewState,
  type WebViewEngine,
} from '../../src/test-support/androidWebView/nativeWebView';
import { rncWebViewModule } from '../../src/test-support/androidWebView/rncWebViewModule';
import type { Browser, CdpClient } from './browser';

/*
 * The system web view under react-native-webview's Android half, played by one desktop
 * Chromium tab. The library's rules (its view manager, web view client, chrome client and
 * module) are src/test-support/androidWebView/, shared with the unit tests; this side turns
 * what Chromium does into the calls Chromium's Android web view makes on that client, and
 * carries out what the library asks of its WebView. Where Chromium's Android web view differs
 * from the desktop browser, the rule says so.
 */

// ---------------------------------------------------------------------------------------------
// Error codes

/**
 * Chromium's Android web view hands a failed main-frame load to onReceivedError with the
 * WebViewClient code of its network error (its ErrorCodeConversionHelper) and the error's name
 * as the description. An aborted load (a cancelled navigation, a download) is no error there,
 * and certificate errors go to onReceivedSslError instead.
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

/**
 * android.net.http.SslError's primary errors, as Chromium's Android web view maps its
 * certificate errors to them. DevTools names the error without the net:: prefix.
 */
export function sslErrorCode(errorType: string): number {
  switch (errorType.replace(/^(net::)?ERR_/, '')) {
    case 'CERT_DATE_INVALID':
      return 4; // SSL_DATE_INVALID
    case 'CERT_COMMON_NAME_INVALID':
      return 2; // SSL_IDMISMATCH
    case 'CERT_AUTHORITY_INVALID':
      return 3; // SSL_UNTRUSTED
    default:
      return 5; // SSL_INVALID
  }
}

// ---------------------------------------------------------------------------------------------
// The app's manifest, as Android reads it

/** The permissions the app's manifest declares (a tools:node="remove" entry declares none). */
export function declaredPermissions(): Set<string> {
  return new Set(readManifest().permissions.map(permission => permission.name));
}

// ---------------------------------------------------------------------------------------------
// DevTools plumbing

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

function isBetweenRenderers(error: unknown): boolean {
  return String((error as Error)?.message).includes(
    'Not attached to an active page',
  );
}

/** Schemes whose loads go through the network stack, and so through the request pause. */
function isNetworkScheme(url: string): boolean {
  return /^https?:/i.test(url);
}

/** Links that never become a navigation of their own (scripts, inline documents). */
function isInertScheme(url: string): boolean {
  return /^(about|javascript|data|blob):/i.test(url);
}

const DOCUMENT_REQUESTS: Protocol.Fetch.RequestPattern[] = [
  { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
];

interface AppLoad {
  url: string;
  headers: Record<string, string>;
}

/**
 * One browser tab as the phone's system web view, with react-native-webview's Android half on
 * it. Opened before the app draws its web view; the native view attaches to it on mount.
 */
export class AndroidWebView implements WebViewEngine {
  /** Unexpected failures of the stand-in itself, for the tests to check. */
  readonly faults: string[] = [];
  /** The library's Android half on this web view. */
  readonly native = new NativeWebView(this);
  private mainFrameId = '';
  private committedUrl: string | null = null;
  private loading = false;
  private historyFloorId: Promise<number | undefined> | undefined;
  private readonly requested: string[] = [];
  private readonly pageInitiated = new Set<string>();
  private readonly appLoads: AppLoad[] = [];
  private readonly appHeaders = new Map<string, Record<string, string>>();
  private readonly documents = new Map<string, string>();
  private readonly popups = new Map<string, string>();

  private constructor(
    private readonly client: CdpClient,
    private readonly sessionId: string,
    readonly targetId: string,
  ) {}

  /** The renderer has gone: Chromium reports nothing more for this tab. */
  private gone = false;

  static async open(browser: Browser): Promise<AndroidWebView> {
    const { client } = browser;
    const { targetInfos } = await client.send('Target.getTargets');
    const first = targetInfos.find(t => t.type === 'page');
    if (!first) {
      throw new Error('The browser has no tab');
    }
    return AndroidWebView.attach(browser, async () => {
      // Attached at browser level, so that every new window is caught before it loads
      // anything.
      await client.send('Target.setAutoAttach', {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        flatten: true,
      });
      return first.targetId;
    });
  }

  /** Another tab, for the web view the app makes next; the auto-attachment catches it. */
  static openTab(browser: Browser): Promise<AndroidWebView> {
    return AndroidWebView.attach(browser, async () => {
      const { targetId } = await browser.client.send('Target.createTarget', {
        url: 'about:blank',
      });
      return targetId;
    });
  }

  private static async attach(
    browser: Browser,
    makeTarget: () => Promise<string>,
  ): Promise<AndroidWebView> {
    const { client } = browser;
    let view: AndroidWebView | undefined;
    let targetId: string | undefined;
    // Chromium may report the attachment before it answers with the target.
    const attachedEarly = new Map<string, string>();
    let resolveSession: (sessionId: string) => void = () => undefined;
    const attached = new Promise<string>(resolve => {
      resolveSession = resolve;
      client.on('event', message => {
        try {
          if (
            message.method === 'Target.attachedToTarget' &&
            !message.sessionId
          ) {
            const params =
              message.params as Protocol.Target.AttachedToTargetEvent;
            if (targetId === undefined) {
              attachedEarly.set(params.targetInfo.targetId, params.sessionId);
            } else if (params.targetInfo.targetId === targetId) {
              resolve(params.sessionId);
            } else if (params.targetInfo.openerId === targetId) {
              view?.onAttached(params);
            }
          } else if (view?.gone) {
            return;
          } else if (view && message.sessionId === view.sessionId) {
            view.onEvent(message.method, message.params);
          } else if (
            view &&
            message.sessionId &&
            view.popups.has(message.sessionId)
          ) {
            view.onPopupEvent(
              message.sessionId,
              message.method,
              message.params,
            );
          } else if (view && message.method === 'Browser.downloadWillBegin') {
            view.onDownload(
              message.params as Protocol.Browser.DownloadWillBeginEvent,
            );
          }
        } catch (error) {
          // Thrown into the DevTools client it would end the connection; kept for the test.
          view?.faults.push(`${message.method}: ${String(error)}`);
        }
      });
    });
    targetId = await makeTarget();
    const early = attachedEarly.get(targetId);
    if (early !== undefined) {
      resolveSession(early);
    }
    const sessionId = await attached;
    view = new AndroidWebView(client, sessionId, targetId);
    await view.prepare(browser);
    // A tab made after the auto-attachment waits for a debugger before it loads anything.
    await view.send('Runtime.runIfWaitingForDebugger');
    return view;
  }

  private send(method: string, params: object = {}): Promise<any> {
    return sendRaw(this.client, method, params, this.sessionId);
  }

  /**
   * While a navigation moves the page to another renderer, Chromium answers page commands with
   * "Not attached to an active page" for a moment. The phone's web view has no such moment, so
   * the command is sent again once the move is done.
   */
  async call(method: string, params: object = {}): Promise<any> {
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

  private async prepare(browser: Browser): Promise<void> {
    await this.send('Inspector.enable');
    await this.send('Page.enable');
    await this.send('Page.setLifecycleEventsEnabled', { enabled: true });
    await this.send('Network.enable');
    // RNCWebViewClient.java onReceivedHttpAuthRequest: without basicAuthCredential the request
    // goes to WebViewClient's own answer, which cancels it.
    await this.send('Fetch.enable', {
      patterns: DOCUMENT_REQUESTS,
      handleAuthRequests: true,
    });
    await this.send('Security.enable');
    await this.send('Security.setOverrideCertificateErrors', {
      override: true,
    });
    // RNCWebViewManager.kt setDownloadListener: a download goes to the system download manager
    // and the page stays; nothing is saved here.
    await browser.client.send('Browser.setDownloadBehavior', {
      behavior: 'deny',
      eventsEnabled: true,
    });
    // Android WebView has no notifications; the web view never grants them.
    await browser.client.send('Browser.setPermission', {
      permission: { name: 'notifications' },
      setting: 'denied',
    });
    // RNCWebChromeClient.java onPermissionRequest: camera and microphone are granted only when
    // the app holds the Android permission; one its manifest does not declare is refused by
    // Android at once, without asking the user.
    const declared = declaredPermissions();
    for (const [name, permission] of [
      ['camera', 'android.permission.CAMERA'],
      ['microphone', 'android.permission.RECORD_AUDIO'],
    ]) {
      if (!declared.has(permission)) {
        await browser.client.send('Browser.setPermission', {
          permission: { name },
          setting: 'denied',
        });
      }
    }
    const { frameTree } = await this.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
  }

  // --- What the library's Android half asks of the web view ---

  /** WebView.getUrl(): the page committed last. */
  getUrl(): string | null {
    return this.committedUrl;
  }

  /** The history before the web view's first page is not the web view's. */
  async state(): Promise<WebViewState> {
    try {
      const { entries, currentIndex, floor } = await this.rawHistory();
      return {
        canGoBack: currentIndex > floor,
        canGoForward: currentIndex < entries.length - 1,
        title: entries[currentIndex]?.title ?? '',
      };
    } catch (error) {
      this.fault(`history: ${String(error)}`);
      return { canGoBack: false, canGoForward: false, title: '' };
    }
  }

  async setJavaScriptEnabled(enabled: boolean): Promise<void> {
    await this.call('Emulation.setScriptExecutionDisabled', {
      value: !enabled,
    });
  }

  /** With the setting off the web view refuses every position request itself. */
  async setGeolocationEnabled(enabled: boolean): Promise<void> {
    await this.client.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: enabled ? 'prompt' : 'denied',
    });
  }

  async setUserAgent(userAgent: string): Promise<void> {
    await this.call('Network.setUserAgentOverride', { userAgent });
  }

  /** A desktop tab has no text zoom of its own over DevTools: its text keeps its size. */
  setTextZoom(): void {}

  async clearCache(): Promise<void> {
    await this.call('Network.clearBrowserCache');
  }

  /**
   * WebView.clearHistory(): Chromium keeps the entry committed last (NavigationControllerAndroid
   * ClearHistory, PruneAllButLastCommitted), as DevTools' reset does. The web view's history
   * then begins at that entry.
   */
  async clearHistory(): Promise<void> {
    await this.call('Page.resetNavigationHistory');
    this.historyFloorId = this.call('Page.getNavigationHistory').then(
      ({ entries, currentIndex }) => entries[currentIndex].id,
      error => {
        this.fault(`history floor: ${String(error)}`);
        return undefined;
      },
    );
    await this.historyFloorId;
  }

  /** The tab's renderer crashes for real. */
  async crash(): Promise<void> {
    // Chromium answers nothing: the renderer that would answer is gone.
    this.send('Page.crash').catch(() => undefined);
    await new Promise<void>(resolve => {
      const check = (): void => {
        if (this.gone) {
          resolve();
        } else {
          setTimeout(check, 10);
        }
      };
      check();
    });
  }

  async goBack(): Promise<void> {
    const { entries, currentIndex, floor } = await this.rawHistory();
    if (currentIndex > floor) {
      await this.call('Page.navigateToHistoryEntry', {
        entryId: entries[currentIndex - 1].id,
      });
    }
  }

  postUrl(): void {
    this.fault('a POST source is not modelled');
  }

  fault(text: string): void {
    this.faults.push(text);
  }

  /** WebView.loadUrl: the app's own load; its extra headers go with this load only. */
  async loadUrl(url: string, headers: Record<string, string>): Promise<void> {
    const load = { url, headers };
    this.appLoads.push(load);
    // Page.navigate answers only once the load has got somewhere; loadUrl returns at once.
    this.call('Page.navigate', { url }).then(
      (answer: { errorText?: string }) => {
        if (answer.errorText) {
          this.dropAppLoad(load);
        }
      },
      error => {
        this.dropAppLoad(load);
        this.fault(`Page.navigate: ${String(error)}`);
      },
    );
  }

  private dropAppLoad(load: AppLoad): void {
    const i = this.appLoads.indexOf(load);
    if (i >= 0) {
      this.appLoads.splice(i, 1);
    }
  }

  // --- What the tests read ---

  /** What was emitted to the JavaScript, in order. */
  get emitted(): Emitted[] {
    return this.native.events.emitted;
  }

  /** The web view's history: the URLs since its first page, and where it stands in them. */
  async history(): Promise<{ urls: string[]; currentIndex: number }> {
    const { currentIndex, floor, urls } = await this.rawHistory();
    return { urls, currentIndex: currentIndex - floor };
  }

  /** The tab's history, with the index of the web view's first page (earlier ones are not its). */
  private async rawHistory(): Promise<{
    entries: Protocol.Page.NavigationEntry[];
    currentIndex: number;
    floor: number;
    urls: string[];
  }> {
    const answer = this.call('Page.getNavigationHistory');
    const floorId = await this.historyFloorId;
    const { entries, currentIndex } = (await answer) as {
      entries: Protocol.Page.NavigationEntry[];
      currentIndex: number;
    };
    const found = entries.findIndex(e => e.id === floorId);
    // Before the first page nothing counts.
    const floor = found < 0 ? entries.length : found;
    return {
      entries,
      currentIndex,
      floor,
      urls: entries.slice(floor).map(e => e.url),
    };
  }

  /** Events of one kind since `from`, with their URLs. */
  urlsOf(event: string, from = 0): string[] {
    return this.emitted
      .slice(from)
      .filter(e => e.event === event)
      .map(e => String(e.nativeEvent.url));
  }

  // --- Emitting to the JavaScript ---

  // --- What the page and the network do ---

  private onEvent(method: string, params: any): void {
    if (process.env.E2E_TRACE) {
      process.stderr.write(
        `${method} ${JSON.stringify(params).slice(0, 300)}\n`,
      );
    }
    switch (method) {
      case 'Inspector.targetCrashed':
        // RNCWebViewClient.java onRenderProcessGone, with RenderProcessGoneDetail.didCrash().
        this.native.client.onRenderProcessGone(true);
        this.gone = true;
        return;
      case 'Page.frameRequestedNavigation':
        return this.onRequestedNavigation(params);
      case 'Page.frameStartedNavigating':
        return this.onStartedNavigating(params);
      case 'Fetch.requestPaused':
        return this.onRequestPaused(params);
      case 'Fetch.authRequired':
        this.fireAndForget('Fetch.continueWithAuth', {
          requestId: params.requestId,
          authChallengeResponse: { response: 'CancelAuth' },
        });
        return;
      case 'Security.certificateError':
        return this.onCertificateError(params);
      case 'Page.windowOpen':
        return this.onWindowOpen(params);
      case 'Page.frameNavigated':
        return this.onFrameNavigated(params);
      case 'Page.navigatedWithinDocument':
        if (params.frameId === this.mainFrameId) {
          const previous = this.committedUrl;
          this.committedUrl = params.url;
          this.native.client.sameDocumentCommitted(params.url, previous);
        }
        return;
      // DevTools reports the main frame's loading periods as the progress rule has them.
      case 'Page.frameStartedLoading':
        if (params.frameId === this.mainFrameId) {
          this.native.chrome.loadingStarted();
        }
        return;
      case 'Page.frameStoppedLoading':
        if (params.frameId === this.mainFrameId) {
          this.native.chrome.loadingStopped();
        }
        return;
      case 'Page.lifecycleEvent':
        if (params.frameId === this.mainFrameId && params.name === 'load') {
          this.onPageFinished();
        }
        return;
      case 'Network.requestWillBeSent':
        if (params.type === 'Document' && params.frameId === this.mainFrameId) {
          this.documents.set(params.requestId, params.request.url);
          if (params.redirectResponse) {
            this.onRedirect(params.request.url);
          }
        }
        return;
      case 'Network.responseReceived':
        return this.onResponse(params);
      case 'Network.loadingFailed':
        return this.onLoadingFailed(params);
    }
  }

  private fireAndForget(method: string, params: object): void {
    this.send(method, params).catch(error =>
      this.fault(`${method}: ${String(error)}`),
    );
  }

  private onRequestedNavigation(
    params: Protocol.Page.FrameRequestedNavigationEvent,
  ): void {
    if (params.disposition !== 'currentTab' || !this.native.mounted) {
      return;
    }
    const mainFrame = params.frameId === this.mainFrameId;
    if (isNetworkScheme(params.url)) {
      // Decided when its request pauses, where it can be held or dropped. Chromium's Android
      // web view offers no http(s) navigation inside a frame, and no form POST.
      if (mainFrame && params.reason !== 'formSubmissionPost') {
        this.requested.push(params.url);
      }
      return;
    }
    if (isInertScheme(params.url)) {
      return;
    }
    // Other schemes never reach the network: offered in the main frame and in frames alike.
    // Allowed, the web view cannot load them and fails with ERR_UNKNOWN_URL_SCHEME.
    const { url } = params;
    void this.native.client
      .navigation({ url, mainFrame, byPage: true })
      .then(override => {
        if (!override && mainFrame) {
          this.native.client.onReceivedError(
            -10,
            'net::ERR_UNKNOWN_URL_SCHEME',
            url,
          );
        }
      });
  }

  /**
   * A server redirect to a link that never reaches the network pauses no request: the desktop
   * browser drops it at once (ERR_ABORTED, no error). Chromium's Android web view offers it
   * like any redirect, and allowed, fails with ERR_UNKNOWN_URL_SCHEME.
   */
  private onRedirect(url: string): void {
    if (isNetworkScheme(url) || isInertScheme(url)) {
      return;
    }
    void this.native.client
      .navigation({ url, redirect: true })
      .then(override => {
        if (!override) {
          this.native.client.onReceivedError(
            -10,
            'net::ERR_UNKNOWN_URL_SCHEME',
            url,
          );
        }
      });
  }

  private onStartedNavigating(
    params: Protocol.Page.FrameStartedNavigatingEvent,
  ): void {
    if (params.frameId !== this.mainFrameId) {
      return;
    }
    if (
      !['differentDocument', 'reload', 'reloadBypassingCache'].includes(
        params.navigationType,
      )
    ) {
      return;
    }
    if (params.navigationType === 'differentDocument') {
      const i = this.requested.indexOf(params.url);
      if (i >= 0) {
        this.requested.splice(i, 1);
        this.pageInitiated.add(params.loaderId);
        return;
      }
    }
    const load = this.appLoads.shift();
    if (load) {
      this.appHeaders.set(params.loaderId, load.headers);
    }
  }

  private onRequestPaused(params: Protocol.Fetch.RequestPausedEvent): void {
    const { requestId, request, networkId } = params;
    const id = networkId ?? '';
    const continueAs = (headers: Record<string, string> | undefined): void => {
      this.fireAndForget('Fetch.continueRequest', {
        requestId,
        ...(headers && Object.keys(headers).length > 0
          ? {
              headers: Object.entries({ ...request.headers, ...headers }).map(
                ([name, value]) => ({ name, value: String(value) }),
              ),
            }
          : {}),
      });
    };
    if (params.frameId !== this.mainFrameId) {
      continueAs(undefined);
      return;
    }
    const headers = this.appHeaders.get(id);
    const byPage = this.pageInitiated.delete(id);
    const navigation: EngineNavigation = {
      url: request.url + (request.urlFragment ?? ''),
      method: request.method === 'POST' ? 'POST' : 'GET',
      // DevTools reports a server redirect as a paused request of the same navigation: what
      // WebResourceRequest.isRedirect() tells the patched library.
      redirect: params.redirectedRequestId !== undefined,
      byPage,
    };
    if (!offeredToShouldOverrideUrlLoading(navigation)) {
      continueAs(headers);
      return;
    }
    void this.native.client.navigation(navigation).then(override => {
      if (override) {
        // Overridden, the navigation is dropped: the page stays where it is, with no error.
        this.appHeaders.delete(id);
        this.fireAndForget('Fetch.failRequest', {
          requestId,
          errorReason: 'Aborted',
        });
      } else {
        continueAs(headers);
      }
    });
  }

  private onCertificateError(params: {
    eventId: number;
    errorType: string;
    requestURL: string;
  }): void {
    // RNCWebViewClient.java onReceivedSslError reads WebView.getUrl() first, which is the
    // failing URL while a top-level load is under way, and then cancels the request.
    const topWindowUrl = this.pendingTopUrl ?? this.committedUrl ?? '';
    this.fireAndForget('Security.handleCertificateError', {
      eventId: params.eventId,
      action: 'cancel',
    });
    this.native.client.onReceivedSslError(
      sslErrorCode(params.errorType),
      params.requestURL,
      topWindowUrl,
    );
  }

  /** The URL a main-frame load is under way to: WebView.getUrl() while it is pending. */
  private get pendingTopUrl(): string | undefined {
    const urls = [...this.documents.values()];
    return urls[urls.length - 1];
  }

  private onWindowOpen(params: Protocol.Page.WindowOpenEvent): void {
    // The window gets a web view of its own, whose first URL load is what onCreateWindow
    // reports.
    if (params.url !== '' && params.url !== 'about:blank') {
      this.native.chrome.onCreateWindow(params.url);
    }
  }

  private onAttached(params: Protocol.Target.AttachedToTargetEvent): void {
    const { sessionId, targetInfo } = params;
    const send = (method: string, p: object = {}): Promise<unknown> =>
      sendRaw(this.client, method, p, sessionId).catch(() => undefined);
    if (targetInfo.type !== 'page') {
      void send('Runtime.runIfWaitingForDebugger');
      return;
    }
    // The new window's web view is never shown: what it loads is dropped and it is closed.
    this.popups.set(sessionId, targetInfo.targetId);
    void (async () => {
      await send('Fetch.enable', { patterns: DOCUMENT_REQUESTS });
      await send('Runtime.runIfWaitingForDebugger');
      setTimeout(() => this.closePopup(sessionId), 3000).unref();
    })();
  }

  private onPopupEvent(sessionId: string, method: string, params: any): void {
    if (method === 'Fetch.requestPaused') {
      sendRaw(
        this.client,
        'Fetch.failRequest',
        { requestId: params.requestId, errorReason: 'Aborted' },
        sessionId,
      )
        .catch(() => undefined)
        .then(() => this.closePopup(sessionId));
    }
  }

  private closePopup(sessionId: string): void {
    const targetId = this.popups.get(sessionId);
    if (!this.popups.delete(sessionId) || !targetId) {
      return;
    }
    this.client.send('Target.closeTarget', { targetId }).catch(() => undefined);
  }

  private onDownload(params: Protocol.Browser.DownloadWillBeginEvent): void {
    // RNCWebViewManager.kt setDownloadListener, RNCWebViewModule.java downloadFile: from
    // Android 10 on no permission is asked; the download manager takes the request.
    rncWebViewModule.downloads.push({
      url: params.url,
      mimeType: '',
      suggestedFilename: params.suggestedFilename,
    });
  }

  private onFrameNavigated(params: Protocol.Page.FrameNavigatedEvent): void {
    const { frame } = params;
    if (frame.parentId !== undefined) {
      return;
    }
    this.mainFrameId = frame.id;
    if (!this.native.mounted) {
      return;
    }
    const url = frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? '');
    if (this.historyFloorId === undefined) {
      this.historyFloorId = this.call('Page.getNavigationHistory').then(
        ({ entries, currentIndex }) => entries[currentIndex].id,
        error => {
          this.fault(`history floor: ${String(error)}`);
          return undefined;
        },
      );
    }
    this.committedUrl = url;
    this.loading = true;
    if (frame.unreachableUrl === undefined) {
      // Chromium's Android web view calls onPageStarted at commit, never for an error page.
      this.native.client.onPageStarted();
    }
    this.native.client.doUpdateVisitedHistory(url);
  }

  /** The main frame's load event: onPageFinished. */
  private onPageFinished(): void {
    if (!this.loading || !this.native.mounted) {
      return;
    }
    this.loading = false;
    // Chromium's Android web view reports the page finished when the main frame stops loading.
    this.native.chrome.loadingStopped();
    if (this.committedUrl !== null) {
      this.native.client.onPageFinished(this.committedUrl);
    }
  }

  /** onReceivedHttpError, for the main frame's documents: this side sees no other. */
  private onResponse(params: Protocol.Network.ResponseReceivedEvent): void {
    if (
      params.type === 'Document' &&
      this.documents.has(params.requestId) &&
      params.response.status >= 400
    ) {
      this.native.client.onReceivedHttpError(
        params.response.url,
        params.response.status,
        params.response.statusText,
        true,
      );
    }
  }

  private onLoadingFailed(params: Protocol.Network.LoadingFailedEvent): void {
    const url = this.documents.get(params.requestId);
    if (params.type !== 'Document' || url === undefined) {
      return;
    }
    this.documents.delete(params.requestId);
    this.appHeaders.delete(params.requestId);
    const errorCode = androidErrorCode(params.errorText);
    if (errorCode !== undefined) {
      this.native.client.onReceivedError(errorCode, params.errorText, url);
    }
  }
}

/** The web view the next RNCWebView drawn will be. */
export function provideWebView(view: AndroidWebView | undefined): void {
  provideNativeWebViews(view ? () => view.native : undefined);
}
