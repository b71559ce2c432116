import { activityBack } from '../../../desktop/standIns/activityBack';
import { FailurePlan } from '../../../desktop/standIns/platformChannel';
import type { WindowWebView } from '../../../desktop/androidWebView/chromeClient';
import { commandFailures } from '../../../desktop/androidWebView/install';
import { awaitedOnJavaScriptThread } from '../../../desktop/androidWebView/javaScriptThread';
import {
  NativeWebView,
  type WebViewEngine,
  type WebViewState,
} from '../../../desktop/androidWebView/nativeWebView';
import { onMessage } from '../../../desktop/androidWebView/messaging';
import {
  nativeSetImmediate,
  rncWebViewModule,
} from '../../../desktop/androidWebView/rncWebViewModule';

/*
 * A system web view the unit tests script: the test says what the page and the network do
 * (a link, a redirect, a finished or failed load), and the library's Android half above it
 * (nativeWebView.ts and its roles) reports it to the JavaScript. What the system web view decides follows
 * Chromium's Android web view.
 */

/** A request the system web view really sent for the main frame, and who started it. */
export interface NativeLoad {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  by: 'app' | 'page';
}

export type NativeCall =
  | { op: 'created' }
  | { op: 'javaScriptEnabled'; value: boolean }
  | { op: 'command'; name: string; args: unknown[] }
  | ({ op: 'load' } & NativeLoad);

export interface PageNavigation {
  method?: 'GET' | 'POST';
  /** Started by a tap (the default), not by a script. */
  gesture?: boolean;
  /** The navigation happens inside a frame of the page. */
  inFrame?: boolean;
  /**
   * A navigation of the main frame that a frame of another site started (a target=_top link
   * in a partner's frame): it goes through Navigator::NavigateFromFrameProxy, which weighs the
   * frame's gesture against the navigation under way (ShouldIgnoreIncomingRendererRequest) but
   * does not hand it on to NavigationControllerImpl::NavigateFromFrameProxy, so the main
   * frame's navigation, and its offer, have none.
   */
  fromOtherSite?: boolean;
  headers?: Record<string, string>;
}

/** Chromium lower-cases the scheme when it parses a URL. */
function canonical(url: string): string {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return m ? m[1].toLowerCase() + url.slice(m[1].length) : url;
}

/** One scripted system web view: its history, the load under way and what reached it. */
export class ScriptedWebView implements WebViewEngine {
  readonly journal: NativeCall[] = [{ op: 'created' }];
  readonly loads: NativeLoad[] = [];
  /** Each text size set, in percent. */
  readonly textZooms: number[] = [];
  /** The scripts evaluated in the page's top frame, in order. */
  readonly evaluated: string[] = [];
  /** window.ReactNativeWebView exists in the page's frames. */
  messageBridge = false;
  history: string[] = [];
  historyIndex = -1;
  /** What WebView.getUrl() answers. */
  url: string | undefined;
  /** The main-frame load under way, not yet committed; `url` follows its redirects. */
  pending: (NativeLoad & { request: string }) | undefined;
  /** The library's Android half on this web view. */
  readonly native = new NativeWebView(this);
  /** A back navigation asked for, not yet committed. */
  private historyPending = false;
  /** The entry a pending back navigation goes to. */
  private backTarget: number | undefined;
  /** The document of each history entry: the entries a page's pushState made share one. */
  private documents: number[] = [];
  private lastDocument = 0;

  get props(): Record<string, any> {
    return this.native.props;
  }

  get renders(): number {
    return this.native.renders;
  }

  get canGoBack(): boolean {
    return this.historyIndex > 0;
  }

  // --- What the library's Android half asks of the web view ---

  getUrl(): string | null {
    return this.url ?? null;
  }

  state(): WebViewState {
    return {
      canGoBack: this.canGoBack,
      canGoForward: this.historyIndex < this.history.length - 1,
      title: '',
    };
  }

  /** The app's own loads (loadUrl, postUrl) are never offered to shouldOverrideUrlLoading. */
  loadUrl(url: string, headers: Record<string, string>): void {
    this.startLoad(url, 'GET', headers, 'app');
  }

  postUrl(url: string): void {
    this.startLoad(url, 'POST', {}, 'app');
  }

