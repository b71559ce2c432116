import {
  nativeClearTimeout,
  nativeSetImmediate,
  nativeSetTimeout,
  rncWebViewModule,
  SHOULD_OVERRIDE_URL_LOADING_TIMEOUT,
} from './rncWebViewModule';
import { duringReactCommit, onJavaScriptThread } from './javaScriptThread';

/*
 * The Android half of react-native-webview 17.1.0 for one native view RNCWebView: its view
 * manager, its web view client and its chrome client, over a system web view (the engine).
 * The library's JavaScript sends props and commands here and answers through RNCWebViewModule;
 * this side emits what the library's Java emits, in its order and with its payloads, and as a
 * phone times it: view events a frame late, the navigation query at once. Each rule names the
 * file under node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/
 * webview/ (or of React Native, or of Chromium) it is written from; what the system web view
 * itself decides is the engine's, which follows Chromium's Android web view.
 */

type Maybe<T> = T | Promise<T>;

function isPromise<T>(value: Maybe<T>): value is Promise<T> {
  return typeof (value as Promise<T>)?.then === 'function';
}

/** What the web view answers about itself while an event is made. */
export interface WebViewState {
  canGoBack: boolean;
  canGoForward: boolean;
  title: string;
}

/**
 * The system web view under the library's Android half: what differs between a scripted web
 * view and a real Chromium tab. Every call may answer at once or later.
 */
export interface WebViewEngine {
  /** WebView.getUrl(). */
  getUrl(): string | null;
  /** WebView.canGoBack(), canGoForward() and getTitle(). */
  state(): Maybe<WebViewState>;
  loadUrl(url: string, headers: Record<string, string>): Maybe<void>;
  postUrl(url: string, body: string): Maybe<void>;
  goBack(): Maybe<void>;
  clearCache(includeDiskFiles: boolean): Maybe<void>;
  /** WebView.clearHistory(). */
  clearHistory(): Maybe<void>;
  setJavaScriptEnabled(enabled: boolean): Maybe<void>;
  setGeolocationEnabled(enabled: boolean): Maybe<void>;
  setUserAgent(userAgent: string): Maybe<void>;
  /** A view command as it arrived, before it is carried out. */
  commandReceived?(name: string, args: unknown[]): void;
  /** A failure of the stand-in itself, which the test must see. */
  fault(text: string): void;
}

/** A navigation the engine is about to make, as Chromium's Android web view sees it. */
export interface EngineNavigation {
  url: string;
  method?: 'GET' | 'POST';
  /** For the main frame; false inside a frame of the page. */
  mainFrame?: boolean;
  /** A server redirect of a main-frame load under way. */
  redirect?: boolean;
  /** Started by the page (a link, a script, a form), not by the app's loadUrl or postUrl. */
  byPage?: boolean;
  /** A back or forward navigation. */
  history?: boolean;
}

/**
 * Which navigations Chromium's Android web view puts to shouldOverrideUrlLoading
 * (AwContentBrowserClient::ShouldOverrideUrlLoading): main-frame
 * navigations the page starts (not POST, not back/forward), every server redirect of a
 * main-frame load (the app's own loads too), and inside frames only schemes other than http,
 * https and about; no frame flag reaches the library.
 */
export function offeredToShouldOverrideUrlLoading({
  url,
  method = 'GET',
  mainFrame = true,
  redirect = false,
  byPage = false,
  history = false,
}: EngineNavigation): boolean {
  if (!mainFrame) {
    return !/^(https?|about):/i.test(url);
  }
  if (redirect) {
    return true;
  }
  return byPage && method !== 'POST' && !history;
}

/** The props of the host component this side reads (RNCWebViewNativeComponent.ts). */
export interface NativeProps {
  newSource?: {
    uri?: string;
    method?: string;
    body?: string;
    headers?: Array<{ name: string; value: string }>;
  } | null;
  javaScriptEnabled?: boolean;
  geolocationEnabled?: boolean;
  messagingModuleName?: string;
  hasOnOpenWindowEvent?: boolean;
  [prop: string]: unknown;
}

