import type { ComponentType } from 'react';
import { createSlot } from './slot';

/** What a load request needs of a URI: its scheme (empty when it has none) and its text form. */
export interface UriLike {
  readonly scheme: string;
  toString(): string;
}

/** A failed load reported by the web view (Android WebViewClient codes -1 to -16). */
export interface WebResourceError {
  errorCode: number;
  description: string;
  /** The classification of the code, e.g. "hostLookup". */
  errorType: string;
  url: string;
  /**
   * The page's own load failed; false for a frame's or a resource's (an image, a script, a
   * font).
   */
  isForMainFrame: boolean;
}

/**
 * The web view's loading error codes, Android WebViewClient's ERROR_UNKNOWN (-1) to
 * ERROR_UNSAFE_RESOURCE (-16), with the classification each reports as its error type. A code
 * outside this table is no web resource error and never reaches the app.
 */
export const WEB_RESOURCE_ERROR_TYPES: Readonly<Record<number, string>> = {
  [-1]: 'unknown',
  [-2]: 'hostLookup',
  [-3]: 'unsupportedAuthScheme',
  [-4]: 'authentication',
  [-5]: 'proxyAuthentication',
  [-6]: 'connect',
  [-7]: 'io',
  [-8]: 'timeout',
  [-9]: 'redirectLoop',
  [-10]: 'unsupportedScheme',
  [-11]: 'failedSslHandshake',
  [-12]: 'badUrl',
  [-13]: 'file',
  [-14]: 'fileNotFound',
  [-15]: 'tooManyRequests',
  [-16]: 'unsafeResource',
};

/**
 * The response of an HTTP error. It has no text form of its own: String(response) gives only
 * its kind, "[object WebResourceResponse]", never the status or headers.
 */
export class WebResourceResponse {
  readonly statusCode: number;
  readonly headers: Readonly<Record<string, string>>;

  constructor(statusCode: number, headers: Record<string, string> = {}) {
    this.statusCode = statusCode;
    this.headers = headers;
  }

  get [Symbol.toStringTag](): string {
    return 'WebResourceResponse';
  }
}

export interface HttpError {
  response: WebResourceResponse;
  /** The URL of the page, frame or resource whose response it was. */
  url: string;
}

/**
 * Who started the navigation an offer belongs to: the user (a tap, a script within the tap's
 * activation, a new window a tap opened, or a server redirect of one of these), the app's own
 * load (its server redirects), or the page by itself.
 */
export type StartedBy = 'user' | 'app' | 'page';

export interface NavigationRequest {
  url: string;
  startedBy: StartedBy;
  /** The target of a window the page opened (target=_blank, window.open). */
  newWindow: boolean;
}

export type NavigationDecision = 'navigate' | 'prevent';

/** The web view's renderer has ended: crashed (`didCrash`) or killed by the system. */
export interface RenderProcessGone {
  didCrash: boolean;
}

/** The handlers the home page installs on each web view. */
export interface NavigationHandlers {
  /**
   * Answers synchronously: the Android web view waits only briefly for the app's answer to a
   * URL-override query. When that wait runs out, the load is held and the same navigation is
   * asked again later; it is decided once, and a navigate answer then loads it afresh (a GET).
   */
  onNavigationRequest(request: NavigationRequest): NavigationDecision;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onWebResourceError(error: WebResourceError): void;
  onHttpError(error: HttpError): void;
  /**
   * The web view can never draw again and is already off the screen; nothing reaches it until
   * `recreateWebView`. Android 8 and later: before that a dead renderer ends the app.
   */
  onRenderProcessGone(gone: RenderProcessGone): void;
}

/** A script for the page's top frame, and where what pages post to the app goes. */
export interface PageReporter {
  /** Run in the top frame after each page has loaded, with JavaScript on. */
  script: string;
  /**
   * Receives what any frame of any page posts (window.ReactNativeWebView.postMessage), the
   * script's own reports among it: untrusted input.
   */
  onMessage(data: unknown): void;
}

/**
 * The handle of one embedded web view. Every operation completes later and fails with a
 * PlatformError; `loadRequest` fails at once with "Missing scheme in uri: <uri>" for a URI
 * without a scheme, before anything is sent.
 */
export interface WebViewController {
  /** Clears the resource cache, disk files included. Cookies and web storage stay. */
  clearCache(): Promise<void>;
  enableJavaScript(): Promise<void>;
  setNavigationHandlers(handlers: NavigationHandlers): Promise<void>;
  /** A GET of the URI's text form with exactly these extra headers, for this one request. */
  loadRequest(uri: UriLike, headers: Record<string, string>): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /**
   * Keeps only the page committed last. A load not yet committed is no page yet: it stays
   * under way and adds its page after the one kept.
   */
  clearHistory(): Promise<void>;
  /**
   * A new embedded web view in place of the current one, with the creation settings only:
   * JavaScript off, no page and no history; the navigation handlers stay. Operations asked
   * meanwhile wait for it.
   */
  recreateWebView(): Promise<void>;
  /** Given before the web view is first drawn; it serves the web views that replace it too. */
  setPageReporter(reporter: PageReporter): void;
}

export interface WebViewPlatform {
  /** Creates the controller; its web view exists at once with the creation settings. */
  createController(): WebViewController;
  /** Draws the controller's web view, filling its parent. */
  WebView: ComponentType<{ controller: WebViewController }>;
}

export const webViewSlot = createSlot<WebViewPlatform>('embedded web view');
