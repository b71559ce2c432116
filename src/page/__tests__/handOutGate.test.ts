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

describe('a page that loads a scheme no app is asked for', () => {
  test.each([
    'intent://scan/#Intent;scheme=zxing;end',
    'market://details?id=x',
    'sms:+4930123',
    'whatsapp://send?text=x',
    'file:///sdcard/x',
  ])('is refused %s without a tap', url => {
    expect(gate(url, { startedBy: 'page' })).toEqual({
      decision: 'prevent',
      refused: `Not loaded without a tap: ${url}`,
      handOuts: initialHandOuts,
    });
  });

  test.each([
    ['intent://scan/#Intent;scheme=zxing;end', 'user'],
    ['market://details?id=x', 'app'],
    ['https://elsewhere.example.org/', 'page'],
    ['about:blank', 'page'],
    ['blob:https://elsewhere.example.org/1', 'page'],
    ['data:text/html,x', 'page'],
  ] as const)('loads %s when started by the %s', (url, startedBy) => {
    expect(gate(url, { startedBy })).toEqual({
      decision: 'navigate',
      handOuts: initialHandOuts,
    });
  });
});

describe('Telegram actions a page may start with a tap', () => {
  test.each([
    'tg://resolve?domain=news',
    'tg://resolve?domain=newsbot&start=ref1',
    'tg:resolve?domain=news',
    'tg://join?invite=AbC',
    'tg://privatepost?channel=1&post=2',
    'tg://msg_url?url=https%3A%2F%2Fa.example&text=Look',
    'tg://msg?text=hi',
    'tg://share?url=https%3A%2F%2Fa.example',
  ])('%s is handed out', url => {
    expect(gate(url).launch).toEqual({
      launcher: '_launchTelegram',
      text: url,
    });
  });

  test.each([
    'tg://login?token=AQAB',
    'tg://login?code=12345',
    'tg:login?token=AQAB',
    'tg://LOGIN?token=AQAB',
    'tg://%6Cogin?token=AQAB',
    'tg://proxy?server=p.example&port=443&secret=ee',
    'tg://socks?server=p.example&port=1080',
    'tg://passport?bot_id=1&scope=x',
    'tg://resolve?domain=telegrampassport&bot_id=1',
    'tg://resolve?domain=TelegramPassport',
    'tg://confirmphone?phone=1&hash=2',
    'tg://setlanguage?lang=x',
    'tg://addtheme?slug=x',
    'tg://settings',
    'tg:',
  ])('%s is refused, tap or not', url => {
    expect(gate(url)).toEqual({
      decision: 'prevent',
      refused: `Not handed out to Telegram: ${url}`,
      handOuts: initialHandOuts,
    });
  });

  test.each([
    [`tg://resolve?domain=${MARKER}`, true],
    [`tg://login?token=${MARKER}`, false],
    [`tg://proxy?server=${HOST}&port=443`, false],
  ])('a site-marker link %s follows the same rule', (url, handedOut) => {
    expect(gate(url).launch !== undefined).toBe(handedOut);
  });
});

describe('e-mail links are handed out without attachment fields', () => {
  test.each([
    [
      'mailto:desk@elsewhere.example.org?subject=Hi&attach=/sdcard/x&body=B',
      '_launchEmail',
      'desk@elsewhere.example.org?subject=Hi&body=B',
    ],
    [
      'mailto:desk@elsewhere.example.org%3FAttachment%3D/data/x',
      '_launchEmail',
      'desk@elsewhere.example.org',
    ],
    [
      `mailto:desk@${HOST}?cc=a@b.example&attach=/x`,
      '_openLink',
      `mailto:desk@${HOST}?cc=a@b.example`,
    ],
    [
      `MAILTO:desk@${HOST}?%61ttach=/x&subject=S`,
      '_openLink',
      `MAILTO:desk@${HOST}?subject=S`,
    ],
  ])('%s', (url, launcher, text) => {
    expect(gate(url).launch).toEqual({ launcher, text });
  });
});
