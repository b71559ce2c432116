/**
 * Whose load the web view's main frame is in: one the app asked for itself (a new `source`:
 * the start link, a recovery load, a new window's target) from the moment it is asked for
 * until a page of it starts or it fails; the page's otherwise.
 *
 * Android's web view puts the server redirects of every load to shouldOverrideUrlLoading, the
 * app's own loadUrl included, and react-native-webview hands them on to
 * onShouldStartLoadWithRequest with no redirect flag (RNCWebViewClient.java). A redirect of
 * the app's own load is part of that load: it must load here and not meet the routing rule,
 * or a start link that the operator's server redirects within its own host would be sent to
 * the browser and leave an empty page. Until the load has started a page, the page on screen
 * is leaving and what is offered can only be such a redirect.
 *
 * A navigation that the page starts and the rule lets through goes on as the web view's own
 * request, so its redirects are the page's and are offered like any navigation.
 */
export type MainFrameLoad = 'app' | 'page';

export type MainFrameEvent =
  /** The binding has sent a new `source`. */
  | 'app load asked'
  /** onLoadStart: a page has committed (or moved within its document). */
  | 'page started'
  /** onError: the main frame's load failed, with or without a page of its own. */
  | 'load failed';

export function mainFrameLoadAfter(event: MainFrameEvent): MainFrameLoad {
  return event === 'app load asked' ? 'app' : 'page';
}

/** Whether a navigation offered now goes to the app's navigation handler. */
export function offeredToHandler(load: MainFrameLoad): boolean {
  return load === 'page';
}
