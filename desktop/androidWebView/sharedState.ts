import type { WebViewEngine } from './engine';

/*
 * What the roles of one native view RNCWebView share (RNCWebView.java's fields and the app's
 * patch's): a module of its own, so that each role imports it rather than the view the roles
 * make up together (nativeWebView.ts).
 */

/**
 * Chromium's transient user activation lasts this long (kActivationLifespan,
 * third_party/blink/public/common/frame/user_activation_state.h: 5 s). The app's patch gives a
 * user's input, and the window it opened, no longer.
 */
export const ACTIVATION_SPAN_MS = 5000;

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
  textZoom?: number;
  messagingModuleName?: string;
  hasOnOpenWindowEvent?: boolean;
  [prop: string]: unknown;
}

/** A window's web view as its opener keeps it (chromeClient.ts WindowWebView). */
export interface OpenedWindow {
  destroy(): void;
}

/** The state of one native RNCWebView over its engine that its roles share. */
export class SharedState {
  props: NativeProps = {};
  renders = 0;
  mounted = false;
  reactTag = 0;
  /** The renderer has gone: every WebView call is a no-op from then on. */
  gone = false;
  /** The main frame is loading: WebView.getProgress() is below 100. */
  loading = false;
  /**
   * The app's patch: when the user's last input reached the page (mInputAt, on the uptime
   * clock), and the inputs the last download and the last dialog spent.
   */
  inputAt = -1;
  downloadInput = -1;
  dialogInput = -1;
  /** The app's patch: the web views of the windows this page opened, not yet reported (mWindows). */
  readonly windows: OpenedWindow[] = [];

  constructor(readonly engine: WebViewEngine) {}

  /** userInput: SystemClock.uptimeMillis(), which here is the monotonic clock of the test. */
  userInput(): void {
    this.inputAt = performance.now();
  }

  /** unspentInput: an input within Chromium's activation span that `spent` has not used yet. */
  unspentInput(spent: number): boolean {
    return (
      this.inputAt >= 0 &&
      this.inputAt !== spent &&
      performance.now() - this.inputAt <= ACTIVATION_SPAN_MS
    );
  }

  /** closeWindow: destroys the window's web view unless its target was reported already. */
  closeWindow(window: OpenedWindow): void {
    if (this.forgetWindow(window)) {
      window.destroy();
    }
  }

  /** closeWindows: the opener starts another page (RNCWebViewClient onPageStarted). */
  closeWindows(): void {
    for (const window of [...this.windows]) {
      this.closeWindow(window);
    }
  }

  /** mWindows.remove: whether the window was still waiting for its first report. */
  forgetWindow(window: OpenedWindow): boolean {
    const i = this.windows.indexOf(window);
    if (i >= 0) {
      this.windows.splice(i, 1);
    }
    return i >= 0;
  }
}
