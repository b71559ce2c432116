import { callInjectedJavaScript } from './messaging';
import {
  type EngineNavigation,
  type Maybe,
  isPromise,
  offeredToShouldOverrideUrlLoading,
} from './engine';
import type { EventTiming } from './eventTiming';
import type { SharedState } from './sharedState';
import { waitForShouldOverrideUrlLoading } from './urlLoadingLock';

/*
 * RNCWebViewClient.java, the library's WebViewClient, as the system web view calls it: what it
 * emits for each callback, in its order and with its payloads.
 */

/** android.net.http.SslError's primary errors, RNCWebViewClient.java onReceivedSslError. */
const SSL_DESCRIPTIONS: Record<number, string> = {
  0: 'The certificate is not yet valid',
  1: 'The certificate has expired',
  2: 'Hostname mismatch',
  3: 'The certificate authority is not trusted',
  4: 'The date of the certificate is invalid',
  5: 'A generic error occurred',
};

export class WebViewClient {
  /** RNCWebViewClient.java mLastLoadFailed. */
  private lastLoadFailed = false;
  /**
   * The app's patch: the new documents the main frame has committed (mCommits), counted in
   * doUpdateVisitedHistory when onPageStarted came before it (mNewDocument), so that neither a
   * same-document commit nor an error page counts, and put into every event
   * createWebViewEvent makes. Chromium's AwWebContentsObserver only posts both callbacks
   * (AwContentsClientCallbackHelper), while shouldOverrideUrlLoading is a direct call: a
   * navigation the committed page starts at once may be offered before they run
   * (ScriptedWebView.commitThenPostRedirect with `callbacksLate`).
   */
  private commits = 0;
  private newDocument = false;

  constructor(
    private readonly view: SharedState,
    private readonly events: EventTiming,
  ) {}

  /** onPageStarted: called at commit, never for an error page. */
  onPageStarted(): void {
    this.lastLoadFailed = false;
    this.newDocument = true;
    // The app's patch: the windows the page that is left opened go with it.
    this.view.closeWindows();
  }

  /** doUpdateVisitedHistory: a loading start, for every commit of the main frame. */
  doUpdateVisitedHistory(url: string): void {
    if (this.newDocument) {
      this.commits += 1;
    }
    this.newDocument = false;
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

  /** onPageFinished: no finish and no injected script after a failed load. */
  onPageFinished(url: string): void {
    if (!this.lastLoadFailed) {
      callInjectedJavaScript(this.view);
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
    topWindowUrl = this.view.engine.getUrl() ?? '',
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

  /**
   * onReceivedError(WebView, WebResourceRequest, WebResourceError), which Android calls for
   * the main frame, every frame and every resource. WebViewClient's own sends the main frame's
   * on to onReceivedError above and drops the rest; the app's patch sends the rest as a loading
   * error with isForMainFrame false, with no finish and no mark on the main frame's load.
   */
  onReceivedResourceError(
    code: number,
    description: string,
    url: string,
    isForMainFrame: boolean,
  ): void {
    if (isForMainFrame) {
      this.onReceivedError(code, description, url);
      return;
    }
    this.emit('topLoadingError', url, {
      code,
      description,
      isForMainFrame: false,
    });
  }

  /**
   * onReceivedHttpError, for every frame and resource: the library passes on the main
   * frame's only; the app's patch passes on all, with isForMainFrame.
   */
  onReceivedHttpError(
    url: string,
    statusCode: number,
    reasonPhrase: string,
    isForMainFrame: boolean,
  ): void {
    this.emit('topHttpError', url, {
      isForMainFrame,
      statusCode,
      description: reasonPhrase,
    });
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
    this.view.gone = true;
    if (!this.view.mounted) {
      return;
    }
    const nativeEvent = {
      target: this.view.reactTag,
      url: null,
      loading: !this.lastLoadFailed,
      title: null,
      canGoBack: false,
      canGoForward: false,
      didCrash,
    };
    this.events.send('topRenderProcessGone', nativeEvent, e => e);
  }

  /**
   * A navigation the engine is about to make: offered to shouldOverrideUrlLoading where
   * Chromium's Android web view offers it. Resolves true when the app overrides (cancels) it.
   */
  async navigation(navigation: EngineNavigation): Promise<boolean> {
    if (!this.view.mounted || !offeredToShouldOverrideUrlLoading(navigation)) {
      return false;
    }
    const isRedirect = navigation.redirect === true;
    // NavigationRequest::OnRequestRedirected offers a redirect with has_user_gesture false.
    const hasGesture = !isRedirect && navigation.gesture === true;
    if (hasGesture) {
      // The app's patch: a navigation with a user's gesture is the user's input, whatever
      // input it came from.
      this.view.userInput();
    }
    // The app's patch: WebResourceRequest.isForMainFrame() false is left to the web view.
    if (navigation.mainFrame === false) {
      return false;
    }
    return waitForShouldOverrideUrlLoading(
      this.view,
      this.events,
      () => this.createWebViewEvent(navigation.url),
      isRedirect,
      hasGesture,
    );
  }

  /**
   * createWebViewEvent: `loading` is read when the event is made; the title and the history
   * state are asked of the web view.
   */
  createWebViewEvent(url: string): Maybe<Record<string, unknown>> {
    const base = {
      target: this.view.reactTag,
      url,
      loading: !this.lastLoadFailed && this.view.loading,
      commits: this.commits,
    };
    const state = this.view.engine.state();
    return isPromise(state)
      ? state.then(s => ({ ...base, ...s }))
      : { ...base, ...state };
  }

  private emit(
    event: string,
    url: string,
    extra: Record<string, unknown> = {},
  ): void {
    if (!this.view.mounted) {
      return;
    }
    this.events.send(event, this.createWebViewEvent(url), e => ({
      ...e,
      ...extra,
    }));
  }
}
