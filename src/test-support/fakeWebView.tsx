import React, { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';
import { CHANNEL_ERROR, PlatformError } from '../platform/errors';
import {
  missingSchemeError,
  sourceUriFor,
} from '../platform/reactNativeWebView';
import {
  WebResourceResponse,
  type NavigationDecision,
  type NavigationHandlers,
  type UriLike,
  type WebViewController,
  type WebViewPlatform,
} from '../platform/webView';
import { FailurePlan, reply } from './platformChannel';

export type WebViewCall =
  | { op: 'create' }
  | { op: 'clearCache' }
  | { op: 'enableJavaScript' }
  | { op: 'setNavigationHandlers' }
  | { op: 'loadRequest'; url: string; headers: Record<string, string> }
  | { op: 'canGoBack' }
  | { op: 'goBack' };

/** A request the native web view really sent, whoever started it. */
export interface NativeLoad {
  url: string;
  headers: Record<string, string>;
  by: 'app' | 'page';
}

/** The web view's own form of a URL: Chromium lower-cases the scheme. */
function canonical(url: string): string {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return m ? m[1].toLowerCase() + url.slice(m[1].length) : url;
}

/**
 * One embedded web view as react-native-webview gives it to the binding, behind the
 * controller interface:
 * - operations asked before the native view exists (before the page draws the web view)
 *   wait for it, in order; answers come later; any operation can be made to fail;
 * - a load is a `source` prop: one deep-equal to the last is never sent, and the native side
 *   skips one whose URL equals the current page's URL, unless the binding's spelling is used
 *   (`useSourceSpelling`, on by default);
 * - can-go-back is the navigation state of the latest page event, not the live history;
 * - page navigations are offered to the navigation handler and go ahead only on 'navigate';
 * - a failed main-frame load reports page finished first, then the error.
 */
export class FakeWebViewPlatform implements WebViewPlatform {
  readonly journal: WebViewCall[] = [];
  readonly failures = new FailurePlan();
  readonly loads: NativeLoad[] = [];
  controllersCreated = 0;
  /** Drawings of the web view component, and native views created by them. */
  renders = 0;
  nativeViewsCreated = 0;
  useSourceSpelling = true;

  history: string[] = [];
  historyIndex = -1;
  /** What WebView.getUrl() would answer. */
  currentUrl: string | undefined;
  private pending: NativeLoad | undefined;
  private lastSource: string | undefined;
  private navigationCanGoBack = false;
  private handlers: NavigationHandlers | undefined;
  private javaScript = false;
  private viewExists = false;
  private readonly waiting: Array<() => void> = [];
  private controller: FakeWebViewController | undefined;

  createController(): WebViewController {
    this.controllersCreated += 1;
    this.journal.push({ op: 'create' });
    this.controller = new FakeWebViewController(this);
    return this.controller;
  }

  readonly WebView: ComponentType<{ controller: WebViewController }> =
    fakeWebViewComponent(this);

  /** Called by the drawn web view: its native view now exists, or is gone. */
  viewMounted(controller: WebViewController): () => void {
    if (controller !== this.controller) {
      throw new PlatformError(CHANNEL_ERROR, 'Unknown controller.', null);
    }
    this.viewExists = true;
    this.waiting.splice(0).forEach(run => run());
    return () => {
      this.viewExists = false;
    };
  }

  get javaScriptEnabled(): boolean {
    return this.javaScript;
  }

  get handlersInstalled(): boolean {
    return this.handlers !== undefined;
  }

  /** The load in progress, not yet committed. */
  get pendingLoad(): NativeLoad | undefined {
    return this.pending;
  }

  // --- What the page and the network do ---

  /** The pending load commits and finishes. */
  finishLoad(): void {
    const load = this.takePending();
    this.commit(load.url);
    this.navigationCanGoBack = this.historyIndex > 0;
    this.handlers?.onPageStarted(load.url);
    this.handlers?.onPageFinished(load.url);
  }

  /** The pending load fails in the main frame; the error page keeps the failed URL. */
  failLoad(errorCode: number, description = 'net::ERR_FAILED'): void {
    const load = this.takePending();
    this.commit(load.url);
    this.navigationCanGoBack = this.historyIndex > 0;
    this.handlers?.onPageStarted(load.url);
    this.handlers?.onPageFinished(load.url);
    this.handlers?.onWebResourceError({
      errorCode,
      description,
      errorType: String(errorCode),
      url: load.url,
    });
  }

  /** The current page's (main-frame) response had this status. */
  httpError(statusCode: number): void {
    this.handlers?.onHttpError({
      response: new WebResourceResponse(statusCode),
    });
  }

  /** The page navigates (a link tap, a script). Returns the handler's answer. */
  navigateFromPage(
    url: string,
    headers: Record<string, string> = {},
  ): NavigationDecision {
    const decision = this.handlers
      ? this.handlers.onNavigationRequest({ url })
      : 'navigate';
    if (decision === 'navigate') {
      this.startNative({ url, headers, by: 'page' });
    }
    return decision;
  }

  // --- Behind the controller ---

  whenViewExists(run: () => void): void {
    if (this.viewExists) {
      run();
    } else {
      this.waiting.push(run);
    }
  }

  answer<T>(operation: string, produce: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) =>
      this.whenViewExists(() =>
        reply(() => {
          const failure = this.failures.take(operation);
          if (failure) {
            throw failure;
          }
          return produce();
        }).then(resolve, reject),
      ),
    );
  }

  enableJavaScriptNow(): void {
    this.javaScript = true;
  }

  installHandlers(handlers: NavigationHandlers): void {
    this.handlers = handlers;
  }

  sourceChanged(text: string, headers: Record<string, string>): void {
    const uri = this.useSourceSpelling
      ? sourceUriFor(
          text,
          /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text)?.[1] ?? '',
          this.lastSource,
          this.currentUrl,
        )
      : text;
    if (uri === this.lastSource) {
      return;
    }
    this.lastSource = uri;
    if (uri === this.currentUrl) {
      return;
    }
    this.startNative({
      url: canonical(uri),
      headers: { ...headers },
      by: 'app',
    });
  }

  canGoBackNow(): boolean {
    return this.navigationCanGoBack;
  }

  goBackNow(): void {
    if (this.historyIndex <= 0) {
      return;
    }
    this.historyIndex -= 1;
    const url = this.history[this.historyIndex];
    this.currentUrl = url;
    this.navigationCanGoBack = this.historyIndex > 0;
    this.handlers?.onPageStarted(url);
    this.handlers?.onPageFinished(url);
  }

  private startNative(load: NativeLoad): void {
    this.loads.push(load);
    this.pending = load;
  }

  private takePending(): NativeLoad {
    const load = this.pending;
    if (!load) {
      throw new Error('No load is in progress.');
    }
    this.pending = undefined;
    return load;
  }

  /** A load of the current URL replaces its entry; any other adds one. */
  private commit(url: string): void {
    if (this.history[this.historyIndex] !== url) {
      this.history = [...this.history.slice(0, this.historyIndex + 1), url];
      this.historyIndex += 1;
    }
    this.currentUrl = url;
  }
}

