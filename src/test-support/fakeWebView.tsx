import React, {
  forwardRef,
  useImperativeHandle,
  useLayoutEffect,
  useState,
} from 'react';
import { View } from 'react-native';
import { act } from '@testing-library/react-native';
import { FailurePlan } from './platformChannel';

/**
 * The Android half of react-native-webview 17.1.0, for unit tests: the native view `RNCWebView`
 * (the library's host component and its commands) and the module `RNCWebViewModule`. The
 * library's own JavaScript (WebView.android.tsx, WebViewShared.tsx) runs above it unchanged;
 * jest.setup.js puts this in place of the two codegen modules. Each rule names the Java or
 * Kotlin file under node_modules/react-native-webview/android/ it is written from; what the
 * system web view itself decides (which navigations reach shouldOverrideUrlLoading) follows
 * Chromium's Android web view.
 */

// Captured at import, before any test installs fake timers: the native side keeps its own time.
const realSetImmediate: (callback: () => void) => void =
  global.setImmediate.bind(global);
const nativeSetTimeout = global.setTimeout;
const realSetTimeout = (callback: () => void, ms: number): void => {
  nativeSetTimeout(callback, ms);
};
const laterTask = () =>
  new Promise<void>(resolve => realSetImmediate(() => resolve()));

/** RNCWebViewClient.java, SHOULD_OVERRIDE_URL_LOADING_TIMEOUT. */
export const LOCK_TIMEOUT_MS = 250;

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
  /** The navigation happens inside a frame of the page. */
  inFrame?: boolean;
  headers?: Record<string, string>;
}

/** Chromium lower-cases the scheme when it parses a URL. */
function canonical(url: string): string {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return m ? m[1].toLowerCase() + url.slice(m[1].length) : url;
}

type LockState = 'undecided' | 'override' | 'doNotOverride';

/** The events' payload, RNCWebViewClient.java createWebViewEvent. */
interface WebViewEvent {
  target: number;
  url: string;
  loading: boolean;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
  [key: string]: unknown;
}

/** One native RNCWebView: its settings, its history, the load under way and its events. */
export class AndroidWebView {
  props: Record<string, any> = {};
  readonly journal: NativeCall[] = [];
  readonly loads: NativeLoad[] = [];
  history: string[] = [];
  historyIndex = -1;
  /** What WebView.getUrl() answers. */
  url: string | undefined;
  /** The main-frame load under way, not yet committed; `url` follows its redirects. */
  pending: (NativeLoad & { request: string }) | undefined;
  renders = 0;
  private lastLoadFailed = false;
  private sentSource: string | undefined;
  private javaScriptEnabled: boolean | undefined;

  constructor(readonly tag: number, private readonly owner: NativeWebViews) {
    this.journal.push({ op: 'created' });
  }

  get canGoBack(): boolean {
    return this.historyIndex > 0;
  }

  // --- What React Native and the library's JavaScript send ---

  /**
   * One props update. React Native sends only props that changed, comparing objects deeply
   * (its JS prop diffing); RNCWebViewManager.kt onAfterUpdateTransaction then loads the
   * `newSource` set by this update, once all props are applied.
   */
  propsUpdated(props: Record<string, any>): void {
    this.props = props;
    const js = props.javaScriptEnabled !== false;
    if (js !== this.javaScriptEnabled) {
      this.javaScriptEnabled = js;
      this.journal.push({ op: 'javaScriptEnabled', value: js });
    }
    if (props.newSource === undefined) {
      return;
    }
    const sent = JSON.stringify(props.newSource);
    if (sent === this.sentSource) {
      return;
    }
    this.sentSource = sent;
    this.loadSource(props.newSource);
  }

  /** RNCWebViewManager.kt loadSource. */
  private loadSource(source: Record<string, any> | null): void {
    if (source === null) {
      return;
    }
    if (typeof source.uri !== 'string') {
      this.startLoad('about:blank', 'GET', {}, 'app');
      return;
    }
    // Compared exactly with WebView.getUrl(): a source equal to the page shown loads nothing.
    if (this.url !== undefined && this.url === source.uri) {
      return;
    }
    if (String(source.method).toUpperCase() === 'POST') {
      this.startLoad(source.uri, 'POST', {}, 'app');
      return;
    }
    const headers: Record<string, string> = {};
    for (const { name, value } of source.headers ?? []) {
      // The user agent goes to the settings, not to this request.
      if (String(name).toLowerCase() !== 'user-agent') {
        headers[name] = value;
      }
    }
    this.startLoad(source.uri, 'GET', headers, 'app');
  }

