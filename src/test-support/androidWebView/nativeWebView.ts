import {
  ACTIVATION_SPAN_MS,
  ChromeClient,
  type WindowWebView,
} from './chromeClient';
import type { WebViewEngine } from './engine';
import { EventTiming } from './eventTiming';
import { ViewManager } from './viewManager';
import { WebViewClient } from './webViewClient';

export {
  type EngineNavigation,
  offeredToShouldOverrideUrlLoading,
  type WebViewEngine,
  type WebViewState,
} from './engine';
export type { Emitted } from './eventTiming';

/*
 * The Android half of react-native-webview 17.1.0 for one native view RNCWebView, over a
 * system web view (the engine). The library's JavaScript sends props and commands to its view
 * manager (viewManager.ts) and answers through RNCWebViewModule; the engine calls the web view
 * client (webViewClient.ts) and the chrome client (chromeClient.ts), which emit what the
 * library's Java emits, in its order and with its payloads, timed as a phone times it
 * (eventTiming.ts, urlLoadingLock.ts). Each rule names the file under
 * node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/
 * (or of React Native, or of Chromium) it is written from; what the system web view itself
 * decides is the engine's, which follows Chromium's Android web view.
 */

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

/** One native RNCWebView (RNCWebView.java) over its engine: what its roles share. */
export class NativeWebView {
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
  readonly windows: WindowWebView[] = [];
  readonly events = new EventTiming(this);
  readonly manager = new ViewManager(this);
  readonly client = new WebViewClient(this);
  readonly chrome = new ChromeClient(this);

  constructor(readonly engine: WebViewEngine) {}

  /** onTouchEvent: the user's finger leaves the web view (ACTION_UP), after a tap or a swipe. */
  touched(): void {
    this.userInput();
  }

  /**
   * dispatchKeyEvent: a key goes down on the page. The system's keys (back, home, volume),
   * Escape and the modifiers are no input to the page: Chromium's user activation leaves
   * Escape and the modifiers out (KeyboardEventManager::KeyEvent, third_party/blink/renderer/
   * core/input/keyboard_event_manager.cc), and Android's system keys never reach it.
   */
  keyPressed(
    key: { system?: boolean; escape?: boolean; modifier?: boolean } = {},
  ): void {
    if (!key.system && !key.escape && !key.modifier) {
      this.userInput();
    }
  }

  /**
   * An accessibility click (TalkBack's double tap) on a node of the page: ACTION_CLICK through
   * the web view's AccessibilityNodeProvider, which the patch wraps; Chromium clicks the node
   * with a user activation.
   */
  accessibilityClicked(): void {
    this.userInput();
  }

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
  closeWindow(window: WindowWebView): void {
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
  forgetWindow(window: WindowWebView): boolean {
    const i = this.windows.indexOf(window);
    if (i >= 0) {
      this.windows.splice(i, 1);
    }
    return i >= 0;
  }
}