function fakeWebViewComponent(
  platform: FakeWebViewPlatform,
): ComponentType<{ controller: WebViewController }> {
  return function FakeWebView({ controller }) {
    platform.renders += 1;
    useState(() => {
      platform.nativeViewsCreated += 1;
      return true;
    });
    useEffect(() => platform.viewMounted(controller), [controller]);
    return <View testID="web-view" />;
  };
}

class FakeWebViewController implements WebViewController {
  constructor(private readonly platform: FakeWebViewPlatform) {}

  clearCache(): Promise<void> {
    this.platform.journal.push({ op: 'clearCache' });
    return this.platform.answer('clearCache', () => undefined);
  }

  enableJavaScript(): Promise<void> {
    this.platform.journal.push({ op: 'enableJavaScript' });
    return this.platform.answer('enableJavaScript', () =>
      this.platform.enableJavaScriptNow(),
    );
  }

  setNavigationHandlers(handlers: NavigationHandlers): Promise<void> {
    this.platform.journal.push({ op: 'setNavigationHandlers' });
    return this.platform.answer('setNavigationHandlers', () =>
      this.platform.installHandlers(handlers),
    );
  }

  loadRequest(uri: UriLike, headers: Record<string, string>): Promise<void> {
    if (uri.scheme === '') {
      return Promise.reject(missingSchemeError(uri));
    }
    const url = uri.toString();
    const copy = { ...headers };
    this.platform.journal.push({ op: 'loadRequest', url, headers: copy });
    return this.platform.answer('loadRequest', () =>
      this.platform.sourceChanged(url, copy),
    );
  }

  canGoBack(): Promise<boolean> {
    this.platform.journal.push({ op: 'canGoBack' });
    return this.platform.answer('canGoBack', () =>
      this.platform.canGoBackNow(),
    );
  }

  goBack(): Promise<void> {
    this.platform.journal.push({ op: 'goBack' });
    return this.platform.answer('goBack', () => this.platform.goBackNow());
  }
}
