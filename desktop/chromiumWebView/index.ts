import type Protocol from 'devtools-protocol';
import { provideNativeWebViews } from '../androidWebView/install';
import { onMessage } from '../androidWebView/messaging';
import {
  NativeWebView,
  type Emitted,
  type WebViewState,
  type WebViewEngine,
} from '../androidWebView/nativeWebView';
import type { Browser, CdpClient } from './browser';
import { Dialogs } from './dialogs';
import { handDownloadsToTheSystem, onDownload } from './downloads';
import { Fullscreen } from './fullscreen';
import {
  addMessageBridge,
  evaluateInMainFrame,
  MESSAGE_BINDING,
} from './messaging';
import { DOCUMENT_REQUESTS, Navigations, type MainFrame } from './navigation';
import { applyManifestPermissions, setGeolocation } from './permissions';
import { Popups } from './popups';
import { attachTab, TabSession, type TabEvents } from './session';

export { androidErrorCode, sslErrorCode } from './errorCodes';
export { declaredPermissions } from './permissions';

/*
 * The system web view under react-native-webview's Android half, played by one desktop
 * Chromium tab. The library's rules (its view manager, web view client, chrome client and
 * module) are desktop/androidWebView/, shared with the unit tests; this side turns
 * what Chromium does into the calls Chromium's Android web view makes on that client, and
 * carries out what the library asks of its WebView. Where Chromium's Android web view differs
 * from the desktop browser, the rule says so. This file keeps the page's life and history;
 * the navigations, the windows a page opens, downloads, permissions and the DevTools session
 * have a file each beside it.
 */

/**
 * One browser tab as the phone's system web view, with react-native-webview's Android half on
 * it. Opened before the app draws its web view; the native view attaches to it on mount.
 */
export class AndroidWebView implements WebViewEngine, TabEvents {
  /** Unexpected failures of the stand-in itself, for the tests to check. */
  readonly faults: string[] = [];
  /** The library's Android half on this web view. */
  readonly native = new NativeWebView(this);
  readonly session: TabSession;
  gone = false;
  /**
   * Keeps the browser's cache when the app clears it: for the link audit, whose every tap
   * starts the app afresh, where a phone starts it once a run.
   */
  keepCache = false;
  /** What this tab handed to the download manager. */
  readonly downloads: Array<{ url: string }> = [];
  /** How many loads the app asked of this web view. */
  appLoadsRequested = 0;
  private closed = false;
  private readonly frame: MainFrame = { id: '', committedUrl: null };
  /** The frames inside the tab's page, as DevTools attaches them. */
  private readonly subframes = new Set<string>();
  private loading = false;
  private historyFloorId: Promise<number | undefined> | undefined;
  private readonly navigations: Navigations;
  private readonly popups: Popups;
  /** The page's dialogs, as the chrome client answers them. */
  readonly dialogs: Dialogs;
  private readonly fullscreen: Fullscreen;

