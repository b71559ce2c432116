/**
 * Whose load the web view's main frame is in: one the app asked for itself (a new `source`:
 * the start link, a recovery load, a new window's target) from the moment it is asked for
 * until a page of it starts, it fails, or the main frame stops loading without either; the
 * page's otherwise.
 *
 * Android's web view puts the server redirects of every load to shouldOverrideUrlLoading, the
 * app's own loadUrl included, and react-native-webview hands them on to
 * onShouldStartLoadWithRequest with no redirect flag (RNCWebViewClient.java). A redirect of
 * the app's own load is part of that load: it must load here and not meet the routing rule,
 * or a start link that the operator's server redirects within its own host would be sent to
 * the browser and leave an empty page. Until the load has started a page, the page on screen
 * is leaving and what is offered can only be such a redirect.
 *
 * Some app loads never start a page and never fail: a target that the server answers as a
 * download (react-native-webview's download listener in RNCWebViewManager.kt tells the
 * JavaScript nothing), a 204, a load cut short. What the library does report is the web view's
 * progress (RNCWebChromeClient.java onProgressChanged, as onLoadProgress): Chromium sets it to
 * its minimum when the main frame starts loading and to 100 when loading stops, a download, a
 * 204 and an abort included. So a report of 100 once this load has started loading ends it.
 * A report of 100 before any report of this load's own start is the previous load's, reported
 * just before the new one began, and says nothing about this one.
 *
 * The `loading` field of the navigation offered is no such signal (RNCWebViewClient.java
 * createWebViewEvent: `!mLastLoadFailed && getProgress() != 100`). Chromium starts loading a
 * navigation the page starts before it offers it (FrameTreeNode::CreatedNavigationRequest comes
 * before the request's throttles), so a link tapped after the download is offered with
 * `loading` true all the same; and after a failed load `mLastLoadFailed` holds it false until
 * the next page starts, which is just when the recovery load's own redirects are offered.
 *
 * A navigation that the page starts and the rule lets through goes on as the web view's own
 * request, so its redirects are the page's and are offered like any navigation.
 */
export type MainFrameLoad =
  /** The app's load has been asked for; the web view has not yet reported it loading. */
  | 'app asked'
  /** The app's load is under way, not yet a page. */
  | 'app loading'
  | 'page';

export type MainFrameEvent =
  /** The binding has sent a new `source`. */
  | 'app load asked'
  /** onLoadStart: a page has committed (or moved within its document). */
  | 'page started'
  /** onError: the main frame's load failed, with or without a page of its own. */
  | 'load failed'
  /** onLoadProgress below 1: the web view is loading. */
  | 'loading'
  /** onLoadProgress of 1: the web view has stopped loading. */
  | 'loading stopped';

export function mainFrameLoadAfter(
  load: MainFrameLoad,
  event: MainFrameEvent,
): MainFrameLoad {
  switch (event) {
    case 'app load asked':
      return 'app asked';
    case 'page started':
    case 'load failed':
      return 'page';
    case 'loading':
      return load === 'app asked' ? 'app loading' : load;
    case 'loading stopped':
      return load === 'app loading' ? 'page' : load;
  }
}

/** Whether a navigation offered now goes to the app's navigation handler. */
export function offeredToHandler(load: MainFrameLoad): boolean {
  return load === 'page';
}
