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
   * JavaScript listens, and not loaded.
   */
  onCreateWindow(targetUrl: string): void {
    if (!this.view.mounted || !this.view.props.hasOnOpenWindowEvent) {
      return;
    }
    this.view.events.send('topOpenWindow', { targetUrl }, e => e);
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
