import { activityBack, type BackCallback } from '../standIns/activityBack';
import type { WebViewState } from './engine';
import type { EventTiming } from './eventTiming';
import { ACTIVATION_SPAN_MS, type SharedState } from './sharedState';

export { ACTIVATION_SPAN_MS };

/*
 * RNCWebChromeClient.java, the library's WebChromeClient, as the system web view calls it.
 */

/** The app's patch: the window web views alive at once (onCreateWindow). */
export const MAX_WINDOWS = 2;

/**
 * The web view the library makes for a window (onCreateWindow's `new WebView`), with its plain
 * WebViewClient whose shouldOverrideUrlLoading reports the window's target. It has no chrome
 * client of its own and is never shown.
 */
export class WindowWebView {
  destroyed = false;
  private readonly expiry: ReturnType<typeof setTimeout>;

  constructor(
    private readonly opener: SharedState,
    private readonly events: EventTiming,
  ) {
    // The patch's postDelayed: a window that has not navigated within the span goes.
    this.expiry = setTimeout(
      () => opener.closeWindow(this),
      ACTIVATION_SPAN_MS,
    );
    (this.expiry as { unref?: () => void }).unref?.();
  }

  /**
   * A navigation of the window: reported as topOpenWindow and cancelled. Only the first
   * carries the user's gesture (no later one can come after the span: the web view is gone by
   * then); the web view is destroyed on the next turn of the UI thread (the patch posts it),
   * so one that comes before that is reported too.
   */
  navigate(targetUrl: string): void {
    const view = this.opener;
    if (this.destroyed || !view.mounted || !view.props.hasOnOpenWindowEvent) {
      return;
    }
    const isUserGesture = view.forgetWindow(this);
    this.events.send('topOpenWindow', { targetUrl, isUserGesture }, e => e);
    setTimeout(() => this.destroy(), 0);
  }

  /** Called once the web view is destroyed: an engine closes what stands in for it. */
  onDestroyed: (() => void) | undefined;

  destroy(): void {
    if (!this.destroyed) {
      this.destroyed = true;
      clearTimeout(this.expiry);
      this.onDestroyed?.();
    }
  }
}

export class ChromeClient {
  constructor(
    private readonly view: SharedState,
    private readonly events: EventTiming,
  ) {}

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
   * onCreateWindow, for a window the page opens: `isUserGesture` is true only when opening it
   * consumed its frame's transient activation (RenderFrameHostImpl::CreateNewWindow): one
   * window per tap. The app's patch makes no web view for a window without it, nor beyond
   * MAX_WINDOWS alive at once: the answer false, and the page's window.open gives null.
   * Otherwise the library's web view for the window waits for its first navigation, which it
   * reports as topOpenWindow, for at most the activation span (the library would keep it for
   * the life of the app), and goes when the opener starts another page.
   */
  createWindow(isUserGesture: boolean): WindowWebView | null {
    if (!isUserGesture || this.view.windows.length >= MAX_WINDOWS) {
      return null;
    }
    const window = new WindowWebView(this.view, this.events);
    this.view.windows.push(window);
    return window;
  }

  /** A window opened with its target at once (window.open(url), a target=_blank link). */
  onCreateWindow(targetUrl: string, isUserGesture: boolean): void {
    this.createWindow(isUserGesture)?.navigate(targetUrl);
  }

  /**
   * onJsAlert, onJsConfirm and onJsPrompt, with the app's patch: a dialog is shown (the system
   * web view's default dialog) only for a user's input within the activation span that no
   * dialog has spent; any other is cancelled at once (alert returns, confirm gives false,
   * prompt null), so a page cannot bring its next dialog back as the user dismisses one.
   */
  onJsDialog(): 'shown' | 'cancelled' {
    if (this.view.unspentInput(this.view.dialogInput)) {
      this.view.dialogInput = this.view.inputAt;
      return 'shown';
    }
    return 'cancelled';
  }

  /**
   * onJsBeforeUnload, with the app's patch: confirmed at once (true), so the user always
   * leaves.
   */
  onJsBeforeUnload(): boolean {
    return true;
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
    this.events.send(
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
