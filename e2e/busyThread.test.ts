import { rncWebViewModule } from '../desktop/androidWebView/rncWebViewModule';
import {
  finishedSince,
  sleep,
  startHomePage,
  waitFor,
  scenarioPerTest,
} from '../desktop/scenario';
import {
  APP_LINKS,
  OPERATOR_HOST,
  PARTNER_HOST,
} from '../desktop/chromiumWebView/site';

// The app's JavaScript thread busy past the 250 ms the web view waits for its answer to a
// navigation query (start-up, a long task, a garbage collection), from the tap on.

const s = scenarioPerTest();

/** Longer than the web view's wait. */
const BUSY_MS = 700;

test.each([
  ['a phone link', '#tel', APP_LINKS.tel, 'tel:+49%2030%20123'],
  [
    'a link into the site',
    '#own',
    `http://${OPERATOR_HOST}:PORT/about?q=a%20b`,
    // As the link launcher is handed any site link (the e2e links suite).
    `http://${OPERATOR_HOST}:PORT/about?q=a%2520b`,
  ],
])(
  '%s goes outside once, late, and never loads in the app',
  async (_case, selector, offered, launched) => {
    await startHomePage(s);
    await s.page.evaluate('window.sameDocument = true');
    const port = String(s.site.port);
    const timedOut = rncWebViewModule.timedOut.length;
    s.tab.native.events.holdJavaScriptThread(BUSY_MS);
    await s.page.click(selector);
    await waitFor('the hand-out', () => s.launcher.launched.length > 0);
    await sleep(1000);

    expect(rncWebViewModule.timedOut.length).toBeGreaterThan(timedOut);
    expect(s.log.offered()).toEqual([offered.replace('PORT', port)]);
    expect(s.launcher.launched).toEqual([launched.replace('PORT', port)]);
    expect(s.firebase.records).toEqual([]);
    expect(await s.page.url()).toBe(s.startLink);
    expect(await s.page.evaluate('window.sameDocument === true')).toBe(true);
    expect(s.site.requestsFor(OPERATOR_HOST, '/about?q=a%20b')).toEqual([]);
  },
);

test('a link that loads here is asked for once, afresh, when the answer comes', async () => {
  await startHomePage(s);
  const partner = s.site.url(PARTNER_HOST, '/page');
  const timedOut = rncWebViewModule.timedOut.length;
  s.tab.native.events.holdJavaScriptThread(BUSY_MS);
  await s.page.click('#partner');
  await waitFor('the partner page', () => finishedSince(s, partner));

  expect(rncWebViewModule.timedOut.length).toBeGreaterThan(timedOut);
  expect(s.log.offered()).toEqual([partner]);
  expect(s.site.requestsFor(PARTNER_HOST, '/page')).toHaveLength(1);
  expect(s.launcher.launched).toEqual([]);
  expect((await s.tab.history()).urls).toEqual([s.startLink, partner]);
});