/** RNCWebViewManager.kt getExportedCustomDirectEventTypeConstants. */
const REGISTRATION_NAMES: Record<string, string> = {
  topLoadingStart: 'onLoadingStart',
  topLoadingFinish: 'onLoadingFinish',
  topLoadingError: 'onLoadingError',
  topLoadingProgress: 'onLoadingProgress',
  topLoadingSubResourceError: 'onLoadingSubResourceError',
  topHttpError: 'onHttpError',
  topOpenWindow: 'onOpenWindow',
  topRenderProcessGone: 'onRenderProcessGone',
};

/** android.net.http.SslError's primary errors, RNCWebViewClient.java onReceivedSslError. */
const SSL_DESCRIPTIONS: Record<number, string> = {
  0: 'The certificate is not yet valid',
  1: 'The certificate has expired',
  2: 'Hostname mismatch',
  3: 'The certificate authority is not trusted',
  4: 'The date of the certificate is invalid',
  5: 'A generic error occurred',
};

/** What was emitted to the JavaScript, in order. */
export interface Emitted {
  event: string;
  nativeEvent: Record<string, unknown>;
}

/** React Native's synthetic event, as the library's handlers use it. */
class NativeSyntheticEvent {
  private prevented = false;
  constructor(readonly type: string, readonly nativeEvent: object) {}
  preventDefault(): void {
    this.prevented = true;
  }
  isDefaultPrevented(): boolean {
    return this.prevented;
  }
  stopPropagation(): void {}
  isPropagationStopped(): boolean {
    return false;
  }
  persist(): void {}
}

/**
 * Work carried out in order, at once while nothing is queued: a scripted engine answers at once;
 * a real one answers later and what follows waits for it.
 */
class InOrder {
  private tail: Promise<void> | undefined;

  run(work: () => Maybe<void>, onError: (error: unknown) => void): void {
    if (this.tail !== undefined) {
      this.track(this.tail.then(work).then(undefined, onError));
      return;
    }
    let result: Maybe<void>;
    try {
      result = work();
    } catch (error) {
      onError(error);
      return;
    }
    if (isPromise(result)) {
      this.track(result.then(undefined, onError));
    }
  }

  get busy(): boolean {
    return this.tail !== undefined;
  }

  private track(done: Promise<void>): void {
    this.tail = done;
    void done.then(() => {
      if (this.tail === done) {
        this.tail = undefined;
      }
    });
  }
}

/** Where registerCallableModule put the library's messaging module: the bridge's entry. */
function callJavaScriptModule(module: string, method: string, args: unknown[]) {
  const bridge = (global as any).__fbBatchedBridge as {
    callFunctionReturnFlushedQueue(m: string, f: string, a: unknown[]): unknown;
  };
  bridge.callFunctionReturnFlushedQueue(module, method, args);
}

/** One native RNCWebView over its engine. */
export class NativeWebView {
  /** What was emitted to the JavaScript, in order. */
  readonly emitted: Emitted[] = [];
  props: NativeProps = {};
  renders = 0;
  mounted = false;
  private reactTag = 0;
  /** RNCWebViewClient.java mLastLoadFailed. */
  private lastLoadFailed = false;
  /** The renderer has gone: every WebView call is a no-op from then on. */
  private gone = false;
  /** The main frame is loading: WebView.getProgress() is below 100. */
  private loading = false;
  /** The native side's own thread: props, commands and loads are carried out in order. */
  private readonly uiThread = new InOrder();
  /** Events are made in the order the native side emitted them. */
  private readonly outbox = new InOrder();
  /** The view events waiting for the UI thread's next frame. */
  private readonly nextFrame: Emitted[] = [];
  private frameScheduled = false;

  constructor(readonly engine: WebViewEngine) {}

