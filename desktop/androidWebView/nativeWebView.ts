import { ChromeClient } from './chromeClient';
import { EventTiming } from './eventTiming';
import { SharedState } from './sharedState';
import { ViewManager } from './viewManager';
import { WebViewClient } from './webViewClient';

export {
  type EngineNavigation,
  offeredToShouldOverrideUrlLoading,
  type WebViewEngine,
  type WebViewState,
} from './engine';
export type { Emitted } from './eventTiming';
export type { NativeProps } from './sharedState';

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

/**
 * One native RNCWebView (RNCWebView.java) over its engine: its shared state, and the roles
 * that each take it.
 */
export class NativeWebView extends SharedState {
  readonly events = new EventTiming(this);
  readonly chrome = new ChromeClient(this, this.events);
  readonly client = new WebViewClient(this, this.events);
  readonly manager = new ViewManager(this, this.events, this.chrome);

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
}
