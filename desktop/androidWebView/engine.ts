/*
 * The system web view under react-native-webview's Android half (the engine): what differs
 * between a scripted web view and a real Chromium tab, and which navigations Chromium's Android
 * web view puts to the library.
 */

export type Maybe<T> = T | Promise<T>;

export function isPromise<T>(value: Maybe<T>): value is Promise<T> {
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
  /** WebSettings.setTextZoom: the page's text size in percent, with no reload. */
  setTextZoom(percent: number): Maybe<void>;
  /** WebView.evaluateJavascript in the main frame, with no result asked for. */
  evaluateJavascript(script: string): Maybe<void>;
  /**
   * WebViewCompat.addWebMessageListener as RNCWebView.createRNCWebViewBridge calls it: every
   * frame of every page, whatever its origin, gets window.ReactNativeWebView, whose
   * postMessage(text) reaches RNCWebView.onMessage (messaging.ts).
   */
  addMessageBridge(): Maybe<void>;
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
  /**
   * The navigation's has_user_gesture: its frame had a user's transient activation when it
   * started (Blink's FrameLoader::StartNavigation). Chromium lets one activation give it to
   * one navigation only: a script that navigates again in the same tap's handler starts
   * without it.
   */
  gesture?: boolean;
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