  // --- The view manager (RNCWebViewManager.kt) ---

  mount(tag: number, props: NativeProps): void {
    if (this.mounted) {
      this.engine.fault('a second RNCWebView on one web view');
      return;
    }
    this.mounted = true;
    this.reactTag = tag;
    this.update(props, undefined);
  }

  /**
   * One props update. React Native sends only the props that changed since the last update
   * (deep equality for objects), all of them on mount; RNCWebViewManager.kt applies settings
   * as they come (the codegen defaults for those not given) and loads the source set by this
   * update at its end (onAfterUpdateTransaction, loadSource).
   */
  update(props: NativeProps, previous: NativeProps | undefined): void {
    // Called from RNCWebView's componentDidMount and componentDidUpdate.
    duringReactCommit(() => this.applyProps(props, previous));
  }

  private applyProps(
    props: NativeProps,
    previous: NativeProps | undefined,
  ): void {
    this.props = props;
    if (this.gone) {
      return;
    }
    const changed = (name: string) =>
      previous === undefined ||
      JSON.stringify(props[name]) !== JSON.stringify(previous[name]);
    if (changed('javaScriptEnabled')) {
      // RNCWebViewManager.kt setJavaScriptEnabled; the codegen default is true.
      const enabled = props.javaScriptEnabled ?? true;
      this.onUiThread('javaScriptEnabled', () =>
        this.engine.setJavaScriptEnabled(enabled),
      );
    }
    if (changed('geolocationEnabled')) {
      // RNCWebViewManager.kt setGeolocationEnabled; the codegen default is false.
      const enabled = props.geolocationEnabled ?? false;
      this.onUiThread('geolocationEnabled', () =>
        this.engine.setGeolocationEnabled(enabled),
      );
    }
    if (props.newSource !== undefined && changed('newSource')) {
      const source = props.newSource;
      this.onUiThread('loadSource', () => this.loadSource(source));
    }
  }

  unmount(): void {
    this.mounted = false;
  }

  /** RNCWebViewManager.kt loadSource. */
  private loadSource(source: NativeProps['newSource']): Maybe<void> {
    if (!source || typeof source.uri !== 'string') {
      if (source && 'html' in source) {
        this.engine.fault('an html source is not modelled');
        return;
      }
      return this.engine.loadUrl('about:blank', {});
    }
    const url = source.uri;
    // Compared exactly with WebView.getUrl(): a source equal to the page shown loads nothing.
    const previousUrl = this.engine.getUrl();
    if (previousUrl !== null && previousUrl === url) {
      return;
    }
    if (String(source.method).toUpperCase() === 'POST') {
      return this.engine.postUrl(url, source.body ?? '');
    }
    const headers: Record<string, string> = {};
    const userAgents: string[] = [];
    for (const { name = '', value = '' } of source.headers ?? []) {
      // The user agent goes to the settings, not to this request.
      if (name.toLowerCase() === 'user-agent') {
        userAgents.push(value);
      } else {
        headers[name] = value;
      }
    }
    const load = () => this.engine.loadUrl(url, headers);
    const ua = userAgents.at(-1);
    if (ua === undefined) {
      return load();
    }
    const set = this.engine.setUserAgent(ua);
    return isPromise(set) ? set.then(load) : load();
  }

  /** RNCWebViewManager.kt receiveCommand: the commands reply nothing. */
  command(name: string, args: unknown[]): void {
    this.engine.commandReceived?.(name, args);
    if (this.gone) {
      return;
    }
    switch (name) {
      case 'goBack':
        // WebView.goBack(): nothing when there is no page before.
        this.onUiThread(name, () => this.engine.goBack());
        return;
      case 'loadUrl':
        // WebView.loadUrl(url), without headers.
        this.onUiThread(name, () => this.engine.loadUrl(String(args[0]), {}));
        return;
      case 'clearCache':
        this.onUiThread(name, () => this.engine.clearCache(args[0] !== false));
        return;
      case 'clearHistory':
        this.onUiThread(name, () => this.engine.clearHistory());
        return;
      default:
        this.engine.fault(`command ${name} is not modelled`);
    }
  }

