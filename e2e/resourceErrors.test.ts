/*
 * Checks what failing resources do to a page that has itself loaded well: which crash records they
 * leave, and that the page is not disturbed. Each test starts the home page, causes the failures
 * from within it and waits for a count that shows they arrived. It then sleeps for QUIET_MS, so
 * that a surplus record or a reload would still show before the assertions.
 */
import { MOST_CRASH_RECORDS_PER_HOUR } from '../src/page/webErrors';
import {
  sleep,
  startHomePage,
  QUIET_MS,
  startLoads,
  waitFor,
  scenarioPerTest,
} from '../desktop/scenario';
import {
  OPERATOR_HOST,
  PARTNER_HOST,
  UNRESOLVABLE_HOST,
} from '../desktop/chromiumWebView/site';

const s = scenarioPerTest();

/**
 * Sorted because the failures are independent of each other and may be recorded in any order.
 */
const reasons = () => s.firebase.records.map(r => r.reason).sort();

/** Adds an element to the start page, as its own markup would. */
async function addToPage(tag: string, attributes: Record<string, string>) {
  await s.page.evaluate(`(() => {
    const e = document.createElement(${JSON.stringify(tag)});
    for (const [k, v] of Object.entries(${JSON.stringify(
      attributes,
    )})) e.setAttribute(k, v);
    document.body.append(e);
  })()`);
}

test("a page's missing image, failing frame and unresolvable font host: a record each, and the page stays", async () => {
  await startHomePage(s);
  // The marker lives only as long as this document, so even a reload of the same URL would lose
  // it.
  await s.page.evaluate('window.sameDocument = true');
  await addToPage('img', { src: s.site.url(OPERATOR_HOST, '/missing.png') });
  // A frame: the browser keeps a cross-origin script or image of an HTML answer from the page
  // (ERR_BLOCKED_BY_ORB) before its status is heard of.
  await addToPage('iframe', { src: s.site.url(PARTNER_HOST, '/broken') });
  await addToPage('link', {
    rel: 'stylesheet',
    href: `http://${UNRESOLVABLE_HOST}:${s.site.port}/fonts.css`,
  });
  // At least three, not exactly three: a surplus record then shows in the comparison below instead
  // of leaving this wait unmet.
  await waitFor('three records', () => s.firebase.records.length >= 3);
  await sleep(QUIET_MS);

  // The code is the HTTP status where a server answered, and a negative web view code where none
  // did: -2 for the host that does not resolve.
  expect(reasons()).toEqual(
    [-2, 404, 500]
      .map(code => `WebViewResourceError - errorCode: ${code}`)
      .sort(),
  );
  expect(s.firebase.records.map(r => r.exception).sort()).toEqual([
    'Exception: WebView error: [object WebResourceResponse]',
    'Exception: WebView error: [object WebResourceResponse]',
    'Exception: WebView error: net::ERR_NAME_NOT_RESOLVED',
  ]);
  // No reload for the font's host: the page the user is on stays.
  expect(startLoads(s)).toHaveLength(1);
  expect(await s.page.url()).toBe(s.startLink);
  expect(await s.page.evaluate('window.sameDocument === true')).toBe(true);
  expect(
    s.tab.emitted
      .filter(e => e.event === 'topLoadingError' || e.event === 'topHttpError')
      .map(e => e.nativeEvent.isForMainFrame),
  ).toEqual([false, false, false]);
});

test(`one resource failing again and again: ${MOST_CRASH_RECORDS_PER_HOUR} records; another is recorded apart`, async () => {
  await startHomePage(s);
  const missing = s.site.url(PARTNER_HOST, '/missing.json');
  // Fetched one after another, because the event list below expects request order. With no-store
  // each turn reaches the site, and no-cors lets a cross-origin answer without CORS headers
  // resolve instead of rejecting and ending the loop.
  await s.page.evaluate(`(async () => {
    for (let i = 0; i < 8; i++) await fetch(${JSON.stringify(
      missing,
    )}, { cache: 'no-store', mode: 'no-cors' });
    await fetch(${JSON.stringify(
      `${missing}?other`,
    )}, { cache: 'no-store', mode: 'no-cors' });
  })()`);
  await waitFor(
    'every response',
    () =>
      s.site.requests.filter(r => r.path.startsWith('/missing.json')).length ===
      9,
  );
  await sleep(QUIET_MS);

  // Repeats are still emitted as events, all nine of them; the limit applies to the records alone.
  expect(
    s.tab.emitted
      .filter(e => e.event === 'topHttpError')
      .map(e => e.nativeEvent.url),
  ).toEqual([...Array.from({ length: 8 }, () => missing), `${missing}?other`]);
  // The eight failures of one URL are cut to the limit, and the URL with ?other adds one, hence
  // the + 1. The query therefore counts in telling resources apart.
  expect(reasons()).toEqual(
    Array.from(
      { length: MOST_CRASH_RECORDS_PER_HOUR + 1 },
      () => 'WebViewResourceError - errorCode: 404',
    ),
  );
});
