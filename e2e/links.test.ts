/*
 * Clicks links on the start page in a Chromium tab and checks where each one ends up: handed to
 * the launcher outside the app, or loaded in the same tab. The hand-out tests compare the links
 * the log shows as offered, the links launched and the requests that reached the site. They mark
 * the document before the click and look for the mark afterwards, because a reload would wipe the
 * window property. The partner tests expect one request and one new history entry instead.
 */
import { HAND_OUT_QUIET_MS } from '../src/page/handOutGate';
import {
  finishedSince,
  sleep,
  startHomePage,
  waitFor,
  scenarioPerTest,
} from '../desktop/scenario';
import {
  OPERATOR_HOST,
  PARTNER_HOST,
  TG_NAME,
} from '../desktop/chromiumWebView/site';

const s = scenarioPerTest();

/** Marks the current document, so that a reload or a new page would show. */
async function markPage(): Promise<void> {
  await s.page.evaluate('window.sameDocument = true');
}

async function pageUnchanged(): Promise<void> {
  expect(await s.page.url()).toBe(s.startLink);
  expect(await s.page.evaluate('window.sameDocument === true')).toBe(true);
  expect(await s.tab.history()).toMatchObject({
    urls: [s.startLink],
    currentIndex: 0,
  });
}

test('phone, e-mail and Telegram links go to their apps; the page and its history stay', async () => {
  await startHomePage(s);
  await markPage();
  // The browser asks for the favicon on its own schedule, so counting it could make the before and
  // after lists differ without a page load.
  const documents = (): string[] =>
    s.site.requests.map(r => r.path).filter(p => p !== '/favicon.ico');
  const before = documents();

  for (const id of ['#tel', '#mailto', '#tg']) {
    // Earlier launches stay in the list, so the wait below looks for growth past this count; a
    // non-empty list would pass at once for the second link.
    const launched = s.launcher.launched.length;
    if (launched > 0) {
      // A tap of its own, not one the app takes for the last tap's.
      await sleep(HAND_OUT_QUIET_MS);
    }
    await s.page.click(id);
    await waitFor(`the launch for ${id}`, () =>
      s.launcher.launched.length > launched ? true : undefined,
    );
  }

  expect(s.launcher.launched).toEqual([
    'tel:+49%2030%20123',
    `mailto:desk@${PARTNER_HOST}%3Fsubject=Hi%20there`,
    `tg://resolve?domain=${TG_NAME}`,
  ]);
  expect(s.launcher.queries).toEqual(s.launcher.launched);
  // The log holds links before encoding: the spaces offered in the tel link are launched as %20.
  expect(s.log.offered()).toEqual([
    'tel:+49 30 123',
    `mailto:desk@${PARTNER_HOST}?subject=Hi%20there`,
    `tg://resolve?domain=${TG_NAME}`,
  ]);
  // An unwanted load has no event to wait for, so it gets 300 ms to show up before the checks.
  await sleep(300);
  await pageUnchanged();
  expect(documents()).toEqual(before);
});

test("a link to the operator's own site is opened outside the app, encoded", async () => {
  const home = await startHomePage(s);
  // The spy still calls the real method, so the launch goes ahead.
  const openLink = jest.spyOn(home, '_openLink');
  await markPage();

  await s.page.click('#own');
  await waitFor('the launch', () => s.launcher.launched.length > 0);

  const link = s.site.url(OPERATOR_HOST, '/about?q=a%20b');
  expect(s.log.offered()).toEqual([link]);
  expect(openLink.mock.calls).toEqual([[link]]);
  // Escapes already in the link are encoded once more on the way out.
  expect(s.launcher.launched).toEqual([
    s.site.url(OPERATOR_HOST, '/about?q=a%2520b'),
  ]);
  await sleep(300);
  await pageUnchanged();
  expect(s.site.requestsFor(OPERATOR_HOST, '/about?q=a%20b')).toEqual([]);
});

test.each([
  ['a target=_blank link', '#blank', '/blank'],
  ['window.open', '#open', '/popup'],
])(
  '%s to the partner host is routed by the same rule and loads in this web view',
  async (_name, selector, path) => {
    await startHomePage(s);
    const url = s.site.url(PARTNER_HOST, path);

    await s.page.click(selector);
    await waitFor('the partner page in this tab', () => finishedSince(s, url));

    expect(s.log.offered()).toEqual([url]);
    expect(s.site.requestsFor(PARTNER_HOST, path)).toHaveLength(1);
    expect(
      s.site.requestsFor(PARTNER_HOST, path)[0].headers['cache-control'],
    ).toBeUndefined();
    expect(await s.page.url()).toBe(url);
    expect((await s.tab.history()).urls).toEqual([s.startLink, url]);
    // A popup would appear as a second page target, even if this tab had loaded the link too.
    const { targetInfos } = await s.browser.client.send('Target.getTargets');
    expect(targetInfos.filter(t => t.type === 'page')).toHaveLength(1);
  },
);
