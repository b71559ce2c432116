import {
  finishedSince,
  mark,
  startHomePage,
  START_PATH,
  waitFor,
  scenarioPerTest,
} from '../desktop/scenario';
import { OPERATOR_HOST, PARTNER_HOST } from '../desktop/chromiumWebView/site';

const s = scenarioPerTest();

test('start-up loads the start link once, uncached, after the cache is cleared, with scripts on', async () => {
  // A script of the site is in the browser's cache from an earlier visit.
  await s.page.visit(s.site.url(OPERATOR_HOST, '/warm'));
  expect(s.site.requestsFor(OPERATOR_HOST, '/app.js')).toHaveLength(1);

  const home = await startHomePage(s);

  expect(s.log.plain[0]).toBe(`DefaultLink = ${s.startLink}`);
  const starts = s.site.requestsFor(OPERATOR_HOST, START_PATH);
  expect(starts).toHaveLength(1);
  expect(starts[0].method).toBe('GET');
  expect(starts[0].headers['cache-control']).toBe('no-cache');
  // Fetched again: the clear happened before the start page asked for it.
  const scripts = s.site.requestsFor(OPERATOR_HOST, '/app.js');
  expect(scripts).toHaveLength(2);
  expect(scripts[1].seq).toBeGreaterThan(starts[0].seq);
  expect(scripts[1].headers['cache-control']).toBeUndefined();

  const pageEvents = s.tab.emitted.filter(
    e => e.event !== 'topLoadingProgress',
  );
  expect(pageEvents.map(e => [e.event, e.nativeEvent.url])).toEqual([
    ['topLoadingStart', s.startLink],
    ['topLoadingFinish', s.startLink],
  ]);
  expect(s.log.debug).toEqual([s.startLink]);
  expect(await s.page.evaluate('document.documentElement.dataset.script')).toBe(
    'ran',
  );
  expect(home._canGoBack).toBe(false);
  expect(s.firebase.records).toEqual([]);
});

test('a partner page loads in the web view; back returns to the start page, then leaves', async () => {
  const home = await startHomePage(s);
  const partner = s.site.url(PARTNER_HOST, '/page');

  await s.page.click('#partner');
  await waitFor('the partner page', () => finishedSince(s, partner));
  expect(s.log.plain).toContain(`redirect ${partner}`);
  const visits = s.site.requestsFor(PARTNER_HOST, '/page');
  expect(visits).toHaveLength(1);
  expect(visits[0].headers['cache-control']).toBeUndefined();
  await waitFor('the page to know it can go back', () => home._canGoBack);

  const from = mark(s);
  expect(s.ui.pressBack()).toBe(true);
  await waitFor('the start page again', () =>
    finishedSince(s, s.startLink, from),
  );
  expect(await s.page.url()).toBe(s.startLink);
  expect(s.ui.exits).toBe(0);

  expect(s.ui.pressBack()).toBe(true);
  await waitFor('the app to be left', () => s.ui.exits === 1);
  expect(await s.page.url()).toBe(s.startLink);
  expect((await s.tab.history()).urls).toEqual([s.startLink, partner]);
});

test("unmounting the drawn home page, as the scenario's end does, takes its back handler and keyboard listener away", async () => {
  await startHomePage(s);
  expect([s.ui.backHandlerCount, s.ui.keyboardListenerCount]).toEqual([1, 1]);
  s().renderer?.unmount();
  s().renderer = undefined;
  // React runs the effects' clean-ups on its own schedule, as on the phone.
  await waitFor(
    'the clean-ups',
    () => s.ui.backHandlerCount + s.ui.keyboardListenerCount === 0,
  );
  // With no handler left, back leaves the app at once.
  expect(s.ui.pressBack()).toBe(false);
  expect(s.ui.exits).toBe(1);
});
