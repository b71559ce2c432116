import React, {
  useEffect,
  useSyncExternalStore,
  type ComponentType,
  type Ref,
} from 'react';
import { StyleSheet, UIManager, useWindowDimensions } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import { CHANNEL_ERROR, PlatformError, toPlatformError } from './errors';
import { journalWriter, type JournalWriter } from './journalWriter';
import { appStrings, type AppStrings } from './reactNativeAppStrings';
import {
  ReactNativeWebViewController,
  type WebViewHandle,
} from './reactNativeWebViewController';
import {
  webViewSlot,
  type WebViewController,
  type WebViewPlatform,
} from './webView';

/** The name under which react-native-webview registers its Android view manager. */
const NATIVE_VIEW_MANAGER = 'RNCWebView';

export type LibraryWebView = ComponentType<
  WebViewProps & { ref?: Ref<WebViewHandle> }
>;

const ANY_ORIGIN = ['*'];

/**
 * The system web view's own text size for a font scale: Chromium's AwSettings sets it once, when
 * the web view is made, as (int) (100 * fontScale) in float arithmetic, and no configuration
 * change updates it. With the activity handling font-size changes itself, the page follows the
 * user's new size only through this prop, which changes no load (AwSettings.setTextZoom only
 * updates the page's preferences).
 */
export function textZoomFor(fontScale: number): number {
  return Math.trunc(Math.fround(100 * Math.fround(fontScale)));
}

/**
 * `handler`, with each event it gets written to the journal first, under the prop's name; as it
 * is where no writer is set. onShouldStartLoadWithRequest gets the request itself, the other
 * props a synthetic event around the native one.
 */
function journaled<F extends (arg: never) => unknown>(
  write: JournalWriter | undefined,
  prop: string,
  handler: F | undefined,
): F | undefined {
  if (write === undefined || handler === undefined) {
    return handler;
  }
  const written = (arg: object) => {
    const native =
      'nativeEvent' in arg
        ? (arg as { nativeEvent: Record<string, unknown> }).nativeEvent
        : (arg as Record<string, unknown>);
    write(prop, native);
    return handler(arg as never);
  };
  return written as unknown as F;
}

/**
 * Draws a controller's web view. The element keeps its type, place and key, so React keeps one
 * native view whatever the number of redraws, until the controller asks for a new one.
 */
export function createReactNativeWebViewPlatform(
  WebView: LibraryWebView,
): WebViewPlatform {
  // Read when the first web view is drawn, once: the module's constants do not change.
  let texts: Partial<AppStrings> | undefined;

  function ControlledWebView({
    controller,
  }: {
    controller: WebViewController;
  }): React.JSX.Element {
    if (!(controller instanceof ReactNativeWebViewController)) {
      throw new PlatformError(
        CHANNEL_ERROR,
        'This controller belongs to another web view implementation.',
        null,
      );
    }
    const c = controller;
    const version = useSyncExternalStore(c.subscribe, c.getVersion);
    const { fontScale } = useWindowDimensions();
    texts ??= appStrings();
    useEffect(() => c.drawn(version), [c, version]);
    if (c.rendererGone) {
      return <></>;
    }
    const write = journalWriter();
    return (
      <WebView
        key={c.viewKey}
        ref={c.attach}
        style={styles.fill}
        source={c.source}
        // Every URL reaches the navigation handler; the library would otherwise open URLs
        // outside its list in another app before asking it.
        originWhitelist={ANY_ORIGIN}
        javaScriptEnabled={c.javaScriptEnabled}
        domStorageEnabled
        javaScriptCanOpenWindowsAutomatically
        setSupportMultipleWindows
        // Sets both overview mode and wide viewport.
        scalesPageToFit
        setBuiltInZoomControls
        setDisplayZoomControls={false}
        textZoom={textZoomFor(fontScale)}
        // The library's default is on; the app never asks for a position.
        geolocationEnabled={false}
        allowsFullscreenVideo
        // The library turns both on where the system web view has them off.
        thirdPartyCookiesEnabled={false}
        webviewDebuggingEnabled={false}
        // No basicAuthCredential: the system cancels HTTP authentication requests. Downloads
        // (to the system download manager) and file choosers are the library's own; the
        // download toasts and notification say the app's string resources.
        downloadingMessage={texts.downloading}
        lackPermissionToDownloadMessage={texts.downloadPermissionDenied}
        onNavigationStateChange={c.onNavigationStateChange}
        onLoadStart={journaled(write, 'onLoadStart', c.onLoadStart)}
        onLoad={journaled(write, 'onLoad', c.onLoad)}
        onLoadProgress={c.onLoadProgress}
        onError={journaled(write, 'onError', c.onError)}
        onHttpError={journaled(write, 'onHttpError', c.onHttpError)}
        onShouldStartLoadWithRequest={journaled(
          write,
          'onShouldStartLoadWithRequest',
          c.onShouldStartLoadWithRequest,
        )}
        onOpenWindow={journaled(write, 'onOpenWindow', c.onOpenWindow)}
        injectedJavaScript={c.pageScript}
        onMessage={c.onMessage}
        onRenderProcessGone={journaled(
          write,
          'onRenderProcessGone',
          c.onRenderProcessGone,
        )}
      />
    );
  }

  return {
    createController: () => new ReactNativeWebViewController(),
    WebView: ControlledWebView,
  };
}

/**
 * Makes react-native-webview the active web view. The library is loaded here rather than
 * imported, because loading it without its native module throws.
 */
export function registerWebView(): void {
  if (!UIManager.hasViewManagerConfig(NATIVE_VIEW_MANAGER)) {
    throw new PlatformError(
      CHANNEL_ERROR,
      `The native view manager ${NATIVE_VIEW_MANAGER} is not available.`,
      null,
    );
  }
  let library: { WebView?: LibraryWebView; default?: LibraryWebView };
  try {
    library = require('react-native-webview');
  } catch (error) {
    throw toPlatformError(error, CHANNEL_ERROR);
  }
  const WebView = library.WebView ?? library.default;
  if (WebView === undefined) {
    throw new PlatformError(
      CHANNEL_ERROR,
      'react-native-webview has no WebView component.',
      null,
    );
  }
  webViewSlot.set(createReactNativeWebViewPlatform(WebView));
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