  /**
   * A history navigation, never offered; it commits later. Chromium counts a second back from
   * the pending entry (NavigationControllerImpl::GetCurrentEntryIndex), so it replaces the
   * first with one further back, and is ignored when there is no entry before that one.
   */
  goBack(): void {
    const from = this.backTarget ?? this.historyIndex;
    if (from <= 0) {
      return;
    }
    const replacing = this.backTarget !== undefined;
    this.backTarget = from - 1;
    this.historyPending = true;
    this.pending = undefined;
    if (replacing) {
      return;
    }
    nativeSetImmediate(() => {
      const target = this.backTarget ?? this.historyIndex;
      this.backTarget = undefined;
      this.historyPending = false;
      const previous = this.url ?? null;
      const sameDocument =
        this.documents[target] === this.documents[this.historyIndex];
      this.historyIndex = target;
      const url = this.history[this.historyIndex];
      this.url = url;
      if (sameDocument) {
        // Back to an entry of the page shown (a pushState or a fragment): no load, a
        // same-document commit.
        this.native.client.sameDocumentCommitted(url, previous);
        return;
      }
      this.loadingStarted();
      this.documentCommitted(url);
      this.pageFinished(url);
    });
  }

  clearCache(): void {}

  /**
   * Chromium's NavigationControllerAndroid::ClearHistory: PruneAllButLastCommitted, skipped
   * while a back or forward navigation is pending. A load not yet committed is no entry: it
   * stays under way and adds its page after the one kept.
   */
  clearHistory(): void {
    if (this.historyIndex < 0 || this.historyPending) {
      return;
    }
    this.history = [this.history[this.historyIndex]];
    this.documents = [this.documents[this.historyIndex]];
    this.historyIndex = 0;
  }

  setJavaScriptEnabled(value: boolean): void {
    this.journal.push({ op: 'javaScriptEnabled', value });
  }

  setGeolocationEnabled(): void {}

  setUserAgent(): void {}

  setTextZoom(percent: number): void {
    this.textZooms.push(percent);
  }

  evaluateJavascript(script: string): void {
    this.evaluated.push(script);
  }

  addMessageBridge(): void {
    this.messageBridge = true;
  }

  /**
   * A script of the page, in its top frame or any other, posts `data` to the app. Without the
   * bridge there is no window.ReactNativeWebView to post with.
   */
  postMessage(data: string): Promise<void> {
    return this.reported(async () => {
      if (this.messageBridge) {
        onMessage(this.native, data, this.url ?? '');
      }
    });
  }

  commandReceived(name: string, args: unknown[]): void {
    this.journal.push({ op: 'command', name, args });
  }

  fault(text: string): void {
    throw new Error(text);
  }

  // --- What the page and the network do ---

  /**
   * The page starts a navigation (a link, a script, a form). Resolves whether the main frame
   * goes on to load it, once what it set off has reached the JavaScript; a frame's own loads
   * never reach the main frame.
   */
  navigateFromPage(
    url: string,
    navigation: PageNavigation = {},
  ): Promise<boolean> {
    return this.reported(() => this.pageNavigation(url, navigation));
  }

  private async pageNavigation(
    url: string,
    {
      method = 'GET',
      inFrame = false,
      headers = {},
      gesture = true,
      fromOtherSite = false,
    }: PageNavigation,
  ): Promise<boolean> {
    if (gesture) {
      // A tap is a touch on the web view before the page hears of it.
      this.native.touched();
    }
    if (!inFrame) {
      // Navigator::ShouldIgnoreIncomingRendererRequest: without a user gesture, a navigation
      // of the page is dropped while one the app asked for or a back/forward is pending.
      if (!gesture && (this.pending?.by === 'app' || this.historyPending)) {
        return false;
      }
      // Otherwise it replaces the navigation under way (a new navigation of a frame cancels
      // the one it has); Chromium starts loading it before it offers it.
      this.pending = undefined;
      this.loadingStarted();
    }
    const overridden = await this.native.client.navigation({
      url,
      method,
      mainFrame: !inFrame,
      byPage: true,
      gesture: gesture && !fromOtherSite,
    });
    if (inFrame) {
      // Left to the frame, a link off the network fails there, as a frame's error.
      if (!overridden && !/^(https?|about|javascript|data|blob):/i.test(url)) {
        this.native.client.onReceivedResourceError(
          -10,
          'net::ERR_UNKNOWN_URL_SCHEME',
          url,
          false,
        );
      }
      return false;
    }
    if (overridden) {
      if (this.pending === undefined) {
        this.loadingStopped();
      }
      return false;
    }
    this.startLoad(url, method, headers, 'page');
    return true;
  }

  /**
   * A same-document navigation of the main frame: a fragment or history.pushState (a new
   * entry), or history.replaceState (`replace`).
   */
  sameDocument(url: string, { replace = false } = {}): Promise<void> {
    return this.reported(async () => {
      const previous = this.url ?? null;
      if (!replace) {
        this.pushEntry(url, this.documents[this.historyIndex]);
      }
      this.history[this.historyIndex] = url;
      this.url = url;
      this.native.client.sameDocumentCommitted(url, previous);
    });
  }

