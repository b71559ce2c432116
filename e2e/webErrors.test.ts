import {
  finishedSince,
  mark,
  sleep,
  startHomePage,
  QUIET_MS,
  startLoads,
  waitFor,
  scenarioPerTest,
} from '../desktop/scenario';
import {
  PARTNER_HOST,
  UNRESOLVABLE_HOST,
} from '../desktop/chromiumWebView/site';

const s = scenarioPerTest();

/** Back at the start page after one recovery load: the app is left, and nothing more is loaded or recorded. */
async function expectBackLeavesQuietly(): Promise<void> {
  expect(s.ui.pressBack()).toBe(true);
  await waitFor('the app to be left', () => s.ui.exits === 1);
  await sleep(QUIET_MS);
  expect(s.firebase.records).toHaveLength(1);
  expect(startLoads(s)).toHaveLength(2);
}

test('an unresolvable host: one record, then the start link again after a pause, uncached', async () => {
  await startHomePage(s);
  const from = mark(s);

  await s.page.click('#unresolvable');
  await waitFor('the crash record', () => s.firebase.records.length > 0);
  const recordedAt = Date.now();

  expect(s.log.plain).toContain(
    `redirect http://${UNRESOLVABLE_HOST}:${s.site.port}/`,
  );
  expect(s.firebase.records).toEqual([
    expect.objectContaining({
      exception: 'Exception: WebView error: net::ERR_NAME_NOT_RESOLVED',
      reason: 'WebViewResourceError - errorCode: -2',
      information: '',
      fatal: false,
    }),
  ]);

  await waitFor('the reload', () => startLoads(s).length === 2);
  const reload = startLoads(s)[1];
  expect(reload.at - recordedAt).toBeGreaterThanOrEqual(800);
  expect(reload.headers['cache-control']).toBe('no-cache');
  await waitFor('the start page again', () =>
    finishedSince(s, s.startLink, from),
  );

  await sleep(QUIET_MS);
  expect(s.firebase.records).toHaveLength(1);
  expect(startLoads(s)).toHaveLength(2);
  expect(await s.page.url()).toBe(s.startLink);

  // The failed page is no longer below the start page: back leaves the app.
  expect((await s.tab.history()).urls).toEqual([s.startLink]);
  await expectBackLeavesQuietly();
});

test.each([
  ['a closed port', '#refused', -6, 'net::ERR_CONNECTION_REFUSED'],
  ['a 404 page', '#missing', 404, '[object WebResourceResponse]'],
  ['a 500 page', '#broken', 500, '[object WebResourceResponse]'],
])(
  '%s: one record with its code and no reload',
  async (_name, selector, code, description) => {
    await startHomePage(s);

    await s.page.click(selector);
    await waitFor('the crash record', () => s.firebase.records.length > 0);
    await sleep(QUIET_MS);

    expect(s.firebase.records).toEqual([
      expect.objectContaining({
        exception: `Exception: WebView error: ${description}`,
        reason: `WebViewResourceError - errorCode: ${code}`,
        fatal: false,
      }),
    ]);
    expect(startLoads(s)).toHaveLength(1);
  },
);

test('a certificate the web view does not trust: reported with its SSL code, then left to the web view', async () => {
  await startHomePage(s);
  const from = mark(s);
  const url = `${s.site.untrustedOrigin()}/secure`;

  await s.page.click('#untrusted');
  await waitFor('the certificate error', () =>
    s.tab.emitted.slice(from).some(e => e.event === 'topLoadingError'),
  );
  await sleep(QUIET_MS);

  expect(
    s.tab.emitted
      .slice(from)
      .filter(
        e =>
          e.event !== 'shouldStartLoadWithRequest' &&
          e.event !== 'topLoadingProgress',
      )
      .map(({ event, nativeEvent: { url: at, code, description } }) => ({
        event,
        url: at,
        code,
        description,
      })),
  ).toEqual([
    { event: 'topLoadingFinish', url },
    {
      event: 'topLoadingError',
      url,
      code: 3,
      description: 'SSL error: The certificate authority is not trusted',
    },
  ]);
  // No record and no reload: the request was cancelled before it was sent, and the page
  // shown stays.
  expect(s.firebase.records).toEqual([]);
  expect(startLoads(s)).toHaveLength(1);
  expect(s.site.requestsFor(PARTNER_HOST, '/secure')).toEqual([]);
  expect(await s.page.url()).toBe(s.startLink);
});

test("a new window's target whose host cannot be resolved: back at the start page it leads to leaves the app", async () => {
  await startHomePage(s);
  const from = mark(s);
  await s.page.evaluate(`(() => {
    const a = document.createElement('a');
    a.id = 'blank-nowhere';
    a.target = '_blank';
    a.href = document.getElementById('unresolvable').href;
    document.body.append(a);
    a.textContent = 'Nowhere, new tab';
  })()`);

  await s.page.click('#blank-nowhere');
  await waitFor('the reload', () => startLoads(s).length === 2);
  await waitFor('the start page again', () =>
    finishedSince(s, s.startLink, from),
  );
  expect((await s.tab.history()).urls).toEqual([s.startLink]);

  await expectBackLeavesQuietly();
  expect(await s.page.url()).toBe(s.startLink);
});
