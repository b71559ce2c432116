import React, {
  useEffect,
  useSyncExternalStore,
  type ComponentType,
  type Ref,
} from 'react';
import { StyleSheet, UIManager } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';
import { CHANNEL_ERROR, PlatformError, toPlatformError } from './errors';
import {
  mainFrameLoadAfter,
  offeredToHandler,
  type MainFrameLoad,
} from './mainFrameLoad';
import {
  WEB_RESOURCE_ERROR_TYPES,
  WebResourceResponse,
  webViewSlot,
  type NavigationHandlers,
  type UriLike,
  type WebViewController,
  type WebViewPlatform,
} from './webView';

/** The name under which react-native-webview registers its Android view manager. */
const NATIVE_VIEW_MANAGER = 'RNCWebView';

/** The calls of react-native-webview's ref that the controller makes. */
export interface WebViewHandle {
  clearCache?: (includeDiskFiles: boolean) => void;
  goBack: () => void;
}

export type LibraryWebView = ComponentType<
  WebViewProps & { ref?: Ref<WebViewHandle> }
>;

/** The load request's failure for a URI without a scheme, before anything is sent. */
function missingSchemeError(uri: UriLike): PlatformError {
  return new PlatformError(
    'invalid-argument',
    `Missing scheme in uri: ${uri.toString()}`,
    null,
  );
}

/**
 * The URL text to put into `source` for a load of `text`.
 *
 * react-native-webview has no load call: a load is a new `source` prop. React does not send a
 * prop that is deep-equal to the previous one, and the native side skips a `source` whose URL
 * equals the page's current URL (WebView.getUrl()). So after the start link's own load failed
 * (the error page keeps the failed URL), reloading it through `source` would do nothing.
 * Re-creating the view (a new `key`) would lose its history and page state, `reload()` would
 * reload whatever entry is current with the browser's own cache headers, and a fragment would
 * add a history entry and show in `location`. Instead the scheme is spelled in capitals:
 * Chromium lower-cases the scheme when it parses the URL, so the request, its headers and its
 * history entry (a same-URL load replaces the current one) are those of the plain text, while
 * both comparisons see a new value. Two spellings alternate so that repeated loads differ too.
 */
export function sourceUriFor(
  text: string,
  scheme: string,
  lastSent: string | undefined,
  currentUrl: string | undefined,
): string {
  const usable = (candidate: string) =>
    candidate !== lastSent && candidate !== currentUrl;
  if (
    usable(text) ||
    scheme === '' ||
    !text.toLowerCase().startsWith(`${scheme.toLowerCase()}:`)
  ) {
    return text;
  }
  const rest = text.slice(scheme.length);
  const spellings = [
    scheme.toUpperCase(),
    scheme.charAt(0).toUpperCase() + scheme.slice(1).toLowerCase(),
  ];
  return spellings.map(s => s + rest).find(usable) ?? text;
}

interface Operation {
  /** Ref calls reach the native view before any prop change still to be drawn: they wait. */
  afterDrawing: boolean;
  run: (view: WebViewHandle) => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * The controller of one react-native-webview. Settings and loads are props, so the controller
 * keeps what the view is drawn with and has its component drawn again; the other operations
 * are ref calls. Everything asked before the native view exists waits for it, in order.
 */
export class ReactNativeWebViewController implements WebViewController {
  javaScriptEnabled = false;
  source: { uri: string; headers: Record<string, string> } | undefined;
  private handlers: NavigationHandlers | undefined;
  private mainFrame: MainFrameLoad = 'page';
  private navigation: { url?: string; canGoBack: boolean } = {
    canGoBack: false,
  };
  private view: WebViewHandle | null = null;
  private version = 0;
  private drawnVersion = 0;
  private readonly queue: Operation[] = [];
  private readonly listeners = new Set<() => void>();

  clearCache(): Promise<void> {
    return this.enqueue(true, view => {
      if (typeof view.clearCache !== 'function') {
        throw new PlatformError(
          CHANNEL_ERROR,
          'This web view cannot clear its cache.',
          null,
        );
      }
      view.clearCache(true);
    });
  }

  enableJavaScript(): Promise<void> {
    return this.enqueue(false, () => {
      this.javaScriptEnabled = true;
      this.changed();
    });
  }

  setNavigationHandlers(handlers: NavigationHandlers): Promise<void> {
    return this.enqueue(false, () => {
      this.handlers = handlers;
    });
  }