  /** RNCWebViewManager.kt receiveCommand: commands reply nothing. */
  command(name: string, args: unknown[]): void {
    const failure = this.owner.failures.take(name);
    if (failure) {
      throw failure;
    }
    this.journal.push({ op: 'command', name, args });
    if (name === 'goBack') {
      this.goBack();
    } else if (name === 'loadUrl') {
      this.startLoad(String(args[0]), 'GET', {}, 'app');
    }
  }

  // --- What the page and the network do ---

  /**
   * The page starts a navigation (a link, a script, a form). Chromium's Android web view puts
   * main-frame navigations the page starts to shouldOverrideUrlLoading, except POST; inside
   * frames only schemes other than http, https and about, with no frame flag reaching the
   * library. Resolves whether the main frame goes on to load it.
   */
  async navigateFromPage(
    url: string,
    { method = 'GET', inFrame = false, headers = {} }: PageNavigation = {},
  ): Promise<boolean> {
    if (inFrame) {
      if (!/^(https?|about):/i.test(url)) {
        await this.offer(url);
      }
      return false;
    }
    if (method === 'GET' && (await this.offer(url))) {
      return false;
    }
    this.startLoad(url, method, headers, 'page');
    return true;
  }

  /**
   * The server answers the load under way with a redirect. Chromium offers every main-frame
   * redirect, those of the app's own loadUrl too; an override cancels the load. Resolves
   * whether the load follows it.
   */
  async redirect(url: string): Promise<boolean> {
    const load = this.requirePending();
    if (await this.offer(url)) {
      if (this.pending === load) {
        this.pending = undefined;
      }
      return false;
    }
    load.url = canonical(url);
    return true;
  }

  /** The load under way commits and finishes. RNCWebViewClient.java: start, then finish. */
  finishLoad(): void {
    const load = this.takePending();
    this.lastLoadFailed = false;
    this.commit(load.url);
    this.emit('onLoadingStart', this.event(load.url));
    this.emit('onLoadingFinish', this.event(load.url));
  }

  /**
   * The load under way fails in the main frame (any code: the library passes every code on,
   * SSL errors 0-5 included). RNCWebViewClient.java onReceivedError reports a finish first,
   * then the error; the error page then commits under the failed URL (doUpdateVisitedHistory)
   * and its own finish is held back (mLastLoadFailed). `errorPage: false` is a failure that
   * leaves the page shown as it was.
   */
  failLoad(
    code: number,
    description = 'net::ERR_FAILED',
    { errorPage = true } = {},
  ): void {
    const load = this.takePending();
    this.lastLoadFailed = true;
    this.emit('onLoadingFinish', this.event(load.url));
    this.emit('onLoadingError', this.event(load.url, { code, description }));
    if (errorPage) {
      this.commit(load.url);
      this.emit('onLoadingStart', this.event(load.url));
    }
  }

  /** RNCWebViewClient.java onReceivedHttpError: reported for the main frame only. */
  httpError(statusCode: number, { mainFrame = true } = {}): void {
    if (!mainFrame || this.url === undefined) {
      return;
    }
    this.emit(
      'onHttpError',
      this.event(this.url, { statusCode, description: 'Error' }),
    );
  }

  /**
   * window.open or a target=_blank link. RNCWebChromeClient.java onCreateWindow: with an
   * onOpenWindow handler the target URL is reported and the new window loads nothing.
   */
  openWindow(targetUrl: string): void {
    if (this.props.hasOnOpenWindowEvent) {
      this.emit('onOpenWindow', { targetUrl });
    }
  }

  /** history.pushState or a fragment: doUpdateVisitedHistory reports a start, nothing more. */
  sameDocumentNavigation(url: string): void {
    this.commit(url);
    this.emit('onLoadingStart', this.event(url));
  }

  // --- Inside ---

  /**
   * RNCWebViewClient.java shouldOverrideUrlLoading: the event goes to the library's JavaScript
   * module RNCWebViewMessagingModule with a lock, answered through RNCWebViewModule; without an
   * answer within 250 ms the load goes ahead. Resolves true when the app overrides (cancels) it.
   */
  private async offer(url: string): Promise<boolean> {
    const lockIdentifier = this.owner.newLock();
    await laterTask();
    act(() => {
      // The bridge's entry for calls from the native side into JavaScript modules.
      const bridge = (global as any).__fbBatchedBridge as {
        callFunctionReturnFlushedQueue(
          module: string,
          method: string,
          args: unknown[],
        ): unknown;
      };
      bridge.callFunctionReturnFlushedQueue(
        'RNCWebViewMessagingModule',
        'onShouldStartLoadWithRequest',
        [
          {
            nativeEvent: { ...this.event(url), lockIdentifier },
            messagingModuleName: this.props.messagingModuleName,
          },
        ],
      );
    });
    await laterTask();
    if (this.owner.lockState(lockIdentifier) === 'undecided') {
      await new Promise<void>(resolve =>
        realSetTimeout(resolve, LOCK_TIMEOUT_MS),
      );
    }
    return this.owner.releaseLock(lockIdentifier) === 'override';
  }

