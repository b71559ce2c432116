import { rncWebViewModule } from '../desktop/androidWebView/rncWebViewModule';
import {
  drawHomePage,
  finishedSince,
  mark,
  sleep,
  startHomePage,
  START_PATH,
  waitFor,
  type Scenario,
  scenarioPerTest,
} from '../desktop/scenario';
import {
  APP_LINKS,
  OPERATOR_HOST,
  PARTNER_HOST,
  SLOW_MS,
} from '../desktop/chromiumWebView/site';

// Server redirects, downloads and the recovery from an offline start, where the phone's web
// view offers more to the routing rule than the page's own taps.

describe.each([
  ['once', '/hop1?start=app'],
  ['twice', '/hop2?start=app'],
])('a start link the server redirects %s', (_name, path) => {
  const s = scenarioPerTest(path);

  test('loads in the app and is not offered to the routing rule', async () => {
    const landing = s.site.url(OPERATOR_HOST, START_PATH);
    await startHomePage(s, landing);

    expect(await s.page.url()).toBe(landing);
    expect(s.log.offered()).toEqual([]);
    expect(s.launcher.launched).toEqual([]);
    expect(s.browser.externalOpens()).toEqual([]);
    expect(s.site.requestsFor(OPERATOR_HOST, START_PATH)).toHaveLength(1);
  });
});

describe.each([
  ['the dialer', 'tel', 'tel:+49%2030%20123'],
  [
    'the e-mail app',
    'mailto',
    `mailto:desk@${PARTNER_HOST}%3Fsubject=Hi%20there`,
  ],
  ['Telegram', 'tg', APP_LINKS.tg],
] as const)(
  'a start link the server redirects to %s',
  (_name, scheme, launched) => {
    const scenario = scenarioPerTest(`/to-${scheme}`);

    test('is launched, not shown as an error page', async () => {
      const s = scenario();
      await drawHomePage(s);
      await waitFor('the launch', () => s.launcher.launched.length > 0);

      expect(s.log.offered()).toEqual([APP_LINKS[scheme]]);
      expect(s.launcher.launched).toEqual([launched]);
      await sleep(300);
      expect(s.firebase.records).toEqual([]);
      expect(s.tab.urlsOf('topLoadingError')).toEqual([]);
    });
  },
);

describe('a start page whose script submits a POST form as soon as it commits', () => {
  const s = scenarioPerTest('/post-start');

  // The form's redirect is offered at once (a direct call) while the start page's own start
  // waits for a frame, here held back a second, as a phone under load may, so that the race is
  // open however quickly this machine answers: only the native side's order tells the two
  // apart.
  // No tap sent the form, so the site's link it is redirected to is handed to no app either.
  test("has the form's redirect to the site meet the rule, with the frame held back", async () => {
    s.tab.native.events.frameDelayMs = 1_000;
    await drawHomePage(s);
    const own = s.site.url(OPERATOR_HOST, '/about');
    await waitFor('the offer', () => s.log.offered().length > 0);
    expect(s.log.offered()).toEqual([own]);
    await sleep(300);
    expect(s.launcher.launched).toEqual([]);
    expect(s.log.debug).toContain(`Not handed out without a tap: ${own}`);
    // What the frame held back reaches this test's app, not the next one's.
    await s.tab.native.events.delivered();
    expect(s.site.requestsFor(OPERATOR_HOST, '/about')).toEqual([]);
    expect(await s.page.url()).toBe(s.startLink);
    // The race was run: the offer reached the JavaScript before the start page's own start.
    await waitFor('the start page to start', () =>
      s.tab.urlsOf('topLoadingStart').includes(s.startLink),
    );
    s.tab.native.events.frameDelayMs = 0;
    const reached = s.tab.emitted.map(e =>
      e.event === 'topLoadingStart' ? `start ${e.nativeEvent.url}` : e.event,
    );
    expect(reached.indexOf('shouldStartLoadWithRequest')).toBeLessThan(
      reached.indexOf(`start ${s.startLink}`),
    );
  });
});

/** The partner's /to-own link, redirected to the operator's /about: opened outside, never loaded. */
async function expectToOwnOpenedOutside(s: Scenario): Promise<void> {
  await waitFor('the launch', () => s.launcher.launched.length > 0);
  const own = s.site.url(OPERATOR_HOST, '/about');
  expect(s.log.offered()).toEqual([s.site.url(PARTNER_HOST, '/to-own'), own]);
  expect(s.launcher.launched).toEqual([own]);
  await sleep(300);
  expect(await s.page.url()).toBe(s.startLink);
  expect(s.site.requestsFor(OPERATOR_HOST, '/about')).toEqual([]);
}