  private onUiThread(what: string, work: () => Maybe<void>): void {
    this.uiThread.run(work, error =>
      this.engine.fault(`${what}: ${String(error)}`),
    );
  }

  // --- The web view client (RNCWebViewClient.java), as the engine calls it ---

  /** onPageStarted: called at commit, never for an error page. */
  onPageStarted(): void {
    this.lastLoadFailed = false;
  }

  /** doUpdateVisitedHistory: a loading start, for every commit of the main frame. */
  doUpdateVisitedHistory(url: string): void {
    this.emit('topLoadingStart', url);
  }

  /**
   * A same-document navigation of the main frame (a fragment, history.pushState or
   * replaceState) is never offered, but it commits: Chromium's Android web view reports each
   * one to doUpdateVisitedHistory, and to onPageFinished too when the URL is the previous one
   * apart from its fragment (AwWebContentsObserver.java didFinishNavigationInPrimaryMainFrame;
   * the fragment test of NavigationHandleProxy::DidFinish), so a replaceState that keeps the
   * URL reports a start and a finish, and a pushState to a new path a start only.
   */
  sameDocumentCommitted(url: string, previousUrl: string | null): void {
    this.doUpdateVisitedHistory(url);
    const withoutFragment = (u: string) => u.replace(/#.*$/s, '');
    if (
      previousUrl !== null &&
      withoutFragment(url) === withoutFragment(previousUrl)
    ) {
      this.onPageFinished(url);
    }
  }

  /** onPageFinished: no finish after a failed load. */
  onPageFinished(url: string): void {
    if (!this.lastLoadFailed) {
      this.emit('topLoadingFinish', url);
    }
  }

  /**
   * onReceivedError: every code is passed on; the failed load is reported finished first,
   * then its error, and the error page's own finish is held back.
   */
  onReceivedError(code: number, description: string, failingUrl: string) {
    this.lastLoadFailed = true;
    this.emit('topLoadingFinish', failingUrl);
    this.emit('topLoadingError', failingUrl, { code, description });
  }

  /**
   * onReceivedSslError: the request is cancelled (the engine's part); a failure of the
   * top-level URL goes to onReceivedError with the SslError code, any other to
   * onReceivedSubResourceSslError.
   */
  onReceivedSslError(
    primaryError: number,
    failingUrl: string,
    topWindowUrl = this.engine.getUrl() ?? '',
  ): void {
    const description = `SSL error: ${
      SSL_DESCRIPTIONS[primaryError] ?? 'Unknown SSL Error'
    }`;
    if (topWindowUrl.toLowerCase() !== failingUrl.toLowerCase()) {
      this.emit('topLoadingSubResourceError', failingUrl, {
        code: primaryError,
        description,
      });
      return;
    }
    this.onReceivedError(primaryError, description, failingUrl);
  }

  /** onReceivedHttpError: the main frame only. */
  onReceivedHttpError(
    url: string,
    statusCode: number,
    reasonPhrase: string,
    isForMainFrame: boolean,
  ): void {
    if (isForMainFrame) {
      this.emit('topHttpError', url, { statusCode, description: reasonPhrase });
    }
  }

  /**
   * The main frame's loading, as Chromium's Android web view reports it to
   * RNCWebChromeClient.java onProgressChanged and answers WebView.getProgress(): its minimum when
   * the frame starts loading (before a navigation the page starts is offered), 100 when loading
   * stops, whether a page came of it or not (a download, a 204, a load cut short). Progress only
   * rises within one loading period: a navigation that starts while the frame is loading (an app
   * load asked for meanwhile, one replacing another) reports no start of its own.
   */
  loadingStarted(): void {
    if (!this.loading) {
      this.loading = true;
      this.onProgressChanged(10);
    }
  }

  loadingStopped(): void {
    if (this.loading) {
      this.loading = false;
      this.onProgressChanged(100);
    }
  }

  /**
   * The library reports the progress with the URL the web view answers, not the event's own,
   * and skips it only while it waits for its own loadUrl command, which only its fallback
   * without a JavaScript thread uses.
   */
  private onProgressChanged(newProgress: number): void {
    if (!this.mounted) {
      return;
    }
    const url = this.engine.getUrl();
    const state = this.engine.state();
    const make = (s: WebViewState) => ({
      target: this.reactTag,
      title: s.title,
      url,
      canGoBack: s.canGoBack,
      canGoForward: s.canGoForward,
      progress: newProgress / 100,
    });
    this.outbox.run(
      () =>
        isPromise(state)
          ? state.then(s => this.deliver('topLoadingProgress', make(s)))
          : this.deliver('topLoadingProgress', make(state)),
      error => this.engine.fault(`topLoadingProgress: ${String(error)}`),
    );
  }

  /**
   * onRenderProcessGone (Android 8 and later), with didCrash true for a crash and false for a
   * kill by the system; the library answers true, so the app lives on with a WebView that can
   * never draw again ("can't be used, and should be removed from the view hierarchy",
   * WebViewClient). Chromium's AwContents.onRenderProcessGone has made the WebView a no-op
   * before the client hears of it: from then on loads, commands and settings do nothing, and
   * getUrl() and getTitle() answer null, canGoBack() false and the progress 0, which is what
   * createWebViewEvent puts into this event.
   */
  onRenderProcessGone(didCrash: boolean): void {
    this.gone = true;
    if (!this.mounted) {
      return;
    }
    const nativeEvent = {
      target: this.reactTag,
      url: null,
      loading: !this.lastLoadFailed,
      title: null,
      canGoBack: false,
      canGoForward: false,
      didCrash,
    };
    this.outbox.run(
      () => this.deliver('topRenderProcessGone', nativeEvent),
      error => this.engine.fault(`topRenderProcessGone: ${String(error)}`),
    );
  }

  /**
   * RNCWebChromeClient.java onCreateWindow: the new window's first load is reported as
   * topOpenWindow when the JavaScript listens, and not loaded.
   */
  onCreateWindow(targetUrl: string): void {
    if (!this.mounted || !this.props.hasOnOpenWindowEvent) {
      return;
    }
    this.outbox.run(
      () => this.deliver('topOpenWindow', { targetUrl }),
      error => this.engine.fault(`topOpenWindow: ${String(error)}`),
    );
  }

  /**
   * A navigation the engine is about to make: offered to shouldOverrideUrlLoading where
   * Chromium's Android web view offers it. Resolves true when the app overrides (cancels) it.
   */
  async navigation(navigation: EngineNavigation): Promise<boolean> {
    if (!this.mounted || !offeredToShouldOverrideUrlLoading(navigation)) {
      return false;
    }
    return this.shouldOverrideUrlLoading(
      navigation.url,
      navigation.redirect === true,
    );
  }

  /**
   * shouldOverrideUrlLoading: the event goes to the library's JavaScript module
   * RNCWebViewMessagingModule with a new lock (RNCWebView.java
   * dispatchDirectShouldStartLoadWithRequest), and the web view's thread waits for the answer
   * through RNCWebViewModule; after SHOULD_OVERRIDE_URL_LOADING_TIMEOUT ms without one the load
   * is allowed. With the app's patch (patches/react-native-webview+17.1.0.patch) the event
   * also carries WebResourceRequest.isRedirect().
   */
  private shouldOverrideUrlLoading(
    url: string,
    isRedirect: boolean,
  ): Promise<boolean> {
    const [lockIdentifier, lock] = rncWebViewModule.lock.getNewLock();
    const made = this.createWebViewEvent(url);
    const messagingModuleName = this.props.messagingModuleName;
    const decided = new Promise<boolean>(resolve => {
      const decide = (): void => {
        nativeClearTimeout(timer);
        rncWebViewModule.lock.removeLock(lockIdentifier);
        resolve(lock.state === 'SHOULD_OVERRIDE');
      };
      const timer = nativeSetTimeout(
        decide,
        SHOULD_OVERRIDE_URL_LOADING_TIMEOUT,
      );
      lock.notify = decide;
    });
    const send = (event: Record<string, unknown>): void => {
      const nativeEvent = { ...event, lockIdentifier, isRedirect };
      this.emitted.push({ event: 'shouldStartLoadWithRequest', nativeEvent });
      onJavaScriptThread(() =>
        callJavaScriptModule(
          'RNCWebViewMessagingModule',
          'onShouldStartLoadWithRequest',
          [{ nativeEvent, messagingModuleName }],
        ),
      );
    };
    // A direct call into the JavaScript module, not a view event (RNCWebView.java
    // dispatchDirectShouldStartLoadWithRequest): it arrives on the JavaScript thread's next
    // task, never within the call that caused the navigation, and overtakes the view events
    // still waiting for the next frame.
    const fault = (error: unknown) =>
      this.engine.fault(`shouldStartLoadWithRequest: ${String(error)}`);
    if (isPromise(made)) {
      made.then(send).then(undefined, fault);
    } else {
      nativeSetImmediate(() => {
        try {
          send(made);
        } catch (error) {
          fault(error);
        }
      });
    }
    return decided;
  }

  // --- Emitting to the JavaScript ---

  /**
   * RNCWebViewClient.java createWebViewEvent: `loading` is read when the event is made; the
   * title and the history state are asked of the web view.
   */
  private createWebViewEvent(url: string): Maybe<Record<string, unknown>> {
    const base = {
      target: this.reactTag,
      url,
      loading: !this.lastLoadFailed && this.loading,
    };
    const state = this.engine.state();
    return isPromise(state)
      ? state.then(s => ({ ...base, ...s }))
      : { ...base, ...state };
  }

  private emit(
    event: string,
    url: string,
    extra: Record<string, unknown> = {},
  ): void {
    if (!this.mounted) {
      return;
    }
    const made = this.createWebViewEvent(url);
    this.outbox.run(
      () =>
        isPromise(made)
          ? made.then(e => this.deliver(event, { ...e, ...extra }))
          : this.deliver(event, { ...made, ...extra }),
      error => this.engine.fault(`${event}: ${String(error)}`),
    );
  }

  /**
   * A view event: FabricEventDispatcher.kt queues it and has the batch dispatched on the UI
   * thread's next frame, where the JavaScript gets the whole batch in one task.
   */
  private deliver(event: string, nativeEvent: Record<string, unknown>): void {
    this.nextFrame.push({ event, nativeEvent });
    if (!this.frameScheduled) {
      this.frameScheduled = true;
      // The next frame comes after the JavaScript thread's next task.
      nativeSetImmediate(() => nativeSetImmediate(() => this.dispatchFrame()));
    }
  }

  private dispatchFrame(): void {
    this.frameScheduled = false;
    const batch = this.nextFrame.splice(0);
    onJavaScriptThread(() => {
      for (const { event, nativeEvent } of batch) {
        this.emitted.push({ event, nativeEvent });
        const handler = this.mounted
          ? this.props[REGISTRATION_NAMES[event]]
          : undefined;
        if (typeof handler === 'function') {
          handler(new NativeSyntheticEvent(event, nativeEvent));
        }
      }
    });
  }

  /** Resolves once what the native side has emitted so far has reached the JavaScript. */
  async delivered(): Promise<void> {
    while (this.frameScheduled || this.outbox.busy) {
      await new Promise<void>(resolve => nativeSetImmediate(resolve));
    }
  }
}
