import React from 'react';
import TestRenderer from 'react-test-renderer';
import type {
  NavigationDecision,
  NavigationHandlers,
  WebViewController,
} from '../src/platform/webView';
import { webViewSlot } from '../src/platform/webView';
import { Uri } from '../src/page/uri';
import { rncWebViewModule } from '../desktop/androidWebView/rncWebViewModule';
import { namespacesAvailable } from '../desktop/chromiumWebView/browser';
import { androidErrorCode, sslErrorCode } from '../desktop/chromiumWebView';
import {
  scenarioPerTest,
  sleep,
  START_PATH,
  waitFor,
  type Scenario,
} from '../desktop/scenario';
import {
  OPERATOR_HOST,
  PARTNER_HOST,
  UNRESOLVABLE_HOST,
} from '../desktop/chromiumWebView/site';

// The phone's binding and react-native-webview's JavaScript on the library's Android half,
// before the home page takes part: the stand-in must report what the phone's web view reports,
// or the scenarios would prove nothing about the phone.

type Event =
  | { kind: 'request'; url: string }
  | { kind: 'started' | 'finished'; url: string }
  | { kind: 'error'; code: number; description: string; url: string }
  | { kind: 'http'; status: number }
  | { kind: 'gone'; didCrash: boolean };

function recordingHandlers(
  events: Event[],
  decide: (url: string) => NavigationDecision,
): NavigationHandlers {
  return {
    onNavigationRequest: ({ url }) => {
      events.push({ kind: 'request', url });
      return decide(url);
    },
    onPageStarted: url => events.push({ kind: 'started', url }),
    onPageFinished: url => events.push({ kind: 'finished', url }),
    onWebResourceError: e =>
      events.push({
        kind: 'error',
        code: e.errorCode,
        description: e.description,
        url: e.url,
      }),
    onHttpError: e =>
      events.push({ kind: 'http', status: e.response.statusCode }),
    onRenderProcessGone: ({ didCrash }) =>
      events.push({ kind: 'gone', didCrash }),
  };
}