  /**
   * The server answers the load under way with a redirect; an override cancels the load.
   * Resolves whether the load follows it.
   */
  redirect(url: string): Promise<boolean> {
    const load = this.requirePending();
    return this.reported(() => this.serverRedirect(load, url));
  }

  private async serverRedirect(
    load: NativeLoad & { request: string },
    url: string,
  ): Promise<boolean> {
    if (await this.native.client.navigation({ url, redirect: true })) {
      if (this.pending === load) {
        this.pending = undefined;
        this.loadingStopped();
      }
      return false;
    }
    load.url = canonical(url);
    return true;
  }

  /**
   * The load under way commits and finishes. An HTTP error status is reported as its response
   * arrives (onReceivedHttpError), before the page commits.
   */
  finishLoad({ status = 200 } = {}): Promise<void> {
    const load = this.takePending();
    return this.reported(async () => {
      if (status >= 400) {
        this.native.client.onReceivedHttpError(load.url, status, 'Error', true);
      }
      this.commit(load.url);
      this.documentCommitted(load.url);
      this.pageFinished(load.url);
    });
  }

  /**
   * The load under way commits and its page at once posts a form (a POST, never offered) that
   * the server answers with a redirect to `url`: the redirect is offered before the commit's
   * page start has reached the JavaScript, which waits for the next frame. Resolves whether
   * the form's load follows the redirect.
   *
   * `callbacksLate`: the commit's onPageStarted and doUpdateVisitedHistory run only after the
   * redirect's shouldOverrideUrlLoading. AwWebContentsObserver posts them to the UI thread
   * (AwContentsClientCallbackHelper), while the redirect's offer is a direct call from a
   * native task of that thread, and nothing orders the two.
   */
  commitThenPostRedirect(
    formUrl: string,
    url: string,
    { callbacksLate = false } = {},
  ): Promise<boolean> {
    const load = this.takePending();
    return this.reported(async () => {
      this.commit(load.url);
      const callbacks = () => {
        this.documentCommitted(load.url);
        this.native.client.onPageFinished(load.url);
      };
      if (!callbacksLate) {
        callbacks();
      }
      this.loadingStopped();
      this.loadingStarted();
      this.startLoad(formUrl, 'POST', {}, 'page');
      const redirected = this.serverRedirect(this.requirePending(), url);
      if (callbacksLate) {
        callbacks();
      }
      return redirected;
    });
  }

  /**
   * The server answers the load under way as a download (an attachment, a type the web view
   * does not show): it goes to the library's download listener (RNCWebViewManager.kt
   * setDownloadListener, which tells the JavaScript nothing), nothing commits and the page shown
   * stays; the main frame stops loading.
   */
  download(): Promise<void> {
    const load = this.takePending();
    return this.reported(async () => {
      this.native.manager.onDownloadStart({
        url: load.url,
        mimeType: 'application/octet-stream',
        suggestedFilename: '',
      });
      this.loadingStopped();
    });
  }

  /** The load under way ends with nothing to show (a 204, a load cut short): no commit. */
  stopLoad(): Promise<void> {
    this.takePending();
    return this.reported(async () => this.loadingStopped());
  }

  /**
   * The load under way fails in the main frame with this code. The error page then commits
   * under the failed URL, with no onPageStarted; `errorPage: false` is a failure that leaves
   * the page shown as it was.
   */
  failLoad(
    code: number,
    description = 'net::ERR_FAILED',
    { errorPage = true } = {},
  ): Promise<void> {
    const load = this.takePending();
    return this.reported(async () => {
      this.native.client.onReceivedError(code, description, load.url);
      if (errorPage) {
        this.commit(load.url);
        this.native.client.doUpdateVisitedHistory(load.url);
      }
      this.loadingStopped();
    });
  }

  /**
   * The response of the page shown, or of a frame or resource of it (at `url`), has an HTTP
   * error status.
   */
  httpError(
    statusCode: number,
    { mainFrame = true, url = this.url } = {},
  ): Promise<void> {
    return this.reported(async () => {
      if (url !== undefined) {
        this.native.client.onReceivedHttpError(
          url,
          statusCode,
          'Error',
          mainFrame,
        );
      }
    });
  }

  /** A frame or a resource of the page (an image, a script, a font) fails to load. */
  resourceError(
    code: number,
    url: string,
    description = 'net::ERR_FAILED',
  ): Promise<void> {
    return this.reported(async () =>
      this.native.client.onReceivedResourceError(code, description, url, false),
    );
  }

  /** The renderer crashes (`didCrash`) or the system kills it; the page is gone with it. */
  renderProcessGone(didCrash: boolean): Promise<void> {
    return this.reported(async () => {
      this.pending = undefined;
      this.native.client.onRenderProcessGone(didCrash);
    });
  }