describe('on the start page', () => {
  const s = scenarioPerTest();

  test("a page link that the server redirects to the operator's host is opened outside", async () => {
    await startHomePage(s);
    await s.page.evaluate('window.sameDocument = true');

    await s.page.click('#to-own');
    await expectToOwnOpenedOutside(s);
    expect(await s.page.evaluate('window.sameDocument === true')).toBe(true);
  });

  test("a target=_blank link that the server redirects to the operator's host is opened outside, as without target=_blank", async () => {
    await startHomePage(s);
    await s.page.evaluate(
      `document.body.insertAdjacentHTML('beforeend', '<a id="blank-to-own" target="_blank" href="${s.site.url(
        PARTNER_HOST,
        '/to-own',
      )}">x</a>')`,
    );

    await s.page.click('#blank-to-own');
    await expectToOwnOpenedOutside(s);
  });

  test.each([
    [
      "a partner link that the server redirects to the operator's host is opened outside",
      '#to-own',
      () => s.site.url(OPERATOR_HOST, '/about'),
    ],
    ['a phone link goes to the dialer', '#tel', () => 'tel:+49%2030%20123'],
  ])(
    "while a new window's slow target loads, %s",
    async (_name, selector, launched) => {
      await startHomePage(s);
      // Where the page scrolls to for the second tap, it stays in sight.
      await s.page.evaluate(
        `document.body.insertAdjacentHTML('beforeend', '<a id="blank-slow" target="_blank" style="position:fixed;top:0;right:0" href="${s.site.url(
          PARTNER_HOST,
          '/slow',
        )}">x</a>')`,
      );
      const slow = await s.page.aimClick('#blank-slow');
      const tap = await s.page.aimClick(selector);
      await slow.click();
      await waitFor(
        'the slow target asked for',
        () => s.site.requestsFor(PARTNER_HOST, '/slow').length > 0,
      );
      const asked = Date.now();

      await tap.click();
      await waitFor('the launch', () => s.launcher.launched.length > 0);

      expect(Date.now() - asked).toBeLessThan(SLOW_MS);
      expect(s.launcher.launched).toEqual([launched()]);
      await sleep(300);
      expect(s.site.requestsFor(OPERATOR_HOST, '/about')).toEqual([]);
      expect(s.tab.urlsOf('topLoadingError')).toEqual([]);
      expect(s.firebase.records).toEqual([]);
    },
  );

  test('a download link is offered as a navigation and goes to the download manager', async () => {
    await startHomePage(s);
    const file = s.site.url(PARTNER_HOST, '/file');
    const from = mark(s);

    await s.page.click('#file');
    await waitFor('the download', () => rncWebViewModule.downloads.length > 0);

    expect(s.log.offered()).toEqual([file]);
    expect(rncWebViewModule.downloads).toEqual([
      expect.objectContaining({ url: file, suggestedFilename: 'report.txt' }),
    ]);
    await sleep(300);
    // The page stays: a download is no page load and no error, only loading that started
    // before the link was offered (the offer's event says so) and stopped when it became a
    // download. The offer is a direct call into the JavaScript: it may overtake the progress
    // report still waiting for the UI thread's next frame.
    expect(await s.page.url()).toBe(s.startLink);
    const events = s.tab.emitted.slice(from);
    const offer = events.findIndex(
      e => e.event === 'shouldStartLoadWithRequest',
    );
    expect(events[offer]?.nativeEvent).toMatchObject({ loading: true });
    expect(offer).toBeLessThan(events.length - 1);
    expect(events.filter((_, i) => i !== offer).map(e => e.event)).toEqual([
      'topLoadingProgress',
      'topLoadingProgress',
    ]);
    expect(s.firebase.records).toEqual([]);
  });

  test("after a new window's target turns into a download, an own-site link is still opened outside", async () => {
    await startHomePage(s);
    const file = s.site.url(PARTNER_HOST, '/file');

    await s.page.click('#blank-file');
    await waitFor('the download', () => rncWebViewModule.downloads.length > 0);
    await sleep(300);
    expect(await s.page.url()).toBe(s.startLink);

    await s.page.click('#own');
    await waitFor('the launch', () => s.launcher.launched.length > 0);

    const own = s.site.url(OPERATOR_HOST, '/about?q=a%20b');
    expect(s.log.offered()).toEqual([file, own]);
    expect(s.launcher.launched).toEqual([
      s.site.url(OPERATOR_HOST, '/about?q=a%2520b'),
    ]);
    await sleep(300);
    expect(await s.page.url()).toBe(s.startLink);
    expect(s.site.requestsFor(OPERATOR_HOST, '/about')).toEqual([]);
  });

  test('after an offline start, a page reached before the reload is due stays', async () => {
    await s.tab.call('Network.emulateNetworkConditions', {
      offline: true,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await drawHomePage(s);
    await waitFor('the crash record', () => s.firebase.records.length > 0);
    expect(s.firebase.records[0].reason).toBe(
      'WebViewResourceError - errorCode: -2',
    );

    // The connection is back, and the user goes on from the error page at once.
    await s.tab.call('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    const partner = s.site.url(PARTNER_HOST, '/page');
    await s.page.evaluate(`location.href = ${JSON.stringify(partner)}`);
    await waitFor('the partner page', () => finishedSince(s, partner));

    // Longer than the first wait before a reload of the start link.
    await sleep(1500);
    expect(await s.page.url()).toBe(partner);
    expect(s.site.requestsFor(OPERATOR_HOST, START_PATH)).toEqual([]);
  });
});
