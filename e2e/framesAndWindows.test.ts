import { FakeLinkLauncher } from '../desktop/standIns/fakeLinkLauncher';
import { closeSite, startSite } from '../desktop/chromiumWebView/browser';
import {
  finishedSince,
  openApp,
  sleep,
  startHomePage,
  waitFor,
  type App,
} from '../desktop/scenario';
import {
  PARTNER_HOST,
  TestSite,
  withoutMarker,
} from '../desktop/chromiumWebView/site';

// What a partner's page does through a frame from another site and through windows it opens,
// as the phone's web view reports it to the app.

/** An advertiser's host: another site than the partner's, so its frame is a frame apart. */
const ADS_HOST = withoutMarker('ads.test', 'banners.test');
const PARTNER = `http://${PARTNER_HOST}`;

const PAGES: Record<string, string> = {
  '/with-ad': `<a id="next" href="${PARTNER}/next">Next</a>
<iframe id="ad" src="http://${ADS_HOST}/ad" style="width:300px;height:220px;border:0"></iframe>
<button id="blank" onclick="window.opened = window.open('')">Blank window</button>`,
  '/next': 'Next',
  '/landing': 'Landing',
  '/ad': `<a id="top" target="_top" href="${PARTNER}/landing" style="display:block;height:100px">Offer</a>
<a id="tel" target="_top" href="tel:+4930123" style="display:block;height:100px">Call</a>`,
};

let site: TestSite;
let app: App<FakeLinkLauncher> | undefined;
beforeAll(async () => {
  site = await startSite(
    new TestSite({
      partnerHosts: [ADS_HOST],
      routes: [
        ({ path }) =>
          path in PAGES
            ? {
                status: 200,
                body: `<!doctype html><meta name="viewport" content="width=device-width">${PAGES[path]}`,
              }
            : undefined,
      ],
    }),
  );
});
afterEach(async () => {
  try {
    expect(app?.tab.faults ?? []).toEqual([]);
  } finally {
    await app?.close();
    app = undefined;
  }
});
afterAll(() => closeSite(site));

async function onPageWithAd(): Promise<App<FakeLinkLauncher>> {
  app = await openApp({
    startLink: `${PARTNER}/with-ad`,
    launcher: new FakeLinkLauncher(),
    browser: { site, usualPorts: true },
    phone: true,
  });
  await startHomePage(app);
  return app;
}

/** A finger's tap on an element of the ad's frame, `y` CSS pixels below the frame's top. */
async function tapInAd(a: App, y: number): Promise<void> {
  const [left, top] = await a.page.evaluate<[number, number]>(
    `(() => { const r = document.getElementById('ad').getBoundingClientRect(); return [r.left, r.top]; })()`,
  );
  await waitFor('the ad to load', () =>
    a.page.evaluate<boolean>(
      `performance.getEntriesByType('resource').some(e => e.name.endsWith('/ad'))`,
    ),
  );
  // The frame's links need a frame drawn: the next animation frame after its load.
  await sleep(200);
  const point = {
    x: left + 40,
    y: top + y,
    radiusX: 1,
    radiusY: 1,
    force: 1,
    id: 0,
  };
  await a.tab.call('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [point],
  });
  await a.tab.call('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
  });
}

/** The windows open in the browser besides the web view's own tab. */
async function popups(a: App): Promise<number> {
  const { targetInfos } = await a.browser.client.send('Target.getTargets');
  return targetInfos.filter(
    t => t.type === 'page' && t.targetId !== a.tab.targetId,
  ).length;
}

const offers = (a: App) =>
  a.tab.emitted
    .filter(e => e.event === 'shouldStartLoadWithRequest')
    .map(e => ({
      url: e.nativeEvent.url,
      hasGesture: e.nativeEvent.hasGesture,
    }));

// Navigator::NavigateFromFrameProxy checks the frame's gesture only against the navigation
// under way (ShouldIgnoreIncomingRendererRequest) and does not hand it on to the main frame's
// navigation, so the offer has none.
test("a target=_top link tapped in another site's frame is offered, as every main-frame navigation the page starts", async () => {
  const a = await onPageWithAd();
  await tapInAd(a, 50);
  await waitFor('the landing page', () =>
    finishedSince(a, `${PARTNER}/landing`),
  );

  expect(offers(a)).toEqual([{ url: `${PARTNER}/landing`, hasGesture: false }]);
});

test("a phone link tapped in another site's frame reaches the routing rule", async () => {
  const a = await onPageWithAd();
  await tapInAd(a, 150);
  await waitFor('the offer', () => offers(a).length > 0);

  expect(offers(a)).toEqual([{ url: 'tel:+4930123', hasGesture: false }]);
  expect(a.log.offered()).toContain('tel:+4930123');
});

test('a blank window is reported at its first navigation, and stays open until then', async () => {
  const a = await onPageWithAd();
  await a.page.tap('#blank');
  // Longer than a desktop pop-up would be kept by a test: a phone keeps it for good.
  await sleep(3500);
  const windows = () => a.tab.emitted.filter(e => e.event === 'topOpenWindow');
  expect(windows()).toEqual([]);
  expect(await a.page.evaluate('window.opened.closed')).toBe(false);
  expect(await popups(a)).toBe(1);

  await a.page.evaluate(`window.opened.location = '${PARTNER}/next'`);
  await waitFor('the next page', () => finishedSince(a, `${PARTNER}/next`));

  expect(windows().map(e => e.nativeEvent)).toEqual([
    { targetUrl: `${PARTNER}/next`, isUserGesture: true },
  ]);
  // The web view made for the window is destroyed once its navigation is reported.
  await waitFor('the window to close', async () => (await popups(a)) === 0);
});