  /** Android's WebView.goBack: a history navigation, never offered; it commits later. */
  private goBack(): void {
    if (!this.canGoBack) {
      return;
    }
    realSetImmediate(() => {
      this.historyIndex -= 1;
      const url = this.history[this.historyIndex];
      this.url = url;
      this.lastLoadFailed = false;
      this.emit('onLoadingStart', this.event(url));
      this.emit('onLoadingFinish', this.event(url));
    });
  }

  /** The app's own loads (loadUrl, postUrl) are never offered to shouldOverrideUrlLoading. */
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
    if (this.history[this.historyIndex] !== url) {
      this.history = [...this.history.slice(0, this.historyIndex + 1), url];
      this.historyIndex += 1;
    }
    this.url = url;
  }

  private event(
    url: string,
    extra: Record<string, unknown> = {},
  ): WebViewEvent {
    return {
      target: this.tag,
      url,
      loading: !this.lastLoadFailed && this.pending !== undefined,
      title: '',
      canGoBack: this.canGoBack,
      canGoForward: this.historyIndex < this.history.length - 1,
      ...extra,
    };
  }

  /** A direct event to the host component's prop, as React Native delivers it. */
  private emit(prop: string, nativeEvent: Record<string, unknown>): void {
    const handler = this.props[prop];
    if (typeof handler !== 'function') {
      return;
    }
    let prevented = false;
    act(() => {
      handler({
        nativeEvent,
        persist: () => undefined,
        preventDefault: () => {
          prevented = true;
        },
        isDefaultPrevented: () => prevented,
      });
    });
  }
}

/** Every native web view of a test, the module's locks, and failures asked for by command. */
export class NativeWebViews {
  views: AndroidWebView[] = [];
  readonly failures = new FailurePlan();
  private locks = new Map<number, LockState>();
  private nextLock = 1;

  /** The view created last. */
  get current(): AndroidWebView {
    const view = this.views.at(-1);
    if (!view) {
      throw new Error('No native web view exists.');
    }
    return view;
  }

  reset(): void {
    this.views = [];
    this.locks = new Map();
    Object.assign(this, { failures: new FailurePlan() });
  }

  create(): AndroidWebView {
    const view = new AndroidWebView(this.views.length + 1, this);
    this.views.push(view);
    return view;
  }

  /** RNCWebViewModule.java ShouldOverrideUrlLoadingLock. */
  newLock(): number {
    const id = this.nextLock++;
    this.locks.set(id, 'undecided');
    return id;
  }

  lockState(id: number): LockState | undefined {
    return this.locks.get(id);
  }

  releaseLock(id: number): LockState | undefined {
    const state = this.locks.get(id);
    this.locks.delete(id);
    return state;
  }

  /** RNCWebViewModule.java shouldStartLoadWithLockIdentifier; a released lock is ignored. */
  answerLock(shouldStart: boolean, id: number): void {
    if (this.locks.has(id)) {
      this.locks.set(id, shouldStart ? 'doNotOverride' : 'override');
    }
  }
}

export const nativeWebViews = new NativeWebViews();

/** The host component RNCWebView: one native view per mounted element. */
const RNCWebView = forwardRef<AndroidWebView, Record<string, unknown>>(
  function NativeView(props, ref) {
    const [view] = useState(() => nativeWebViews.create());
    view.renders += 1;
    // The native side has a view's props before JavaScript holds a reference to the view.
    useLayoutEffect(() => view.propsUpdated(props));
    useImperativeHandle(ref, () => view, [view]);
    return <View testID="native-web-view" />;
  },
);

const commandNames = [
  'goBack',
  'goForward',
  'reload',
  'stopLoading',
  'injectJavaScript',
  'requestFocus',
  'postMessage',
  'loadUrl',
  'clearFormData',
  'clearCache',
  'clearHistory',
];

/** Stands in for react-native-webview/lib/RNCWebViewNativeComponent. */
export const nativeComponentModule = {
  __esModule: true,
  default: RNCWebView,
  Commands: Object.fromEntries(
    commandNames.map(name => [
      name,
      (view: AndroidWebView, ...args: unknown[]) => view.command(name, args),
    ]),
  ),
};

/** Stands in for react-native-webview/lib/NativeRNCWebViewModule. */
export const nativeModule = {
  __esModule: true,
  default: {
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, id: number) =>
      nativeWebViews.answerLock(shouldStart, id),
  },
};