  loadRequest(uri: UriLike, headers: Record<string, string>): Promise<void> {
    if (uri.scheme === '') {
      return Promise.reject(missingSchemeError(uri));
    }
    const text = uri.toString();
    return this.enqueue(false, () => this.load(text, uri.scheme, headers));
  }

  canGoBack(): Promise<boolean> {
    // The library has no query: the answer is the latest navigation state, read once the
    // event being handled has been through onNavigationStateChange (which the library calls
    // after onLoadStart and onLoad).
    return this.enqueue(true, () =>
      Promise.resolve().then(() => this.navigation.canGoBack),
    );
  }

  goBack(): Promise<void> {
    return this.enqueue(true, view => {
      view.goBack();
    });
  }

  // --- For the component ---

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this.version;

  readonly attach = (view: WebViewHandle | null): void => {
    this.view = view;
    this.drain();
  };

  drawn(version: number): void {
    this.drawnVersion = Math.max(this.drawnVersion, version);
    this.drain();
  }

  readonly onNavigationStateChange = (navigation: WebViewNavigation): void => {
    this.navigation = { url: navigation.url, canGoBack: navigation.canGoBack };
  };

  // The library reports onLoadStart from doUpdateVisitedHistory: at commit, and also for
  // same-document navigations (history.pushState, fragments).
  readonly onLoadStart = (event: WebViewNavigationEvent): void => {
    this.mainFrame = mainFrameLoadAfter(this.mainFrame, 'page started');
    this.handlers?.onPageStarted(event.nativeEvent.url);
  };

  // The web view's progress, from its chrome client: the one report of an app load that ends
  // without a page or an error (see mainFrameLoad.ts).
  readonly onLoadProgress = (event: WebViewProgressEvent): void => {
    this.mainFrame = mainFrameLoadAfter(
      this.mainFrame,
      event.nativeEvent.progress < 1 ? 'loading' : 'loading stopped',
    );
  };

  // For a failed load the library reports onLoad first and onError right after it.
  readonly onLoad = (event: WebViewNavigationEvent): void => {
    this.handlers?.onPageFinished(event.nativeEvent.url);
  };

  // onError comes for the main frame only; errors of sub-resources are not reported by this
  // library at all. Certificate errors of the page arrive here too, with the SslError codes
  // 0 to 5 (those of frames on onLoadSubResourceError): they are no web resource errors and
  // stay with the web view's own handling. preventDefault() keeps the library's own error
  // overlay off: the web view's error page stays, and the app shows nothing of its own.
  readonly onError = (event: WebViewErrorEvent): void => {
    event.preventDefault();
    this.mainFrame = mainFrameLoadAfter(this.mainFrame, 'load failed');
    const { code, description, url } = event.nativeEvent;
    const errorType = WEB_RESOURCE_ERROR_TYPES[code];
    if (errorType !== undefined) {
      this.handlers?.onWebResourceError({
        errorCode: code,
        description,
        errorType,
        url,
      });
    }
  };

  // Main frame only, like onError.
  readonly onHttpError = (event: WebViewHttpErrorEvent): void => {
    this.handlers?.onHttpError({
      response: new WebResourceResponse(event.nativeEvent.statusCode),
    });
  };

  // The native side blocks shouldOverrideUrlLoading until this answers (250 ms at most), so
  // the handler's decision is given synchronously. Android offers main-frame navigations and
  // server redirects (those of the app's own loads too) here; the redirects of the app's own
  // loads go ahead without the handler (see mainFrameLoad.ts). Navigations inside frames with
  // http(s) URLs are never offered; other schemes inside frames (a tel: link in an iframe) are,
  // and the library gives no frame flag for them. A navigate answer lets the web view go on
  // with its own request (method, body and headers kept) rather than a fresh load of the URL.
  readonly onShouldStartLoadWithRequest = (
    request: ShouldStartLoadRequest,
  ): boolean =>
    this.handlers === undefined ||
    !offeredToHandler(this.mainFrame) ||
    this.handlers.onNavigationRequest({ url: request.url }) === 'navigate';

  // A page opening a window (target=_blank, window.open) goes through the same rule; a
  // navigate answer loads the target in this web view.
  readonly onOpenWindow = (event: WebViewOpenWindowEvent): void => {
    const url = event.nativeEvent.targetUrl;
    const decision =
      this.handlers === undefined
        ? 'navigate'
        : this.handlers.onNavigationRequest({ url });
    if (decision === 'navigate') {
      const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1] ?? '';
      this.load(url, scheme, {});
    }
  };

