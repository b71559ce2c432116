import type { TabSession } from './session';

/*
 * react-native-webview's bridge (RNCWebView.createRNCWebViewBridge, with
 * WebViewCompat.addWebMessageListener and the origin rule "*") played over DevTools: a binding
 * the page calls through window.ReactNativeWebView.postMessage, set up in each new document and
 * in the one shown now. Frames of other sites that Chromium puts in processes of their own
 * (out-of-process frames, separate DevTools sessions) get no bridge here, where a phone gives
 * them one too.
 */

/** The binding's name: called by the bridge object only. */
export const MESSAGE_BINDING = '__reactNativeWebViewMessage';

const BRIDGE = `window.ReactNativeWebView = { postMessage: function (data) { ${MESSAGE_BINDING}(String(data)); } };`;

export async function addMessageBridge(session: TabSession): Promise<void> {
  // A binding reaches the documents already shown, and reports its calls, with the domain on.
  await session.send('Runtime.enable');
  await session.send('Runtime.addBinding', { name: MESSAGE_BINDING });
  await session.send('Page.addScriptToEvaluateOnNewDocument', {
    source: BRIDGE,
  });
  await session.send('Runtime.evaluate', { expression: BRIDGE });
}

/** WebView.evaluateJavascript: in the main frame's page world, its result not asked for. */
export async function evaluateInMainFrame(
  session: TabSession,
  script: string,
): Promise<void> {
  await session.send('Runtime.evaluate', { expression: script });
}
