import { ChromeClient } from './chromeClient';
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
  readonly events = new EventTiming(this);
  readonly manager = new ViewManager(this);
  readonly client = new WebViewClient(this);
  readonly chrome = new ChromeClient(this);

  constructor(readonly engine: WebViewEngine) {}
}