  private load(
    text: string,
    scheme: string,
    headers: Record<string, string>,
  ): void {
    this.source = {
      uri: sourceUriFor(text, scheme, this.source?.uri, this.navigation.url),
      headers: { ...headers },
    };
    this.mainFrame = mainFrameLoadAfter(this.mainFrame, 'app load asked');
    this.changed();
  }

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) {
      listener();
    }
  }

  private enqueue<T>(
    afterDrawing: boolean,
    run: (view: WebViewHandle) => T | Promise<T>,
  ): Promise<Awaited<T>> {
    return new Promise<Awaited<T>>((resolve, reject) => {
      this.queue.push({
        afterDrawing,
        run,
        resolve: resolve as (value: unknown) => void,
        reject,
      });
      this.drain();
    });
  }

  private drain(): void {
    while (this.view !== null && this.queue.length > 0) {
      const next = this.queue[0];
      if (next.afterDrawing && this.drawnVersion < this.version) {
        return;
      }
      this.queue.shift();
      try {
        Promise.resolve(next.run(this.view)).then(next.resolve, error =>
          next.reject(toPlatformError(error)),
        );
      } catch (error) {
        next.reject(toPlatformError(error));
      }
    }
  }
}

const ANY_ORIGIN = ['*'];

/**
 * Draws a controller's web view. The element keeps its type and place, so React keeps the one
 * native view for the controller's whole life whatever the number of redraws.
 */
export function createReactNativeWebViewPlatform(
  WebView: LibraryWebView,
): WebViewPlatform {
  function ControlledWebView({
    controller,
  }: {
    controller: WebViewController;
  }): React.JSX.Element {
    if (!(controller instanceof ReactNativeWebViewController)) {
      throw new PlatformError(
        CHANNEL_ERROR,
        'This controller belongs to another web view implementation.',
        null,
      );
    }
    const c = controller;
    const version = useSyncExternalStore(c.subscribe, c.getVersion);
    useEffect(() => c.drawn(version), [c, version]);
    return (
      <WebView
        ref={c.attach}
        style={styles.fill}
        source={c.source}
        // Every URL reaches the navigation handler; the library would otherwise open URLs
        // outside its list in another app before asking it.
        originWhitelist={ANY_ORIGIN}
        javaScriptEnabled={c.javaScriptEnabled}
        domStorageEnabled
        javaScriptCanOpenWindowsAutomatically
        setSupportMultipleWindows
        // Sets both overview mode and wide viewport.
        scalesPageToFit
        setBuiltInZoomControls
        setDisplayZoomControls={false}
        // The library's default is on; the app never asks for a position.
        geolocationEnabled={false}
        allowsFullscreenVideo
        // The library turns both on where the system web view has them off.
        thirdPartyCookiesEnabled={false}
        webviewDebuggingEnabled={false}
        // No basicAuthCredential: the system cancels HTTP authentication requests. Downloads
        // (to the system download manager) and file choosers are the library's own.
        onNavigationStateChange={c.onNavigationStateChange}
        onLoadStart={c.onLoadStart}
        onLoad={c.onLoad}
        onLoadProgress={c.onLoadProgress}
        onError={c.onError}
        onHttpError={c.onHttpError}
        onShouldStartLoadWithRequest={c.onShouldStartLoadWithRequest}
        onOpenWindow={c.onOpenWindow}
      />
    );
  }

  return {
    createController: () => new ReactNativeWebViewController(),
    WebView: ControlledWebView,
  };
}

/**
 * Makes react-native-webview the active web view. The library is loaded here rather than
 * imported, because loading it without its native module throws.
 */
export function registerWebView(): void {
  if (!UIManager.hasViewManagerConfig(NATIVE_VIEW_MANAGER)) {
    throw new PlatformError(
      CHANNEL_ERROR,
      `The native view manager ${NATIVE_VIEW_MANAGER} is not available.`,
      null,
    );
  }
  let library: { WebView?: LibraryWebView; default?: LibraryWebView };
  try {
    library = require('react-native-webview');
  } catch (error) {
    throw toPlatformError(error, CHANNEL_ERROR);
  }
  const WebView = library.WebView ?? library.default;
  if (WebView === undefined) {
    throw new PlatformError(
      CHANNEL_ERROR,
      'react-native-webview has no WebView component.',
      null,
    );
  }
  webViewSlot.set(createReactNativeWebViewPlatform(WebView));
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
