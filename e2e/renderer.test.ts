/*
 * Crashes the renderer under a partner page and follows the app as it recovers on a second tab.
 * That tab is opened and provided beforehand, since the app makes its next web view without being
 * asked. After the crash s.tab is the dead tab and next the live one, while the site, launcher and
 * crash records in s go on counting across both.
 */
import { AndroidWebView, provideWebView } from '../desktop/chromiumWebView';
import {
  finishedSince,
  PageDriver,
  startHomePage,
  START_PATH,
  waitFor,
  scenarioPerTest,
} from '../desktop/scenario';
import { OPERATOR_HOST, PARTNER_HOST } from '../desktop/chromiumWebView/site';

const s = scenarioPerTest();

test("the tab's renderer crashes: one record, then the start page on a new tab, whose back leaves the app", async () => {
  await startHomePage(s);
  const partner = s.site.url(PARTNER_HOST, '/page');
  await s.page.click('#partner');
  await waitFor('the partner page', () => finishedSince(s, partner));

  // The web view the app makes next is another tab.
  const next = await AndroidWebView.openTab(s.browser);
  // Has to come before the crash, or the app's new web view would not be given this tab.
  provideWebView(next);
  await s.tab.crash();
  await waitFor('the crash record', () => s.firebase.records.length > 0);
  const recordedAt = Date.now();
  expect(s.firebase.records).toEqual([
    expect.objectContaining({
      exception: "Exception: WebView error: The web view's renderer crashed",
      reason: 'WebViewRenderProcessGone - didCrash: true',
      fatal: false,
    }),
  ]);
  // Chromium's Android web view has made the dead WebView a no-op: it knows no page.
  expect(
    s.tab.emitted
      .filter(e => e.event === 'topRenderProcessGone')
      .map(e => e.nativeEvent),
  ).toEqual([
    expect.objectContaining({ url: null, canGoBack: false, didCrash: true }),
  ]);

  await waitFor('the start page on the new tab', () =>
    next.urlsOf('topLoadingFinish').includes(s.startLink),
  );
  const starts = s.site.requestsFor(OPERATOR_HOST, START_PATH);
  // One request from the first opening and one from the recovery.
  expect(starts).toHaveLength(2);
  // recordedAt is read only once the record has been seen, so the real wait is, if anything,
  // longer than this difference.
  expect(starts[1].at - recordedAt).toBeGreaterThanOrEqual(800);
  expect(starts[1].headers['cache-control']).toBe('no-cache');
  // s.page still drives the crashed tab, so the new one needs a driver of its own.
  const page = new PageDriver(next, s.browser.client);
  expect(await page.evaluate('document.documentElement.dataset.script')).toBe(
    'ran',
  );

  // Its links meet the routing rule, and its history begins at the start page.
  await page.click('#tel');
  await waitFor('the dialer', () => s.launcher.launched.length > 0);
  expect(s.launcher.launched).toEqual(['tel:+49%2030%20123']);
  expect(s.ui.pressBack()).toBe(true);
  await waitFor('the app to be left', () => s.ui.exits === 1);
  expect((await next.history()).urls).toEqual([s.startLink]);
  // Still the crash's own record: the recovery has added none.
  expect(s.firebase.records).toHaveLength(1);
  expect(next.faults).toEqual([]);
});