describe('in the browser', () => {
  const scenario = scenarioPerTest();
  let s: Scenario;
  let controller: WebViewController;
  let events: Event[];

  beforeEach(async () => {
    s = scenario();
    const { createController, WebView } = webViewSlot.get();
    controller = createController();
    s.renderer = TestRenderer.create(<WebView controller={controller} />);
    events = [];
    await controller.clearCache();
    await controller.enableJavaScript();
    await controller.setNavigationHandlers(
      recordingHandlers(events, url =>
        url.includes('/missing') ? 'prevent' : 'navigate',
      ),
    );
  });

  const finished = (url: string) => () =>
    events.some(e => e.kind === 'finished' && e.url === url);

  test('the app load carries its headers on that request only and is not offered', async () => {
    await controller.loadRequest(Uri.parse(s.startLink), {
      'Cache-Control': 'no-cache',
    });
    await waitFor('the start page', finished(s.startLink));
    const [start] = s.site.requestsFor(OPERATOR_HOST, START_PATH);
    expect(start.headers['cache-control']).toBe('no-cache');
    const script = s.site.requestsFor(OPERATOR_HOST, '/app.js')[0];
    expect(script.headers['cache-control']).toBeUndefined();
    expect(events.filter(e => e.kind === 'request')).toEqual([]);
    expect(await controller.canGoBack()).toBe(false);
  });

  test('a page link is held for the rule: prevented it leaves no trace, allowed it loads', async () => {
    await controller.loadRequest(Uri.parse(s.startLink), {});
    await waitFor('the start page', finished(s.startLink));
    await s.page.click('#missing');
    await waitFor('the offer', () => events.some(e => e.kind === 'request'));
    await s.page.click('#partner');
    const partner = s.site.url(PARTNER_HOST, '/page');
    await waitFor('the partner page', finished(partner));
    expect(events.filter(e => e.kind === 'request')).toEqual([
      { kind: 'request', url: s.site.url(PARTNER_HOST, '/missing') },
      { kind: 'request', url: partner },
    ]);
    expect(s.site.requestsFor(PARTNER_HOST, '/missing')).toEqual([]);
    expect(
      s.site.requestsFor(PARTNER_HOST, '/page')[0].headers['cache-control'],
    ).toBeUndefined();
    expect(await s.tab.history()).toEqual({
      urls: [s.startLink, partner],
      currentIndex: 1,
    });
    await waitFor('the page to know it can go back', () =>
      controller.canGoBack(),
    );
    await controller.goBack();
    await waitFor(
      'back on the start page',
      async () => (await s.page.url()) === s.startLink,
    );
    await waitFor(
      'the page to know it cannot go back',
      async () => !(await controller.canGoBack()),
    );
  });

  test('same-document navigations are never offered; each is a page start, and a finish only where the URL is kept apart from its fragment', async () => {
    await controller.loadRequest(Uri.parse(s.startLink), {});
    await waitFor('the start page', finished(s.startLink));
    events.length = 0;
    const next = s.site.url(OPERATOR_HOST, '/guide/next');
    await s.page.evaluate(`history.pushState({}, '', '/guide/next')`);
    await s.page.evaluate(`history.replaceState({ y: 1 }, '')`);
    await s.page.evaluate(`location.hash = 'top'`);
    await waitFor('the fragment', finished(`${next}#top`));
    expect(events).toEqual([
      { kind: 'started', url: next },
      { kind: 'started', url: next },
      { kind: 'finished', url: next },
      { kind: 'started', url: `${next}#top` },
      { kind: 'finished', url: `${next}#top` },
    ]);
  });

  test('a failed load is reported as the phone reports it: finished, its error, then its error page', async () => {
    await controller.loadRequest(Uri.parse(s.startLink), {});
    await waitFor('the start page', finished(s.startLink));
    const mark = events.length;
    const url = `http://${UNRESOLVABLE_HOST}:${s.site.port}/`;

    await s.page.click('#unresolvable');
    await waitFor('the error page', () =>
      events.slice(mark).some(e => e.kind === 'started'),
    );
    await sleep(300);

    expect(events.slice(mark)).toEqual([
      { kind: 'request', url },
      { kind: 'finished', url },
      {
        kind: 'error',
        code: -2,
        description: 'net::ERR_NAME_NOT_RESOLVED',
        url,
      },
      { kind: 'started', url },
    ]);
    await waitFor('the error page to count in the history', () =>
      controller.canGoBack(),
    );
  });

  test.each([
    ['prevented', '#missing', '/missing', 0],
    ['let through', '#partner', '/page', 1],
  ])(
    'a navigation whose answer does not come in time is held and asked again, once, and %s',
    async (_case, selector, path, requests) => {
      await controller.loadRequest(Uri.parse(s.startLink), {});
      await waitFor('the start page', finished(s.startLink));
      const timedOut = rncWebViewModule.timedOut.length;
      // The answer is lost on its way to the native side.
      const answer = jest
        .spyOn(rncWebViewModule, 'shouldStartLoadWithLockIdentifier')
        .mockImplementation(() => undefined);
      await s.page.click(selector);
      await waitFor('the wait to run out', () =>
        rncWebViewModule.timedOut.length > timedOut ? true : undefined,
      );
      answer.mockRestore();
      await sleep(1000);
      const url = s.site.url(PARTNER_HOST, path);
      expect(s.site.requestsFor(PARTNER_HOST, path)).toHaveLength(requests);
      expect(events.filter(e => e.kind === 'request')).toEqual([
        { kind: 'request', url },
      ]);
      expect(events.filter(e => e.kind === 'finished').at(-1)).toEqual({
        kind: 'finished',
        url: requests > 0 ? url : s.startLink,
      });
    },
  );

  test('the headers of an app load go with that load only', async () => {
    await controller.loadRequest(Uri.parse(s.startLink), { 'X-Once': '1' });
    await waitFor('the start page', finished(s.startLink));
    await s.page.click('#partner');
    await waitFor(
      'the partner page',
      finished(s.site.url(PARTNER_HOST, '/page')),
    );
    expect(s.site.requestsFor(PARTNER_HOST, '/page')[0].headers['x-once']).toBe(
      undefined,
    );
    expect(
      s.site.requestsFor(OPERATOR_HOST, START_PATH)[0].headers['x-once'],
    ).toBe('1');
  });

  // The browser's resolver rules answer every other name NOTFOUND, with or without a network
  // of its own; an address needs no name, so only a network with nothing but loopback keeps
  // it from being tried: without one that test is skipped, not passed.
  const unreachable = (url: string, code?: number) => async () => {
    await controller.loadRequest(Uri.parse(url), {});
    await waitFor('the failure', () => events.some(e => e.kind === 'error'));
    expect(events.find(e => e.kind === 'error')).toMatchObject({
      url,
      ...(code === undefined ? {} : { code }),
    });
  };
  test(
    'nothing but the test site can be reached: a name outside it is not resolved',
    unreachable('http://example.com/', -2),
  );
  (namespacesAvailable() ? test : test.skip)(
    'nothing but the test site can be reached: an address of the documentation range is routed nowhere',
    unreachable('http://192.0.2.1/'),
  );

  test('a URI without a scheme fails at once and sends nothing', async () => {
    const before = s.site.requests.length;
    await expect(
      controller.loadRequest(Uri.parse(OPERATOR_HOST), {}),
    ).rejects.toThrow(`Missing scheme in uri: ${OPERATOR_HOST}`);
    expect(s.site.requests.length).toBe(before);
  });
});

test.each([
  ['net::ERR_NAME_NOT_RESOLVED', -2],
  ['net::ERR_INTERNET_DISCONNECTED', -2],
  ['net::ERR_CONNECTION_REFUSED', -6],
  ['net::ERR_CONNECTION_RESET', -6],
  ['net::ERR_TIMED_OUT', -8],
  ['net::ERR_TOO_MANY_REDIRECTS', -9],
  ['net::ERR_UNKNOWN_URL_SCHEME', -10],
  ['net::ERR_SSL_PROTOCOL_ERROR', -11],
  ['net::ERR_EMPTY_RESPONSE', -1],
  ['net::ERR_ABORTED', undefined],
  ['net::ERR_CERT_AUTHORITY_INVALID', undefined],
])('%s is reported as %s', (errorText, code) => {
  expect(androidErrorCode(errorText)).toBe(code);
});

test.each([
  ['ERR_CERT_AUTHORITY_INVALID', 3],
  ['ERR_CERT_COMMON_NAME_INVALID', 2],
  ['ERR_CERT_DATE_INVALID', 4],
  ['ERR_CERT_REVOKED', 5],
  ['net::ERR_CERT_AUTHORITY_INVALID', 3],
])('the certificate error %s is SslError %i', (errorType, code) => {
  expect(sslErrorCode(errorType)).toBe(code);
});
