import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';
import { PATCHES, hunksOf, publishedText } from '../scripts/patches';

/**
 * The patches npm ci applies through patch-package (the postinstall script). The stand-ins of
 * the libraries' native halves model the patched Java, so every test would pass just as well
 * over an unpatched library: this checks node_modules itself. Each hunk's text after the patch
 * (its context and added lines) must stand in the installed file.
 */
const ROOT = join(__dirname, '..');

const patches = readdirSync(PATCHES).filter(name => name.endsWith('.patch'));

describe.each(patches)('%s', name => {
  const hunks = hunksOf(readFileSync(join(PATCHES, name), 'utf8'));

  test('is applied in node_modules, every hunk', () => {
    expect(hunks.length).toBeGreaterThan(0);
    for (const hunk of hunks) {
      const installed = readFileSync(join(ROOT, hunk.file), 'utf8');
      expect({
        hunk: hunk.header,
        applied: installed.includes(hunk.after),
      }).toEqual({
        hunk: hunk.header,
        applied: true,
      });
    }
  });
});

const webViewHunks = hunksOf(
  readFileSync(join(PATCHES, 'react-native-webview+17.1.0.patch'), 'utf8'),
);
const webViewAdded = webViewHunks.flatMap(hunk => hunk.added);

test('the web view patch carries the facts the stand-in says it does', () => {
  // Both paths of the navigation offer: the lock's event and the fallback's.
  expect(webViewAdded).toContain(
    'event.putBoolean("isRedirect", mOfferedRedirect);',
  );
  expect(webViewAdded).toContain(
    'fallbackEvent.putBoolean("isRedirect", mOfferedRedirect);',
  );
  expect(webViewAdded).toContain('event.putDouble("commits", mCommits);');
  // New documents only: onPageStarted comes before the commit's doUpdateVisitedHistory, and
  // never for a same-document commit or an error page.
  expect(webViewAdded).toContain('if (mNewDocument) mCommits++;');
  expect(webViewAdded).toContain('mNewDocument = true;');
  expect(webViewAdded).toContain('mNewDocument = false;');
});

test("the web view patch carries the user's gestures and inputs, the windows' bounds and end, the downloads' arming and the dialogs' rule", () => {
  for (const line of [
    // WebResourceRequest.hasGesture() on both paths of the offer.
    'mOfferedGesture = request.hasGesture();',
    'event.putBoolean("hasGesture", mOfferedGesture);',
    'fallbackEvent.putBoolean("hasGesture", mOfferedGesture);',
    // A window only for a user's activation, at most two alive; only its first report carries
    // the gesture; its web view destroyed once reported, when the activation's span is over,
    // or when the opener starts another page.
    'if (!isUserGesture || mWebView.mWindows.size() >= 2) return false;',
    'event.putBoolean("isUserGesture", mWebView.mWindows.remove(subview));',
    'new android.os.Handler(android.os.Looper.getMainLooper()).post(subview::destroy);',
    'new android.os.Handler(android.os.Looper.getMainLooper()).postDelayed(() -> mWebView.closeWindow(newWebView), 5000);',
    'reactWebView.closeWindows();',
    // A touch, a key, an accessibility click or an offer a tap started is the user's input;
    // a download and a dialog each spend one, within the activation's span.
    'if (event.getActionMasked() == MotionEvent.ACTION_UP) userInput();',
    'if (event.getAction() == android.view.KeyEvent.ACTION_DOWN && !event.isSystem() && key != android.view.KeyEvent.KEYCODE_ESCAPE && !android.view.KeyEvent.isModifierKey(key)) userInput();',
    'if (action == android.view.accessibility.AccessibilityNodeInfo.ACTION_CLICK) userInput();',
    'if (mOfferedGesture) ((RNCWebView) view).userInput();',
    'return mInputAt >= 0 && mInputAt != spent && android.os.SystemClock.uptimeMillis() - mInputAt <= 5000;',
    'if (!webView.unspentInput(webView.mDownloadInput)) return@DownloadListener',
    'webView.mDownloadInput = webView.mInputAt',
    // Page dialogs: leaving is never held up; one dialog per input, none without.
    'result.confirm();',
    'if (mWebView.unspentInput(mWebView.mDialogInput)) {',
    'result.cancel();',
  ]) {
    expect(webViewAdded).toContain(line);
  }
});

test("the web view patch reports every frame's and resource's errors, leaves frames' navigations to the web view and holds a query whose wait ran out", () => {
  for (const line of [
    // The WebResourceRequest overloads, with the frame fact on the event.
    'public void onReceivedError(WebView webView, WebResourceRequest request, android.webkit.WebResourceError error) {',
    'eventData.putBoolean("isForMainFrame", false);',
    'eventData.putBoolean("isForMainFrame", request.isForMainFrame());',
    'if (!request.isForMainFrame()) return false;',
    // Held, and asked again by event under the same lock.
    'late.putDouble("timedOutLockIdentifier", lockIdentifier);',
    'late.putBoolean("isRedirect", mOfferedRedirect);',
    'late.putBoolean("hasGesture", mOfferedGesture);',
    'return true;',
  ]) {
    expect(webViewAdded).toContain(line);
  }
});

test("the web view patch carries the full-screen view's back and the download notification's text", () => {
  for (const line of [
    // A back callback above React Native's for as long as the full-screen view is shown.
    'override fun handleOnBackPressed() = onHideCustomView()',
    '(activity as? androidx.activity.ComponentActivity)?.onBackPressedDispatcher?.addCallback(closeOnBack)',
    'closeOnBack.remove()',
    // The notification says the downloading message the app gives, not an English text.
    'val downloadMessage = getDownloadingMessageOrDefault(webView)',
  ]) {
    expect(webViewAdded).toContain(line);
  }
});

test('the hunk reader finds what a patch adds, with its context, and the text before it', () => {
  const patch = `diff --git a/x/A.java b/x/A.java
--- a/x/A.java
+++ b/x/A.java
@@ -1,3 +1,3 @@ class A {
 keep
-old
+new
 last
`;
  const hunks = hunksOf(patch);
  expect(hunks).toEqual([
    {
      file: 'x/A.java',
      header: '@@ -1,3 +1,3 @@ class A {',
      before: 'keep\nold\nlast',
      after: 'keep\nnew\nlast',
      added: ['new'],
    },
  ]);
  expect(publishedText('x/A.java', 'first\nkeep\nnew\nlast\n', hunks)).toBe(
    'first\nkeep\nold\nlast\n',
  );
  expect(publishedText('x/B.java', 'keep\nnew\nlast', hunks)).toBe(
    'keep\nnew\nlast',
  );
  expect(() => publishedText('x/A.java', 'keep\nold\nlast', hunks)).toThrow(
    'not applied',
  );
});

// The naive shell of the start and size figures is bundled over the libraries as published
// (bench/naive/published-transformer.js): every patched JS file must come back as it was.
test.each(
  webViewHunks
    .filter(hunk => /\.(js|ts|tsx)$/.test(hunk.file))
    .map(hunk => [hunk.file, hunk.header, hunk] as const),
)('%s %s comes back as published for the naive shell', (file, _, hunk) => {
  const published = publishedText(file, readFileSync(join(ROOT, file), 'utf8'));
  expect(published).toContain(hunk.before);
  expect(published).not.toContain(hunk.after);
});
