import { activityBack, type BackCallback } from '../activityBack';
import type { WebViewState } from './engine';
import type { NativeWebView } from './nativeWebView';

/*
 * RNCWebChromeClient.java, the library's WebChromeClient, as the system web view calls it.
 */

export class ChromeClient {
  constructor(private readonly view: NativeWebView) {}

  /**
   * The main frame's loading, as Chromium's Android web view reports it to onProgressChanged
   * and answers WebView.getProgress(): its minimum when the frame starts loading (before a
   * navigation the page starts is offered), 100 when loading stops, whether a page came of it
   * or not (a download, a 204, a load cut short). Progress only rises within one loading
   * period: a navigation that starts while the frame is loading (an app load asked for
   * meanwhile, one replacing another) reports no start of its own.
   */
  loadingStarted(): void {
    if (!this.view.loading) {
      this.view.loading = true;
      this.onProgressChanged(10);
    }
  }

  loadingStopped(): void {
    if (this.view.loading) {
      this.view.loading = false;
      this.onProgressChanged(100);
    }
  }

  /**
   * onCreateWindow: the new window's first load is reported as topOpenWindow when the
   * JavaScript listens, and not loaded. With the app's patch the event carries
   * `isUserGesture`, which Chromium gives a window only when opening it consumed its frame's
   * transient activation (RenderFrameHostImpl::CreateNewWindow): one window per tap. The
   * patch also destroys the web view made for the window once its target is reported, which
   * the library otherwise keeps, one per window, for the life of the app.
   */
  onCreateWindow(targetUrl: string, isUserGesture: boolean): void {
    if (!this.view.mounted || !this.view.props.hasOnOpenWindowEvent) {
      return;
    }
    this.view.events.send(
      'topOpenWindow',
      { targetUrl, isUserGesture },
      e => e,
    );
  }

  /** The full-screen view shown over the app, with its back callback; none when undefined. */
  private customView:
    | { onCustomViewHidden: () => void; back: BackCallback }
    | undefined;

  get showsCustomView(): boolean {
    return this.customView !== undefined;
  }

  /**
   * onShowCustomView, as RNCWebViewManager.kt's full-screen client has it (setupWebChromeClient,
   * with allowsFullscreenVideo; without it the base client ignores the request): a second view
   * while one is shown is refused at once through its callback; otherwise the view covers the
   * activity's content, the web view is hidden, and, with the app's patch, a callback of the
   * activity's back dispatcher closes the view on back.
   */
  onShowCustomView(onCustomViewHidden: () => void): void {
    if (!this.view.props.allowsFullscreenVideo) {
      return;
    }
    if (this.customView) {
      onCustomViewHidden();
      return;
    }
    this.customView = {
      onCustomViewHidden,
      back: activityBack.addCallback(() => this.onHideCustomView()),
    };
  }

  /**
   * onHideCustomView: called by the system web view when the page leaves full screen, by the
   * patch's back callback, and by RNCWebView.destroy. The view is removed, the web view shown
   * again, the system web view told through the callback, and the back callback removed.
   */
  onHideCustomView(): void {
    const shown = this.customView;
    if (!shown) {
      return;
    }
    this.customView = undefined;
    shown.onCustomViewHidden();
    shown.back.remove();
  }

  /**
   * The library reports the progress with the URL the web view answers, not the event's own,
   * and skips it only while it waits for its own loadUrl command, which only its fallback
   * without a JavaScript thread uses.
   */
  private onProgressChanged(newProgress: number): void {
    if (!this.view.mounted) {
      return;
    }
    const url = this.view.engine.getUrl();
    this.view.events.send(
      'topLoadingProgress',
      this.view.engine.state(),
      (s: WebViewState) => ({
        target: this.view.reactTag,
        title: s.title,
        url,
        canGoBack: s.canGoBack,
        canGoForward: s.canGoForward,
        progress: newProgress / 100,
      }),
    );
  }
}
