import { siteMarkerOf } from '../../app/operator';
import type { NavigationRequest, StartedBy } from '../../platform/webView';
import {
  gateNavigation,
  HAND_OUT_QUIET_MS,
  initialHandOuts,
  type HandOutState,
} from '../handOutGate';
import { routeNavigation } from '../routing';

const HOST = 'shop.example.net';
const MARKER = siteMarkerOf(HOST);

function gate(
  url: string,
  {
    startedBy = 'user' as StartedBy,
    newWindow = false,
    handOuts = initialHandOuts as HandOutState,
    now = 100_000,
  } = {},
) {
  const request: NavigationRequest = { url, startedBy, newWindow };
  return gateNavigation(routeNavigation(url, MARKER), request, handOuts, now);
}

describe('a hand-out needs the user or the app to have started the navigation', () => {
  test.each([
    ['tel:+49 30 123', '_launchDialer', '+49 30 123'],
    [
      'mailto:desk@elsewhere.example.org',
      '_launchEmail',
      'desk@elsewhere.example.org',
    ],
    ['tg://resolve?domain=news', '_launchTelegram', 'tg://resolve?domain=news'],
    [`https://${HOST}/about`, '_openLink', `https://${HOST}/about`],
  ])('%s', (url, launcher, text) => {
    for (const startedBy of ['user', 'app'] as const) {
      expect(gate(url, { startedBy })).toEqual({
        decision: 'prevent',
        launch: { launcher, text },
        handOuts: { lastAt: 100_000 },
      });
    }
    for (const newWindow of [false, true]) {
      expect(gate(url, { startedBy: 'page', newWindow })).toEqual({
        decision: 'prevent',
        refused: `Not handed out without a tap: ${url}`,
        handOuts: initialHandOuts,
      });
    }
  });

  test('a link that loads in the app needs neither', () => {
    expect(
      gate('https://elsewhere.example.org/', { startedBy: 'page' }),
    ).toEqual({
      decision: 'navigate',
      handOuts: initialHandOuts,
    });
  });
});

describe('one hand-out per activation', () => {
  const after = (ms: number) =>
    gate('tel:2', { handOuts: { lastAt: 100_000 }, now: 100_000 + ms });

  test.each([0, 1, HAND_OUT_QUIET_MS - 1])(
    '%i ms after a hand-out, none follows',
    ms => {
      expect(after(ms)).toEqual({
        decision: 'prevent',
        refused: 'Not handed out again so soon: tel:2',
        handOuts: { lastAt: 100_000 },
      });
    },
  );

  test('once the quiet time is over, the next tap hands out again', () => {
    expect(after(HAND_OUT_QUIET_MS).launch).toEqual({
      launcher: '_launchDialer',
      text: '2',
    });
  });

  test('a refused hand-out starts no quiet time of its own', () => {
    const earlier = { lastAt: 100_000 - HAND_OUT_QUIET_MS };
    const refused = gate('tel:1', { startedBy: 'page', handOuts: earlier });
    expect(refused.handOuts).toEqual(earlier);
    expect(gate('tel:2', { handOuts: refused.handOuts })).toEqual({
      decision: 'prevent',
      launch: { launcher: '_launchDialer', text: '2' },
      handOuts: { lastAt: 100_000 },
    });
  });
});

describe('site-marker links are handed out only in the schemes of the launchers', () => {
  test.each([
    `https://${HOST}/`,
    `HTTP://${HOST}/`,
    `mailto:desk@${HOST}`,
    `tel:+1?via=${MARKER}`,
    `tg://resolve?domain=${MARKER}`,
  ])('%s is handed out', url => {
    expect(gate(url).launch).toEqual({ launcher: '_openLink', text: url });
  });

  test.each([
    `market://details?id=com.${MARKER}.app`,
    `sms:+4930123?body=${MARKER}`,
    `intent://${HOST}/#Intent;scheme=https;end`,
    `whatsapp://send?text=${MARKER}`,
    `content://${MARKER}/file`,
  ])('%s is prevented and not loaded', url => {
    expect(gate(url)).toEqual({
      decision: 'prevent',
      refused: `Not handed out in this scheme: ${url}`,
      handOuts: initialHandOuts,
    });
  });
});

describe("a new window's target", () => {
  test.each([
    'https://elsewhere.example.org/w',
    'http://elsewhere.example.org/w',
  ])('loads in the web view in %s', url => {
    expect(gate(url, { newWindow: true, startedBy: 'page' }).decision).toBe(
      'navigate',
    );
  });

  test.each([
    // A hostile page's window target, never run.
    // eslint-disable-next-line no-script-url
    'javascript:alert(document.cookie)',
    'data:text/html,<h1>Sign in</h1>',
    'blob:https://elsewhere.example.org/1',
    'about:srcdoc',
    'market://details?id=x',
  ])('%s is dropped, never loaded', url => {
    for (const startedBy of ['user', 'page'] as const) {
      expect(gate(url, { newWindow: true, startedBy })).toEqual({
        decision: 'prevent',
        refused: `Not loaded from a new window: ${url}`,
        handOuts: initialHandOuts,
      });
    }
  });

  test('the same link the page follows itself loads as before', () => {
    expect(gate('data:text/html,x', { startedBy: 'page' }).decision).toBe(
      'navigate',
    );
  });

  test('one to a phone link meets the rule like any link', () => {
    expect(gate('tel:1', { newWindow: true }).launch).toEqual({
      launcher: '_launchDialer',
      text: '1',
    });
  });
});