  private constructor(
    private readonly client: CdpClient,
    sessionId: string,
    readonly targetId: string,
    private readonly detach: () => void,
  ) {
    this.session = new TabSession(client, sessionId, text => this.fault(text));
    this.navigations = new Navigations(this.session, this.native, this.frame);
    this.popups = new Popups(client, this.native);
    this.dialogs = new Dialogs(this.session, this.native);
    this.fullscreen = new Fullscreen(this.session, this.native);
  }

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
      // A window of its own: a background tab would get no frames, and so no taps.
      const { targetId } = await browser.client.send('Target.createTarget', {
        url: 'about:blank',
        newWindow: true,
      });
      return targetId;
    });
  }

  private static async attach(
    browser: Browser,
    makeTarget: () => Promise<string>,
  ): Promise<AndroidWebView> {
    const view = await attachTab(
      browser,
      makeTarget,
      (client, sessionId, targetId, detach) =>
        new AndroidWebView(client, sessionId, targetId, detach),
    );
    await view.prepare();
    // A tab made after the auto-attachment waits for a debugger before it loads anything.
    await view.session.send('Runtime.runIfWaitingForDebugger');
    return view;
  }

  /** Closes the tab; the web view reports nothing more. */
  async close(): Promise<void> {
    if (this.closed) {
      return;
    }
    this.closed = true;
    this.gone = true;
    this.detach();
    await this.client
      .send('Target.closeTarget', { targetId: this.targetId })
      .catch(() => undefined);
  }

  /** The main frame's document requests so far, redirect hops included. */
  get documentUrls(): readonly string[] {
    return this.navigations.documentUrls;
  }

  /** How many main-frame navigations the page has asked for so far. */
  get pageRequested(): number {
    return this.navigations.pageRequested;
  }

  /** Waited on before each main-frame document request goes to the network. */
  set pace(pace: ((url: string) => Promise<void>) | undefined) {
    this.navigations.pace = pace;
  }

  /** A DevTools command to the tab, sent again while the page moves between renderers. */
  call(method: string, params: object = {}): Promise<any> {
    const { type } = params as { type?: string };
    if (
      (method === 'Input.dispatchMouseEvent' && type === 'mouseReleased') ||
      (method === 'Input.dispatchTouchEvent' && type === 'touchEnd')
    ) {
      // The finger leaves the phone's web view (its onTouchEvent) before the page hears of it.
      this.native.touched();
    }
    if (
      method === 'Input.dispatchKeyEvent' &&
      (type === 'keyDown' || type === 'rawKeyDown')
    ) {
      // The key reaches the web view's dispatchKeyEvent before the page.
      const { key = '' } = params as { key?: string };
      this.native.keyPressed({
        escape: key === 'Escape',
        modifier: ['Shift', 'Control', 'Alt', 'Meta'].includes(key),
      });
    }
    return this.session.call(method, params);
  }

  private async prepare(): Promise<void> {
    const { session } = this;
    await session.send('Inspector.enable');
    await session.send('Page.enable');
    await session.send('Page.setLifecycleEventsEnabled', { enabled: true });
    await session.send('Network.enable');
    // RNCWebViewClient.java onReceivedHttpAuthRequest: without basicAuthCredential the request
    // goes to WebViewClient's own answer, which cancels it.
    await session.send('Fetch.enable', {
      patterns: DOCUMENT_REQUESTS,
      handleAuthRequests: true,
    });
    await session.send('Security.enable');
    await session.send('Security.setOverrideCertificateErrors', {
      override: true,
    });
    await handDownloadsToTheSystem(this.client);
    await applyManifestPermissions(this.client);
    await this.fullscreen.prepare();
    const { frameTree } = await session.send('Page.getFrameTree');
    this.frame.id = frameTree.frame.id;
  }

  // --- What the library's Android half asks of the web view ---

  /** WebView.getUrl(): the page committed last. */
  getUrl(): string | null {
    return this.frame.committedUrl;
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

  setGeolocationEnabled(enabled: boolean): Promise<void> {
    return setGeolocation(this.client, enabled);
  }

  async setUserAgent(userAgent: string): Promise<void> {
    await this.call('Network.setUserAgentOverride', { userAgent });
  }

  /** A desktop tab has no text zoom of its own over DevTools: its text keeps its size. */
  setTextZoom(): void {}

  evaluateJavascript(script: string): Promise<void> {
    return evaluateInMainFrame(this.session, script);
  }

  addMessageBridge(): Promise<void> {
    return addMessageBridge(this.session);
  }

  async clearCache(): Promise<void> {
    if (this.keepCache) {
      return;
    }
    await this.call('Network.clearBrowserCache');
  }

  /**
   * WebView.clearHistory(): Chromium keeps the entry committed last (NavigationControllerAndroid
   * ClearHistory, PruneAllButLastCommitted), as DevTools' reset does. The web view's history
   * then begins at that entry.
   */
  async clearHistory(): Promise<void> {
    await this.call('Page.resetNavigationHistory');
    this.historyFloorId = this.currentEntryId();
    await this.historyFloorId;
  }

  private currentEntryId(): Promise<number | undefined> {
    return this.call('Page.getNavigationHistory').then(
      ({ entries, currentIndex }) => entries[currentIndex].id,
      error => {
        this.fault(`history floor: ${String(error)}`);
        return undefined;
      },
    );
  }

  /** The tab's renderer crashes for real. */
  async crash(): Promise<void> {
    // Chromium answers nothing: the renderer that would answer is gone.
    this.session.send('Page.crash').catch(() => undefined);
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

  /**
   * TalkBack's double tap on an element: an accessibility click (ACTION_CLICK), which the
   * patched web view counts as the user's input before Chromium clicks the node with a user
   * activation (AXObject's click action notifies one).
   */
  async accessibilityClick(selector: string): Promise<void> {
    this.native.accessibilityClicked();
    await this.call('Runtime.evaluate', {
      expression: `document.querySelector(${JSON.stringify(selector)}).click()`,
      userGesture: true,
    });
  }

  postUrl(): void {
    this.fault('a POST source is not modelled');
  }

  fault(text: string): void {
    this.faults.push(text);
  }

  /** WebView.loadUrl: the app's own load; its extra headers go with this load only. */
  async loadUrl(url: string, headers: Record<string, string>): Promise<void> {
    this.appLoadsRequested += 1;
    this.navigations.loadUrl(url, headers);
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
      urls: entries
        .slice(floor)
        .map(e => this.navigations.errorPageOf(e.url) ?? e.url),
    };
  }

  /** Events of one kind since `from`, with their URLs. */
  urlsOf(event: string, from = 0): string[] {
    return this.emitted
      .slice(from)
      .filter(e => e.event === event)
      .map(e => String(e.nativeEvent.url));
  }

  // --- What the page and the network do ---

  onOpenedTarget(params: Protocol.Target.AttachedToTargetEvent): void {
    this.popups.onAttached(params);
  }

  onOtherSession(sessionId: string, method: string, params: any): boolean {
    return this.popups.onEvent(sessionId, method, params);
  }

  onDownload(params: Protocol.Browser.DownloadWillBeginEvent): void {
    // Every tab of the browser hears of every download: each keeps its own, its frames'
    // included.
    if (
      params.frameId !== this.frame.id &&
      !this.subframes.has(params.frameId)
    ) {
      return;
    }
    this.downloads.push({ url: params.url });
    onDownload(this.native, params);
  }

  onEvent(method: string, params: any): void {
    if (process.env.E2E_TRACE) {
      process.stderr.write(
        `${method} ${JSON.stringify(params).slice(0, 300)}\n`,
      );
    }
    const { navigations } = this;
    switch (method) {
      case 'Inspector.targetCrashed':
        // RNCWebViewClient.java onRenderProcessGone, with RenderProcessGoneDetail.didCrash().
        this.native.client.onRenderProcessGone(true);
        this.gone = true;
        return;
      case 'Page.frameAttached':
        this.subframes.add(params.frameId);
        return;
      case 'Page.frameRequestedNavigation':
        return navigations.onRequestedNavigation(params);
      case 'Page.frameStartedNavigating':
        return navigations.onStartedNavigating(params);
      case 'Fetch.requestPaused':
        return navigations.onRequestPaused(params);
      case 'Fetch.authRequired':
        this.session.fireAndForget('Fetch.continueWithAuth', {
          requestId: params.requestId,
          authChallengeResponse: { response: 'CancelAuth' },
        });
        return;
      case 'Security.certificateError':
        return navigations.onCertificateError(params);
      case 'Page.windowOpen':
        return this.popups.onWindowOpen(params);
      case 'Page.javascriptDialogOpening':
        return this.dialogs.onOpening(params);
      case 'Page.frameNavigated':
        return this.onFrameNavigated(params);
      case 'Page.navigatedWithinDocument':
        if (params.frameId === this.frame.id) {
          const previous = this.frame.committedUrl;
          this.frame.committedUrl = params.url;
          this.native.client.sameDocumentCommitted(params.url, previous);
        }
        return;
      // DevTools reports the main frame's loading periods as the progress rule has them.
      case 'Page.frameStartedLoading':
        if (params.frameId === this.frame.id) {
          this.native.chrome.loadingStarted();
        }
        return;
      case 'Page.frameStoppedLoading':
        if (params.frameId === this.frame.id) {
          this.native.chrome.loadingStopped();
        }
        return;
      case 'Page.lifecycleEvent':
        if (params.frameId === this.frame.id && params.name === 'load') {
          this.onPageFinished();
        }
        return;
      case 'Network.requestWillBeSent':
        return navigations.onRequestWillBeSent(params);
      case 'Network.responseReceived':
        return navigations.onResponse(params);
      case 'Network.loadingFailed':
        return navigations.onLoadingFailed(params);
      case 'Runtime.bindingCalled':
        if (params.name === MESSAGE_BINDING) {
          onMessage(this.native, params.payload, this.frame.committedUrl ?? '');
          return;
        }
        this.fullscreen.onBindingCalled(params);
        return;
    }
  }

  private onFrameNavigated(params: Protocol.Page.FrameNavigatedEvent): void {
    const { frame } = params;
    if (frame.parentId !== undefined) {
      return;
    }
    this.frame.id = frame.id;
    this.fullscreen.documentCommitted();
    if (!this.native.mounted) {
      return;
    }
    const failed =
      frame.unreachableUrl ?? this.navigations.errorPageOf(frame.url);
    const url = failed ?? frame.url + (frame.urlFragment ?? '');
    this.historyFloorId ??= this.currentEntryId();
    this.frame.committedUrl = url;
    this.loading = true;
    if (failed === undefined) {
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
    if (this.frame.committedUrl !== null) {
      this.native.client.onPageFinished(this.frame.committedUrl);
    }
  }
}

/** The web view the next RNCWebView drawn will be. */
export function provideWebView(view: AndroidWebView | undefined): void {
  provideNativeWebViews(view ? () => view.native : undefined);
}