  /** window.open or a target=_blank link; by a tap, unless `gesture` is false. */
  openWindow(targetUrl: string, { gesture = true } = {}): Promise<void> {
    if (gesture) {
      this.native.touched();
    }
    return this.reported(async () =>
      this.native.chrome.onCreateWindow(targetUrl, gesture),
    );
  }

  /**
   * window.open('') (or a window the page navigates later); by a tap, unless `gesture` is
   * false. Null when the app made no web view for it: the page's window.open gave null.
   */
  openBlankWindow({ gesture = true } = {}): WindowWebView | null {
    if (gesture) {
      this.native.touched();
    }
    return this.native.chrome.createWindow(gesture);
  }

  /** The page sends a window it opened to `targetUrl`. */
  navigateWindow(window: WindowWebView, targetUrl: string): Promise<void> {
    return this.reported(async () => window.navigate(targetUrl));
  }

  /** The page is full screen (a video's full-screen button, Element.requestFullscreen). */
  fullscreen = false;

  /**
   * The page asks for full screen: Chromium's web view shows its full-screen view through
   * onShowCustomView, whose callback makes the page leave full screen again.
   */
  enterFullscreen(): Promise<void> {
    this.fullscreen = true;
    return this.reported(async () =>
      this.native.chrome.onShowCustomView(() => {
        this.fullscreen = false;
      }),
    );
  }

  /** The page leaves full screen by itself: the system web view calls onHideCustomView. */
  exitFullscreen(): Promise<void> {
    this.fullscreen = false;
    return this.reported(async () => this.native.chrome.onHideCustomView());
  }

  /** Resolves once what the web view has emitted so far has reached the JavaScript. */
  reportsDelivered(): Promise<void> {
    return this.reported(async () => undefined);
  }

  // --- Inside ---

  private startLoad(
    url: string,
    method: 'GET' | 'POST',
    headers: Record<string, string>,
    by: 'app' | 'page',
  ): void {
    const load: NativeLoad = { url: canonical(url), method, headers, by };
    this.loads.push(load);
    this.journal.push({ op: 'load', ...load });
    this.pending = { ...load, request: load.url };
    // A navigation of the page started loading when it was offered.
    if (by === 'app') {
      this.loadingStarted();
    }
  }

  /** What the library's client hears when a new document of the main frame commits. */
  private documentCommitted(url: string): void {
    this.native.client.onPageStarted();
    this.native.client.doUpdateVisitedHistory(url);
  }

  /** The main frame stops loading with the page at `url` shown. */
  private pageFinished(url: string): void {
    this.loadingStopped();
    this.native.client.onPageFinished(url);
  }

  private loadingStarted(): void {
    this.native.chrome.loadingStarted();
  }

  private loadingStopped(): void {
    this.native.chrome.loadingStopped();
  }

  /** What the page or the network does, awaited until its reports reached the JavaScript. */
  private reported<T>(work: () => Promise<T>): Promise<T> {
    return awaitedOnJavaScriptThread(async () => {
      const result = await work();
      await this.native.events.delivered();
      return result;
    });
  }

  private requirePending(): NativeLoad & { request: string } {
    if (!this.pending) {
      throw new Error('No load is under way.');
    }
    return this.pending;
  }

  private takePending(): NativeLoad {
    const load = this.requirePending();
    this.pending = undefined;
    return load;
  }

  /** A load of the URL shown replaces its entry; any other adds one. */
  private commit(url: string): void {
    // A new document, even where it replaces the entry.
    const document = ++this.lastDocument;
    if (this.history[this.historyIndex] !== url) {
      this.pushEntry(url, document);
    } else {
      this.documents[this.historyIndex] = document;
    }
    this.url = url;
  }

  /** An entry after the one shown, of `document`: the entries after that one are dropped. */
  private pushEntry(url: string, document: number): void {
    this.history = [...this.history.slice(0, this.historyIndex + 1), url];
    this.documents = [
      ...this.documents.slice(0, this.historyIndex + 1),
      document,
    ];
    this.historyIndex += 1;
  }
}

/** Every scripted web view of a test, and failures asked for by command. */
export class NativeWebViews {
  views: ScriptedWebView[] = [];

  get failures(): FailurePlan {
    return commandFailures.plan;
  }

  /** The view created last. */
  get current(): ScriptedWebView {
    const view = this.views.at(-1);
    if (!view) {
      throw new Error('No native web view exists.');
    }
    return view;
  }

  reset(): void {
    this.views = [];
    commandFailures.plan = new FailurePlan();
    rncWebViewModule.reset();
    activityBack.reset();
  }

  /** A new web view for the next RNCWebView drawn. */
  create(): NativeWebView {
    const view = new ScriptedWebView();
    this.views.push(view);
    return view.native;
  }
}

export const nativeWebViews = new NativeWebViews();
