import { readFileSync } from 'fs';
import { join } from 'path';

/**
 * The facts the app's patch adds to react-native-webview's Java (patches/), read from
 * node_modules as npm ci left it: the Java is not compiled here, so without this nothing would
 * notice a patch that no longer applies until no tap reached the dialer on a phone.
 */
const JAVA = join(
  __dirname,
  '../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
);

function source(file: string): string {
  return readFileSync(join(JAVA, file), 'utf8');
}

describe("react-native-webview's Java carries the app's patch", () => {
  test.each([
    [
      'the offer says whether a tap started it (WebResourceRequest.hasGesture)',
      'RNCWebViewClient.java',
      [
        'mOfferedGesture = request.hasGesture();',
        'event.putBoolean("hasGesture", mOfferedGesture);',
      ],
    ],
    [
      'an offer a tap started arms a download, as a touch does',
      'RNCWebViewClient.java',
      ['if (mOfferedGesture) ((RNCWebView) view).mDownloadArmed = true;'],
    ],
    [
      "a new window says whether a tap opened it (onCreateWindow's isUserGesture)",
      'RNCWebChromeClient.java',
      ['event.putBoolean("isUserGesture", isUserGesture);'],
    ],
    [
      'the web view made for a new window is destroyed once its target is reported',
      'RNCWebChromeClient.java',
      ['.post(subview::destroy);'],
    ],
    [
      'a touch arms one download',
      'RNCWebView.java',
      [
        'if (event.getActionMasked() == MotionEvent.ACTION_UP) mDownloadArmed = true;',
      ],
    ],
    [
      'a download goes ahead only when armed, and disarms',
      'RNCWebViewManager.kt',
      [
        'if (!webView.mDownloadArmed) return@DownloadListener',
        'webView.mDownloadArmed = false',
      ],
    ],
  ])('%s', (_fact, file, lines) => {
    const text = source(file);
    for (const line of lines) {
      expect(text).toContain(line);
    }
  });
});
