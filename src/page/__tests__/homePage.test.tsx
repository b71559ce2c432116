import { readOperatorConfig } from '../../../scripts/operator-config';
import {
  installAppStringsModel,
  readStringResources,
} from '../../test-support/appStringsModule';
import {
  installConnectivityModel,
  type ConnectivityModel,
} from '../../test-support/connectivityModule';
import React from 'react';
import { act, render, screen, within } from '@testing-library/react-native';
import { MyHomePage } from '../MyHomePage';
import { _MyHomePageState } from '../homePageState';
import { HAND_OUT_QUIET_MS } from '../handOutGate';
import { rncWebViewModule } from '../../../desktop/androidWebView/rncWebViewModule';
import {
  ACTIVATION_SPAN_MS,
  MAX_WINDOWS,
} from '../../../desktop/androidWebView/chromeClient';
import { MOST_CRASH_RECORDS_PER_HOUR } from '../webErrors';
import { resetDefaultLink, storeDefaultLink } from '../../app/defaultLink';
import { BUILT_IN_START_LINK, SITE_HOST } from '../../app/operator';
import { LIGHT_STRIPS } from '../pageColours';
import { firebaseSlot } from '../../platform/firebase';
import { linkLauncherSlot } from '../../platform/linkLauncher';
import { connectivitySlot } from '../../platform/connectivity';
import { createReactNativeConnectivity } from '../../platform/reactNativeConnectivity';
import { uiSlot } from '../../platform/ui';
import { NativeModules, StyleSheet, UIManager } from 'react-native';
import { registerWebView } from '../../platform/reactNativeWebView';
import { ReactNativeWebViewController } from '../../platform/reactNativeWebViewController';
import { webViewSlot, type WebViewPlatform } from '../../platform/webView';
import { ActWarnings } from '../../test-support/actWarnings';
import { FakeFirebase } from '../../../desktop/standIns/fakeFirebase';
import { FakeLinkLauncher } from '../../../desktop/standIns/fakeLinkLauncher';
import { FakeUi } from '../../../desktop/standIns/fakeUi';
import {
  nativeWebViews,
  type ScriptedWebView,
} from '../../test-support/androidWebView/scriptedWebView';
import { platformFailure } from '../../../desktop/standIns/platformChannel';
import { emptyPlatformSlots } from '../../../desktop/standIns/platformSlots';
import { advance, flush } from '../../test-support/reactTasks';
import { RecordingLog } from '../../../desktop/standIns/recordingLog';
import { UnhandledErrors } from '../../test-support/unhandledErrors';

const NO_CACHE = { 'Cache-Control': 'no-cache' };
const OTHER_PAGE = 'https://elsewhere.example.org/page';

let platform: WebViewPlatform;
let ui: FakeUi;
let firebase: FakeFirebase;
let links: FakeLinkLauncher;
let log: RecordingLog;
let unhandled: UnhandledErrors;
let actWarnings: ActWarnings;

async function setUp(): Promise<void> {
  actWarnings = new ActWarnings().install();
  jest.useFakeTimers();
  resetDefaultLink();
  nativeWebViews.reset();
  // The app's own registration: the binding over react-native-webview's JavaScript, whose
  // Android half is the stand-in of jest.setup.js.
  jest.spyOn(UIManager, 'hasViewManagerConfig').mockReturnValueOnce(true);
  registerWebView();
  platform = webViewSlot.get();
  ui = new FakeUi();
  firebase = new FakeFirebase();
  links = new FakeLinkLauncher();
  uiSlot.set(ui);
  firebaseSlot.set(firebase);
  linkLauncherSlot.set(links);
  connectivitySlot.set(createReactNativeConnectivity());
  installConnectivityModel();
  installAppStringsModel();
  await firebase.initializeApp();
  log = new RecordingLog().install();
  unhandled = new UnhandledErrors().install();
}

function tearDown(): void {
  log.uninstall();
  unhandled.uninstall();
  emptyPlatformSlots();
  jest.useRealTimers();
  jest.restoreAllMocks();
}

beforeEach(setUp);

afterEach(() => {
  tearDown();
  // Every update the page makes happens inside act(), also those landing on later tasks.
  expect(actWarnings.messages).toEqual([]);
});

const web = (): ScriptedWebView => nativeWebViews.current;

/** A native error as React Native hands it to JavaScript. */
function nativeError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code, userInfo: null });
}

/** The home page drawn and set up; the start link's request is in flight. */
async function startHomePage(): Promise<void> {
  render(<MyHomePage />);
  await advance(0);
}

// The first page drawn loads react-native-webview and the React Native components behind it,
// transforming them on a fresh checkout: seconds on a loaded machine, more than a test's own
// limit. One page drawn here pays for that, under a limit of its own.
beforeAll(async () => {
  await setUp();
  await startHomePage();
  screen.unmount();
  tearDown();
}, 60_000);

/** The page's state with only its web view drawn, and set up. */
async function drawnState(): Promise<_MyHomePageState> {
  const state = new _MyHomePageState();
  state.initState();
  render(<platform.WebView controller={state._controller} />);
  await advance(0);
  return state;
}

async function pressBack(): Promise<boolean> {
  const consumed = ui.pressBack();
  await flush();
  return consumed;
}

/** What reached the native view, as the names of the operations. */
function nativeOps(): string[] {
  return nativeWebViews.views.length === 0
    ? []
    : web().journal.map(call =>
        call.op === 'command'
          ? call.name
          : call.op === 'javaScriptEnabled'
          ? `javaScript ${call.value ? 'on' : 'off'}`
          : call.op,
      );
}

const startLoad = {
  url: BUILT_IN_START_LINK,
  method: 'GET',
  headers: NO_CACHE,
  by: 'app',
};

describe('set-up', () => {
  test('logs the start link, then clears the cache before anything else is asked', async () => {
    render(<MyHomePage />);
    expect(log.plain).toEqual([`DefaultLink = ${BUILT_IN_START_LINK}`]);
    expect(screen.getByTestId('native-web-view')).toBeTruthy();
    expect(nativeOps()).toEqual(['created', 'javaScript off']);

    await advance(0);
    expect(nativeOps()).toEqual([
      'created',
      'javaScript off',
      'clearCache',
      'javaScript on',
      'load',
    ]);
    expect(web().loads).toEqual([startLoad]);
    // The handlers are in place: the page's first navigation meets the rule.
    await web().finishLoad();
    expect(await web().navigateFromPage('tel:112')).toBe(false);
    expect(log.plain).toContain('redirect tel:112');
    expect(unhandled.errors).toEqual([]);
  });

  test('the set-up waits for the web view to be drawn', async () => {
    const state = new _MyHomePageState();
    state.initState();
    await advance(0);
    expect(nativeWebViews.views).toEqual([]);

    render(<platform.WebView controller={state._controller} />);
    await flush();
    expect(web().loads).toEqual([startLoad]);
  });

  test('the start link is read when the set-up runs', async () => {
    render(<MyHomePage />);
    storeDefaultLink('https://fetched.example.net/home');
    await advance(0);
    expect(web().loads.map(l => l.url)).toEqual([
      'https://fetched.example.net/home',
    ]);
  });

  test.each([
    ['an empty link', '', 'Missing scheme in uri: '],
    [
      'a host without a scheme',
      `${SITE_HOST}/?start=app`,
      `Missing scheme in uri: ${SITE_HOST}/?start=app`,
    ],
  ])('%s loads nothing and is not retried', async (_case, link, message) => {
    storeDefaultLink(link);
    await startHomePage();
    expect(nativeOps()).toEqual([
      'created',
      'javaScript off',
      'clearCache',
      'javaScript on',
    ]);
    expect(unhandled.errors.map(e => (e as Error).message)).toEqual([message]);
    await advance(60_000);
    expect(web().loads).toEqual([]);
    expect(firebase.records).toEqual([]);
  });

  test('a failed cache clear stops the set-up', async () => {
    nativeWebViews.failures.failNext(
      'clearCache',
      nativeError('E_CLEAR', 'The cache stayed.'),
    );
    await startHomePage();
    expect(nativeOps()).toEqual(['created', 'javaScript off']);
    expect(unhandled.errors).toEqual([
      expect.objectContaining({
        name: 'PlatformError',
        code: 'E_CLEAR',
        message: 'The cache stayed.',
      }),
    ]);
    expect(web().loads).toEqual([]);
  });

  // With react-native-webview these two are props and cannot fail on the native side; the
  // home page still must not wait for them.
  test('failures after the clear do not hold up the other requests', async () => {
    const proto = ReactNativeWebViewController.prototype;
    jest
      .spyOn(proto, 'enableJavaScript')
      .mockRejectedValueOnce(platformFailure());
    jest
      .spyOn(proto, 'setNavigationHandlers')
      .mockRejectedValueOnce(platformFailure());
    await startHomePage();
    expect(web().loads).toHaveLength(1);
    expect(unhandled.errors).toHaveLength(2);
  });

  test("the page frame shows the loading screen's white until the page reports its colours, and keeps all four sides safe", async () => {
    await startHomePage();
    expect(screen.getByTestId('home-page')).toHaveStyle({
      backgroundColor: LIGHT_STRIPS.strip,
    });
    expect(screen.getByTestId('safe-area-view').props.edges).toEqual([
      'top',
      'right',
      'bottom',
      'left',
    ]);
  });
});

describe('the web view lives as long as the page', () => {
  test('one controller and one native view across many can-go-back refreshes', async () => {
    const created = jest.spyOn(platform, 'createController');
    await startHomePage();
    await web().finishLoad();
    await flush();
    for (let i = 0; i < 20; i++) {
      expect(await web().navigateFromPage(`${OTHER_PAGE}${i}`)).toBe(true);
      await web().finishLoad();
      await flush();
    }
    expect(web().renders).toBeGreaterThan(20);
    expect(created).toHaveBeenCalledTimes(1);
    expect(nativeWebViews.views).toHaveLength(1);
    expect(web().history).toHaveLength(21);
  });

  test('the back handler and the keyboard listener are subscribed once and removed with the page', async () => {
    await startHomePage();
    await web().finishLoad();
    await flush();
    expect([ui.backHandlerCount, ui.keyboardListenerCount]).toEqual([1, 1]);
    screen.unmount();
    expect([ui.backHandlerCount, ui.keyboardListenerCount]).toEqual([0, 0]);
  });

  test('while the keyboard is shown the web view ends at its top, and the same page stays', async () => {
    await startHomePage();
    await web().finishLoad();
    await flush();
    const frame = screen.getByTestId('web-view-frame');
    const heights: unknown[] = [frame.props.style];
    for (const height of [288, 338, 0]) {
      await act(() => ui.keyboard(height));
      heights.push(screen.getByTestId('web-view-frame').props.style);
    }
    expect(heights.map(style => StyleSheet.flatten(style))).toEqual(
      [0, 288, 338, 0].map(paddingBottom => ({ flex: 1, paddingBottom })),
    );
    expect(within(frame).getByTestId('native-web-view')).toBeTruthy();
    expect(nativeWebViews.views).toHaveLength(1);
    expect(web().loads).toHaveLength(1);
  });
});

describe('page events', () => {
  test('each page start writes its URL to the debug log; a finish writes nothing', async () => {
    await startHomePage();
    await web().finishLoad();
    await web().navigateFromPage(OTHER_PAGE);
    await web().finishLoad();
    await flush();
    expect(log.debug).toEqual([BUILT_IN_START_LINK, OTHER_PAGE]);
    expect(log.plain).toEqual([
      `DefaultLink = ${BUILT_IN_START_LINK}`,
      `redirect ${OTHER_PAGE}`,
    ]);
  });

  test('each start and finish refreshes the flag from a fresh query', async () => {
    const canGoBack = jest.spyOn(
      ReactNativeWebViewController.prototype,
      'canGoBack',
    );
    const state = await drawnState();
    let redraws = 0;
    state.subscribe(() => (redraws += 1));
    await web().finishLoad();
    await flush();
    expect(state._canGoBack).toBe(false);
    await web().navigateFromPage(OTHER_PAGE);
    await web().finishLoad();
    await flush();
    expect(state._canGoBack).toBe(true);
    expect(redraws).toBe(4);
    expect(canGoBack).toHaveBeenCalledTimes(4);
  });

  // With react-native-webview the answer comes from the latest navigation state and cannot
  // fail; the home page's handling of a failed query is still its own.
  test('a failed refresh keeps the flag and draws nothing', async () => {
    const state = await drawnState();
    await web().finishLoad();
    await web().navigateFromPage(OTHER_PAGE);
    await web().finishLoad();
    await flush();
    let redraws = 0;
    state.subscribe(() => (redraws += 1));
    jest
      .spyOn(state._controller, 'canGoBack')
      .mockRejectedValueOnce(platformFailure());
    state._onPageFinished(OTHER_PAGE);
    await flush();
    expect(state._canGoBack).toBe(true);
    expect(redraws).toBe(0);
  });
});

test.each([
  ['the start page', false],
  ['the error page of a failed start', true],
])(
  'TalkBack hears the app name once the first page is there: %s; nothing for later pages',
  async (_, fails) => {
    await startHomePage();
    expect(ui.announcements).toEqual([]);
    if (fails) {
      await web().failLoad(-6);
    } else {
      await web().finishLoad();
    }
    await flush();
    expect(ui.announcements).toEqual([readOperatorConfig().displayName]);
    await web().navigateFromPage(OTHER_PAGE);
    await web().finishLoad();
    await flush();
    expect(ui.announcements).toHaveLength(1);
  },
);

describe('back navigation', () => {
  const wentBack = () =>
    web().journal.some(call => call.op === 'command' && call.name === 'goBack');

  test('at the start page the back action leaves the app', async () => {
    await startHomePage();
    await web().finishLoad();
    await flush();
    expect(await pressBack()).toBe(true);
    expect(ui.calls).toContainEqual({ op: 'exitApp' });
    expect(wentBack()).toBe(false);
  });

  test('presses whose answers arrive together leave the app once; a press after the return leaves again', async () => {
    await startHomePage();
    await web().finishLoad();
    await flush();
    ui.pressBack();
    ui.pressBack();
    ui.pressBack();
    await flush();
    expect(ui.exits).toBe(1);
    await pressBack();
    expect(ui.exits).toBe(2);
  });

  test('after one link it goes back to the start page, then leaves', async () => {
    await startHomePage();
    await web().finishLoad();
    expect(await web().navigateFromPage(OTHER_PAGE)).toBe(true);
    await web().finishLoad();
    await flush();

    expect(await pressBack()).toBe(true);
    expect(wentBack()).toBe(true);
    expect(web().url).toBe(BUILT_IN_START_LINK);
    expect(ui.exits).toBe(0);

    await pressBack();
    expect(ui.exits).toBe(1);
  });

  test('a link sent to another app adds no history entry', async () => {
    await startHomePage();
    await web().finishLoad();
    expect(await web().navigateFromPage('tel:+49 30 1234')).toBe(false);
    await flush();
    expect(links.launched).toEqual(['tel:+49%2030%201234']);
    await pressBack();
    expect(ui.exits).toBe(1);
    expect(wentBack()).toBe(false);
  });

  test.each([
    ['back closes it', false],
    ['the page leaves it by itself', true],
  ])(
    'a full-screen video: %s, and only the next back steps through the history',
    async (_, pageLeaves) => {
      await startHomePage();
      await web().finishLoad();
      await web().navigateFromPage(OTHER_PAGE);
      await web().finishLoad();
      await flush();
      await web().enterFullscreen();
      const canGoBack = jest.spyOn(
        ReactNativeWebViewController.prototype,
        'canGoBack',
      );

      if (pageLeaves) {
        await web().exitFullscreen();
      } else {
        expect(await pressBack()).toBe(true);
      }
      expect(web().fullscreen).toBe(false);
      expect(web().native.chrome.showsCustomView).toBe(false);
      expect(canGoBack).not.toHaveBeenCalled();
      expect(wentBack()).toBe(false);

      await pressBack();
      expect(wentBack()).toBe(true);
      expect(web().url).toBe(BUILT_IN_START_LINK);
      expect(ui.exits).toBe(0);
    },
  );

  test('when the query fails the app neither goes back nor leaves', async () => {
    await startHomePage();
    await web().finishLoad();
    await web().navigateFromPage(OTHER_PAGE);
    await web().finishLoad();
    await flush();
    const failure = platformFailure('gone', 'The web view is gone.');
    jest
      .spyOn(ReactNativeWebViewController.prototype, 'canGoBack')
      .mockRejectedValueOnce(failure);
    expect(await pressBack()).toBe(true);
    expect(ui.exits).toBe(0);
    expect(wentBack()).toBe(false);
    expect(unhandled.errors).toEqual([failure]);
  });
});

describe('navigation requests', () => {
  test.each([
    ['a site link', `${BUILT_IN_START_LINK}&page=2`, false],
    ['a phone link', 'tel:112', false],
    ['an e-mail link', 'mailto:help@elsewhere.example.org', false],
    ['a Telegram link', 'tg://resolve?domain=news', false],
    ['another site', OTHER_PAGE, true],
  ])('%s is logged; it loads here: %s', async (_case, url, loads) => {
    await startHomePage();
    await web().finishLoad();
    expect(await web().navigateFromPage(url)).toBe(loads);
    await flush();
    expect(log.plain).toContain(`redirect ${url}`);
    expect(links.launched).toHaveLength(loads ? 0 : 1);
    expect(web().loads.filter(l => l.by === 'page')).toHaveLength(
      loads ? 1 : 0,
    );
  });

  test.each([
    ['once', [`https://${SITE_HOST}/en/?start=app`]],
    [
      'twice',
      [
        `https://${SITE_HOST}/en/?start=app`,
        `https://${SITE_HOST}/en/home?start=app`,
      ],
    ],
  ])(
    'a start link that the server redirects %s within the site loads here',
    async (_case, hops) => {
      await startHomePage();
      for (const hop of hops) {
        expect(await web().redirect(hop)).toBe(true);
      }
      await web().finishLoad();
      await flush();
      expect(web().url).toBe(hops.at(-1));
      expect(log.offered()).toEqual([]);
      expect(links.launched).toEqual([]);
    },
  );

  test.each([
    ['turns into a download', (w: ScriptedWebView) => w.download()],
    ['ends with nothing to show', (w: ScriptedWebView) => w.stopLoad()],
  ])(
    "after a new window's target %s, the page's links meet the rule again",
    async (_case, end) => {
      await startHomePage();
      await web().finishLoad();
      const file = 'https://files.example.org/report.pdf';
      await web().openWindow(file);
      await flush();
      expect(web().pending?.url).toBe(file);
      await end(web());
      await flush();

      const own = `https://${SITE_HOST}/contact`;
      expect(await web().navigateFromPage(own)).toBe(false);
      // A later tap: one hand-out per tap.
      await advance(HAND_OUT_QUIET_MS);
      expect(await web().navigateFromPage('tel:+4930123')).toBe(false);
      await flush();
      expect(log.offered()).toEqual([file, own, 'tel:+4930123']);
      expect(links.launched).toEqual([own, 'tel:+4930123']);
      expect(web().url).toBe(BUILT_IN_START_LINK);
    },
  );

  test.each([
    ['on the page', async () => undefined],
    [
      "while a new window's target loads",
      () => web().openWindow('https://files.example.org/slow'),
    ],
  ])(
    '%s, a page link whose server redirects into the site is offered and opened outside',
    async (_case, before) => {
      await startHomePage();
      await web().finishLoad();
      await before();
      await flush();
      expect(await web().navigateFromPage(OTHER_PAGE)).toBe(true);
      const into = `https://${SITE_HOST}/promo`;
      expect(await web().redirect(into)).toBe(false);
      await flush();
      expect(log.plain).toContain(`redirect ${into}`);
      expect(links.launched).toEqual([into]);
      expect(web().url).toBe(BUILT_IN_START_LINK);
    },
  );
});

describe('frames', () => {
  test.each([
    ['a phone link', 'tel:112'],
    ['a site link', `https://${SITE_HOST}/offer`],
    ['a Telegram link', 'tg://resolve?domain=news'],
    ['another site', OTHER_PAGE],
  ])(
    '%s followed inside a frame is not logged, not handed out and never loads the page',
    async (_case, url) => {
      await startHomePage();
      await web().finishLoad();
      expect(await web().navigateFromPage(url, { inFrame: true })).toBe(false);
      await flush();
      expect(log.offered()).toEqual([]);
      expect(links.launched).toEqual([]);
      expect(web().loads.map(l => l.url)).toEqual([BUILT_IN_START_LINK]);
    },
  );

  test("a frame's phone link fails in the frame: one record, bounded like any other", async () => {
    await startHomePage();
    await web().finishLoad();
    for (let i = 0; i < 5; i++) {
      await web().navigateFromPage('tel:112', { inFrame: true });
    }
    await advance(60_000);
    expect(firebase.records.map(r => r.reason)).toEqual(
      Array.from(
        { length: MOST_CRASH_RECORDS_PER_HOUR },
        () => 'WebViewResourceError - errorCode: -10',
      ),
    );
    expect(web().loads).toHaveLength(1);
  });

  test('a link in the page itself still meets the rule', async () => {
    await startHomePage();
    await web().finishLoad();
    expect(await web().navigateFromPage('tel:112')).toBe(false);
    await flush();
    expect(log.offered()).toEqual(['tel:112']);
    expect(links.launched).toEqual(['tel:112']);
  });
});

describe('a JavaScript thread busy past the 250 ms the web view waits', () => {
  /** The thread is held this long from the tap on. */
  const BUSY_MS = 400;

  test.each([
    ['a phone link', 'tel:112'],
    ['a site link', `https://${SITE_HOST}/offer`],
    ['an e-mail link', 'mailto:help@elsewhere.example.org'],
  ])(
    '%s goes outside once, late, and never loads in the app',
    async (_case, url) => {
      await startHomePage();
      await web().finishLoad();
      web().native.events.holdJavaScriptThread(BUSY_MS);
      expect(await web().navigateFromPage(url)).toBe(false);
      await flush();
      expect(rncWebViewModule.timedOut).toHaveLength(1);
      expect(log.offered()).toEqual([url]);
      expect(links.launched).toEqual([url]);
      expect(web().loads.map(l => l.url)).toEqual([BUILT_IN_START_LINK]);
      expect(web().url).toBe(BUILT_IN_START_LINK);
    },
  );

  test("a link that loads here is loaded afresh once the answer comes, as a GET without the page's headers", async () => {
    await startHomePage();
    await web().finishLoad();
    web().native.events.holdJavaScriptThread(BUSY_MS);
    expect(await web().navigateFromPage(OTHER_PAGE)).toBe(false);
    await flush();
    expect(rncWebViewModule.timedOut).toHaveLength(1);
    expect(log.offered()).toEqual([OTHER_PAGE]);
    expect(
      web().loads.map(({ url, method, headers }) => ({ url, method, headers })),
    ).toEqual([
      { url: BUILT_IN_START_LINK, method: 'GET', headers: NO_CACHE },
      { url: OTHER_PAGE, method: 'GET', headers: {} },
    ]);
    await web().finishLoad();
    await flush();
    expect(web().url).toBe(OTHER_PAGE);
    expect(links.launched).toEqual([]);
  });

  test("a tapped link's server redirect to the dialer, after the fresh load, still reaches it", async () => {
    await startHomePage();
    await web().finishLoad();
    web().native.events.holdJavaScriptThread(BUSY_MS);
    await web().navigateFromPage(OTHER_PAGE);
    await flush();
    expect(await web().redirect('tel:+4930123')).toBe(false);
    await flush();
    expect(links.launched).toEqual(['tel:+4930123']);
    expect(web().url).toBe(BUILT_IN_START_LINK);
  });

  test('the start link redirected within the site while the thread is busy still loads here', async () => {
    await startHomePage();
    web().native.events.holdJavaScriptThread(BUSY_MS);
    const hop = `https://${SITE_HOST}/en/?start=app`;
    expect(await web().redirect(hop)).toBe(false);
    await flush();
    expect(web().pending?.url).toBe(hop);
    await web().finishLoad();
    await flush();
    expect(web().url).toBe(hop);
    expect(log.offered()).toEqual([]);
    expect(links.launched).toEqual([]);
  });
});

describe('hostile pages: nothing leaves the app that the user did not tap', () => {
  const own = `https://${SITE_HOST}/offer`;

  test.each([
    ['phone links', (i: number) => `tel:+4930${i}`],
    ['site links', (i: number) => `${own}?i=${i}`],
  ])('a script storm to %s hands out nothing', async (_case, link) => {
    await startHomePage();
    await web().finishLoad();
    for (let i = 0; i < 20; i++) {
      expect(await web().navigateFromPage(link(i), { gesture: false })).toBe(
        false,
      );
    }
    await flush();
    expect(links.launched).toEqual([]);
    expect(log.plain.filter(l => l.startsWith('redirect '))).toHaveLength(20);
    expect(log.debug).toContain(`Not handed out without a tap: ${link(0)}`);
    expect(web().url).toBe(BUILT_IN_START_LINK);
  });

  test('a tap hands out once; what the page adds within the same activation is refused', async () => {
    await startHomePage();
    await web().finishLoad();
    for (let i = 0; i < 5; i++) {
      await web().navigateFromPage(`tel:+4930${i}`);
    }
    await flush();
    expect(links.launched).toEqual(['tel:+49300']);
    expect(log.debug).toContain('Not handed out again so soon: tel:+49301');
  });

  test("a tap's link that the server redirects to the dialer reaches it", async () => {
    await startHomePage();
    await web().finishLoad();
    expect(await web().navigateFromPage(OTHER_PAGE)).toBe(true);
    expect(await web().redirect('tel:+4930123')).toBe(false);
    await flush();
    expect(links.launched).toEqual(['tel:+4930123']);
  });

  test("a script's link that the server redirects to the dialer does not", async () => {
    await startHomePage();
    await web().finishLoad();
    await web().navigateFromPage(OTHER_PAGE, { gesture: false });
    expect(await web().redirect('tel:+4930123')).toBe(false);
    await flush();
    expect(links.launched).toEqual([]);
  });

  test.each([
    ['the default language', {}, 'Downloading'],
    [
      'a translation',
      { download_started: 'Wird heruntergeladen' },
      'Wird heruntergeladen',
    ],
  ])(
    "a download's toast and notification say the app's string resource: %s",
    async (_, translated, text) => {
      installAppStringsModel(translated);
      await startHomePage();
      await web().finishLoad();
      await web().navigateFromPage('https://files.example.org/report.pdf');
      await web().download();
      expect(rncWebViewModule.toasts).toEqual([text]);
      expect(rncWebViewModule.notifications).toEqual([
        { title: '', description: text },
      ]);
      expect(web().props.lackPermissionToDownloadMessage).toBe(
        readStringResources().download_permission_denied,
      );
    },
  );

  test('a download storm without a tap downloads nothing; a tap allows one', async () => {
    await startHomePage();
    await web().finishLoad();
    const file = (i: number) => `https://files.example.org/export-${i}.csv`;
    for (let i = 0; i < 5; i++) {
      expect(await web().navigateFromPage(file(i), { gesture: false })).toBe(
        true,
      );
      await web().download();
    }
    expect(rncWebViewModule.downloads).toEqual([]);

    for (const i of [5, 6]) {
      await web().navigateFromPage(file(i), { gesture: i === 5 });
      await web().download();
    }
    expect(rncWebViewModule.downloads.map(d => d.url)).toEqual([file(5)]);
  });

  test.each([
    // eslint-disable-next-line no-script-url
    'javascript:document.body.innerHTML="Sign in"',
    'data:text/html,<form>Sign in</form>',
  ])('a new window to %s is dropped, never loaded', async url => {
    await startHomePage();
    await web().finishLoad();
    await web().openWindow(url);
    await flush();
    expect(web().loads.map(l => l.url)).toEqual([BUILT_IN_START_LINK]);
    expect(web().pending).toBeUndefined();
    expect(log.debug).toContain(`Not loaded from a new window: ${url}`);
  });

  test.each([
    [true, ['tel:+4930123']],
    [false, []],
  ])(
    'a new window to a phone link opened by a tap: %s; handed out: %j',
    async (gesture, launched) => {
      await startHomePage();
      await web().finishLoad();
      await web().openWindow('tel:+4930123', { gesture });
      await flush();
      expect(links.launched).toEqual(launched);
    },
  );
});

describe("hostile pages: a tap's activation is spent once and soon", () => {
  const tel = 'tel:+4930123';

  test.each([
    ['at once', 0, [tel]],
    ['within the activation span', ACTIVATION_SPAN_MS - 1, [tel]],
    ['after the span: its web view has gone', ACTIVATION_SPAN_MS, []],
    ['ten minutes later', 600_000, []],
  ])(
    'a blank window a tap opened and the page sends to a phone link %s',
    async (_case, later, launched) => {
      await startHomePage();
      await web().finishLoad();
      const window = web().openBlankWindow();
      expect(window).not.toBeNull();
      await advance(later);
      await web().navigateWindow(window!, tel);
      await flush();
      expect(links.launched).toEqual(launched);
      expect(log.offered()).toEqual(launched);
    },
  );

  test("only a window's first navigation carries the tap", async () => {
    await startHomePage();
    await web().finishLoad();
    const window = web().openBlankWindow()!;
    await web().navigateWindow(window, 'tel:1');
    await web().navigateWindow(window, 'tel:2');
    await flush();
    expect(links.launched).toEqual(['tel:1']);
    expect(log.debug).toContain('Not handed out without a tap: tel:2');
  });

  test('a window the user did not open gets no web view', async () => {
    await startHomePage();
    await web().finishLoad();
    const windows = Array.from({ length: 50 }, () =>
      web().openBlankWindow({ gesture: false }),
    );
    expect(windows.filter(w => w !== null)).toEqual([]);
  });

  test('at most MAX_WINDOWS window web views wait at once', async () => {
    await startHomePage();
    await web().finishLoad();
    const windows = Array.from({ length: MAX_WINDOWS + 3 }, () =>
      web().openBlankWindow(),
    );
    expect(windows.filter(w => w !== null)).toHaveLength(MAX_WINDOWS);
    await web().navigateWindow(windows[0]!, OTHER_PAGE);
    await flush();
    expect(web().openBlankWindow()).not.toBeNull();
  });

  test("a window goes when its opener's page is left", async () => {
    await startHomePage();
    await web().finishLoad();
    const window = web().openBlankWindow()!;
    expect(await web().navigateFromPage(OTHER_PAGE, { gesture: false })).toBe(
      true,
    );
    await web().finishLoad();
    await web().navigateWindow(window, tel);
    await flush();
    expect(window.destroyed).toBe(true);
    expect(log.offered()).toEqual([OTHER_PAGE]);
    expect(links.launched).toEqual([]);
  });

  const file = 'https://files.example.org/export.csv';
  const downloadWithoutTap = async () => {
    await web().navigateFromPage(file, { gesture: false });
    await web().download();
  };

  test.each([
    ['a touch', 0, () => web().native.touched(), [file]],
    [
      'a touch, once the span is over',
      ACTIVATION_SPAN_MS + 1,
      () => web().native.touched(),
      [],
    ],
    ['a key press', 0, () => web().native.keyPressed(), [file]],
    ['the back key', 0, () => web().native.keyPressed({ system: true }), []],
    ['Escape', 0, () => web().native.keyPressed({ escape: true }), []],
    ['Shift', 0, () => web().native.keyPressed({ modifier: true }), []],
    [
      'an accessibility click',
      0,
      () => web().native.accessibilityClicked(),
      [file],
    ],
    [
      'an accessibility click, once the span is over',
      ACTIVATION_SPAN_MS + 1,
      () => web().native.accessibilityClicked(),
      [],
    ],
  ])(
    '%s, %i ms before a download a frame starts',
    async (_case, later, input, saved) => {
      await startHomePage();
      await web().finishLoad();
      input();
      await advance(later);
      await downloadWithoutTap();
      await downloadWithoutTap();
      expect(rncWebViewModule.downloads.map(d => d.url)).toEqual(saved);
    },
  );
});

describe('web errors', () => {
  test.each([
    [-2, 'net::ERR_NAME_NOT_RESOLVED', true, 2],
    [-8, 'net::ERR_TIMED_OUT', true, 1],
    [-11, 'net::ERR_SSL_PROTOCOL_ERROR', true, 1],
    // No web resource errors: an SSL error's own code, a code past the platform's range.
    [3, 'SSL error: The certificate has expired', false, 1],
    [-17, 'net::ERR_SOMETHING_NEW', false, 1],
  ])(
    'a failed load with code %i (%s) is recorded: %s; loads in a minute: %i',
    async (code, text, recorded, loads) => {
      await startHomePage();
      await web().failLoad(code, text);
      await advance(60_000);
      const record = {
        exception: `Exception: WebView error: ${text}`,
        reason: `WebViewResourceError - errorCode: ${code}`,
        information: '',
        fatal: false,
        stack: expect.stringMatching(/\S/),
      };
      expect(firebase.records).toEqual(recorded ? [record] : []);
      expect(web().loads).toHaveLength(loads);
    },
  );

  test.each([404, 500])(
    'an HTTP %i response makes one record and no reload',
    async status => {
      await startHomePage();
      await web().finishLoad();
      await web().httpError(status);
      await advance(60_000);
      expect(firebase.records).toEqual([
        {
          exception: 'Exception: WebView error: [object WebResourceResponse]',
          reason: `WebViewResourceError - errorCode: ${status}`,
          information: '',
          fatal: false,
          stack: expect.any(String),
        },
      ]);
      expect(web().loads).toHaveLength(1);
    },
  );

  const FONT = 'https://fonts.example.org/a.woff2';
  const IMAGE = 'https://cdn.example.org/banner.png';
  const resourceRecord = (exception: string, code: number) => ({
    exception: `Exception: WebView error: ${exception}`,
    reason: `WebViewResourceError - errorCode: ${code}`,
    information: '',
    fatal: false,
    stack: expect.any(String),
  });

  test.each([
    ['a font whose host does not resolve', -2, 'net::ERR_NAME_NOT_RESOLVED'],
    ['a script that times out', -8, 'net::ERR_TIMED_OUT'],
    ['a frame refused by its server', -6, 'net::ERR_CONNECTION_REFUSED'],
  ])(
    '%s: one record, and the page stays where it is',
    async (_case, code, text) => {
      await startHomePage();
      await web().finishLoad();
      await web().navigateFromPage(OTHER_PAGE);
      await web().finishLoad();
      await web().resourceError(code, FONT, text);
      await advance(60_000);
      expect(firebase.records).toEqual([resourceRecord(text, code)]);
      expect(web().loads.map(l => l.url)).toEqual([
        BUILT_IN_START_LINK,
        OTHER_PAGE,
      ]);
      expect(web().url).toBe(OTHER_PAGE);
    },
  );

  test.each([404, 500])(
    "a resource's HTTP %i response makes one record and no reload",
    async status => {
      await startHomePage();
      await web().finishLoad();
      await web().httpError(status, { mainFrame: false, url: IMAGE });
      await advance(60_000);
      expect(firebase.records).toEqual([
        resourceRecord('[object WebResourceResponse]', status),
      ]);
      expect(web().loads).toHaveLength(1);
    },
  );

  test('identical records are sent a few times an hour; another URL or code is its own', async () => {
    await startHomePage();
    await web().finishLoad();
    for (let i = 0; i < 10; i++) {
      await web().httpError(404, { mainFrame: false, url: IMAGE });
      await web().resourceError(-2, FONT);
    }
    await web().httpError(404, { mainFrame: false, url: `${IMAGE}?2` });
    await web().httpError(410, { mainFrame: false, url: IMAGE });
    await flush();
    expect(firebase.records.map(r => r.reason.split(': ')[1])).toEqual([
      ...Array.from({ length: MOST_CRASH_RECORDS_PER_HOUR }, () => [
        '404',
        '-2',
      ]).flat(),
      '404',
      '410',
    ]);
    // An hour on, each is recorded again.
    await advance(60 * 60 * 1000);
    await web().resourceError(-2, FONT);
    await flush();
    expect(firebase.records.at(-1)?.reason).toBe(
      'WebViewResourceError - errorCode: -2',
    );
    expect(firebase.records).toHaveLength(2 * MOST_CRASH_RECORDS_PER_HOUR + 3);
  });

  test('a host-lookup failure is recorded first, then the start link is loaded again', async () => {
    await startHomePage();
    await web().failLoad(-2, 'net::ERR_NAME_NOT_RESOLVED');
    await advance(999);
    expect(firebase.records).toHaveLength(1);
    expect(web().loads).toHaveLength(1);

    await advance(1);
    // The web view still shows the failed start link, yet the request really leaves.
    expect(web().loads).toEqual([startLoad, startLoad]);
  });

  test('a host-lookup failure of another page also takes the user back to the start link', async () => {
    await startHomePage();
    await web().finishLoad();
    await web().navigateFromPage(OTHER_PAGE);
    await web().failLoad(-2);
    await advance(1_000);
    await web().finishLoad();
    await flush();
    expect(web().url).toBe(BUILT_IN_START_LINK);
  });

  test('offline, reloads are paced: 1 s, doubling up to 30 s, back to 1 s after a page finished', async () => {
    await startHomePage();
    const reloadsAfter = async (ms: number): Promise<void> => {
      const before = web().loads.length;
      await web().failLoad(-2);
      await advance(ms - 1);
      expect(web().loads).toHaveLength(before);
      await advance(1);
      expect(web().loads).toHaveLength(before + 1);
    };
    for (const delay of [1, 2, 4, 8, 16, 30, 30].map(s => s * 1_000)) {
      await reloadsAfter(delay);
    }
    // Seven failures of the start link alike: the hour's few records of it.
    expect(firebase.records).toHaveLength(MOST_CRASH_RECORDS_PER_HOUR);

    // The host resolves again; later the connection goes while the user follows a link.
    await web().finishLoad();
    await flush();
    await web().navigateFromPage(OTHER_PAGE);
    await reloadsAfter(1_000);
    await reloadsAfter(2_000);
    // The other page's failure is a record of its own.
    expect(firebase.records).toHaveLength(MOST_CRASH_RECORDS_PER_HOUR + 1);
    expect(unhandled.errors).toEqual([]);
  });

  test('once the host is back and the user has reached another page, the waiting reload is dropped', async () => {
    await startHomePage();
    for (const delay of [1, 2, 4, 8, 16].map(s => s * 1_000)) {
      await web().failLoad(-2);
      await advance(delay);
    }
    await web().failLoad(-2);
    await advance(10_000);
    expect(web().loads).toHaveLength(6);

    await web().navigateFromPage(OTHER_PAGE);
    await web().finishLoad();
    await advance(60_000);
    expect(web().loads).toHaveLength(7);
    expect(web().url).toBe(OTHER_PAGE);

    await web().navigateFromPage(`${OTHER_PAGE}/2`);
    await web().failLoad(-2);
    await advance(1_000);
    expect(web().loads.at(-1)?.url).toBe(BUILT_IN_START_LINK);
  });

  test('the connection back while a reload waits loads the start link at once; until then and after, the pace holds', async () => {
    const network = installConnectivityModel();
    await startHomePage();
    network.disconnect();
    for (const delay of [1, 2, 4].map(s => s * 1_000)) {
      await web().failLoad(-2);
      await advance(delay);
    }
    // The next reload waits 8 s.
    await web().failLoad(-2);
    await advance(3_000);
    expect(web().loads).toHaveLength(4);

    network.connect();
    await flush();
    expect(web().loads).toHaveLength(5);
    expect(web().loads[4]).toMatchObject({
      url: BUILT_IN_START_LINK,
      headers: NO_CACHE,
    });
    await advance(10_000);
    expect(web().loads).toHaveLength(5);

    // Connected is not reached: the host still fails, and its reload waits the next step.
    await web().failLoad(-2);
    await advance(16_000 - 1);
    expect(web().loads).toHaveLength(5);
    await advance(1);
    expect(web().loads).toHaveLength(6);
  });

  test('without the connectivity module the page is shown, and the reloads keep their pace', async () => {
    delete (NativeModules as Record<string, unknown>).Connectivity;
    await startHomePage();
    expect(unhandled.errors).toEqual([
      expect.objectContaining({ code: 'channel-error' }),
    ]);
    await web().failLoad(-2);
    await advance(1_000);
    expect(web().loads).toHaveLength(2);
  });

  test.each<[string, (network: ConnectivityModel) => Promise<void>]>([
    [
      'online from the start (the report at registration)',
      async () => undefined,
    ],
    [
      'after a failure that calls for no reload',
      async () => {
        await web().failLoad(-8);
      },
    ],
    [
      'after the reload has gone and its page finished',
      async network => {
        network.disconnect();
        await web().failLoad(-2);
        await advance(1_000);
        await web().finishLoad();
      },
    ],
  ])(
    'a network that becomes the default loads nothing: %s',
    async (_, arrange) => {
      const network = installConnectivityModel();
      await startHomePage();
      await arrange(network);
      await flush();
      const loads = web().loads.length;
      network.connect();
      await flush();
      expect(web().loads).toHaveLength(loads);
    },
  );

  test.each([
    ['the crash reporter cannot be had', () => firebaseSlot.set(undefined)],
    ['recording fails', () => firebase.failures.failNext('recordError')],
  ])('the reload goes ahead when %s', async (_case, arrange) => {
    arrange();
    await startHomePage();
    await web().failLoad(-2);
    await advance(1_000);
    expect(web().loads).toHaveLength(2);
    expect(unhandled.errors).toHaveLength(1);
  });
});

describe('recovery loads start history anew', () => {
  const clearedAt = (): number =>
    web().journal.findIndex(
      call => call.op === 'command' && call.name === 'clearHistory',
    );

  test.each([
    ['the start link', BUILT_IN_START_LINK],
    ['another page', OTHER_PAGE],
  ])(
    'after a host-lookup failure of %s, back at the start page leaves the app',
    async (_case, failing) => {
      await startHomePage();
      if (failing !== BUILT_IN_START_LINK) {
        await web().finishLoad();
        await web().navigateFromPage(failing);
      }
      await web().failLoad(-2, 'net::ERR_NAME_NOT_RESOLVED');
      await advance(1_000);
      // Asked with the reload, the clear would keep the failed page below the start page.
      expect(clearedAt()).toBe(-1);
      await web().finishLoad();
      await flush();
      expect(clearedAt()).toBeGreaterThan(
        web()
          .journal.map(call => call.op)
          .lastIndexOf('load'),
      );
      expect(web().history).toEqual([BUILT_IN_START_LINK]);

      expect(await pressBack()).toBe(true);
      expect(ui.exits).toBe(1);
      expect(firebase.records).toHaveLength(1);
    },
  );

  test('pages the user reaches after the recovery go back as usual', async () => {
    await startHomePage();
    await web().failLoad(-2);
    await advance(1_000);
    await web().finishLoad();
    await web().navigateFromPage(OTHER_PAGE);
    await web().finishLoad();
    await flush();
    await pressBack();
    expect(web().url).toBe(BUILT_IN_START_LINK);
    expect(ui.exits).toBe(0);
    await pressBack();
    expect(ui.exits).toBe(1);
  });

  test('the first load of the start link clears nothing', async () => {
    await startHomePage();
    await web().finishLoad();
    await flush();
    expect(clearedAt()).toBe(-1);
  });
});

describe('the renderer goes away', () => {
  const crashRecord = {
    exception: "Exception: WebView error: The web view's renderer crashed",
    reason: 'WebViewRenderProcessGone - didCrash: true',
    information: '',
    fatal: false,
    stack: expect.any(String),
  };

  /** The start page, then a page of another site the user has gone on to. */
  async function onAnotherPage(): Promise<void> {
    await startHomePage();
    await web().finishLoad();
    await web().navigateFromPage(OTHER_PAGE);
    await web().finishLoad();
    await flush();
  }

  test.each([
    ['crashes', true, [crashRecord]],
    ['is killed by the system', false, []],
  ])(
    'when it %s, a new web view shows the start link after a wait; back there leaves the app',
    async (_case, didCrash, records) => {
      await onAnotherPage();
      const dead = web();

      await web().renderProcessGone(didCrash);
      await flush();
      expect(screen.queryByTestId('native-web-view')).toBeNull();
      expect(firebase.records).toEqual(records);
      await advance(999);
      expect(nativeWebViews.views).toEqual([dead]);

      await advance(1);
      expect(nativeWebViews.views).toHaveLength(2);
      expect(screen.getByTestId('native-web-view')).toBeTruthy();
      // The set-up again, with the creation settings and without a second cache clear.
      expect(nativeOps()).toEqual([
        'created',
        'javaScript off',
        'javaScript on',
        'load',
      ]);
      expect(web().loads).toEqual([startLoad]);
      expect(web().props).toMatchObject({
        javaScriptEnabled: true,
        domStorageEnabled: true,
        setSupportMultipleWindows: true,
        setDisplayZoomControls: false,
      });
      expect(dead.journal).not.toContainEqual(
        expect.objectContaining({ op: 'command', name: 'clearHistory' }),
      );

      await web().finishLoad();
      expect(await web().navigateFromPage('tel:112')).toBe(false);
      await flush();
      expect(links.launched).toEqual(['tel:112']);
      expect(await pressBack()).toBe(true);
      expect(ui.exits).toBe(1);
      expect(firebase.records).toEqual(records);
      expect(unhandled.errors).toEqual([]);
    },
  );

  test('back presses while no web view is shown leave the app at once, and once', async () => {
    await onAnotherPage();
    await web().renderProcessGone(false);
    await flush();
    ui.pressBack();
    ui.pressBack();
    await flush();
    expect(ui.exits).toBe(1);
    // The new web view still comes, for when the user returns; back there leaves again.
    await advance(1_000);
    await web().finishLoad();
    await pressBack();
    expect(ui.exits).toBe(2);
  });

  test('a renderer lost before the set-up step has run is reported once the handlers are installed, and the new web view clears the cache before it loads', async () => {
    render(<MyHomePage />);
    await web().renderProcessGone(true);
    await advance(0);
    expect(firebase.records).toEqual([crashRecord]);
    expect(screen.queryByTestId('native-web-view')).toBeNull();
    await advance(1_000);
    expect(nativeWebViews.views).toHaveLength(2);
    expect(nativeOps()).toEqual([
      'created',
      'javaScript off',
      'clearCache',
      'javaScript on',
      'load',
    ]);
    expect(web().loads).toEqual([startLoad]);
    await web().finishLoad();
    expect(await pressBack()).toBe(true);
    expect(ui.exits).toBe(1);
    expect(unhandled.errors).toEqual([]);
  });

  test('a loss reported twice is recovered once', async () => {
    await onAnotherPage();
    await web().renderProcessGone(true);
    await web().renderProcessGone(true);
    await advance(1_000);
    expect(nativeWebViews.views).toHaveLength(2);
    expect(firebase.records).toEqual([crashRecord]);
  });

  test('a reload still waiting is dropped: the new web view loads the start link once', async () => {
    await onAnotherPage();
    await web().navigateFromPage(`${OTHER_PAGE}/2`);
    await web().failLoad(-2);
    await flush();
    await web().renderProcessGone(false);
    await advance(60_000);
    expect(nativeWebViews.views).toHaveLength(2);
    expect(web().loads).toEqual([startLoad]);
  });

  test('a page that crashes each new renderer is recovered at a paced rate', async () => {
    await startHomePage();
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      await web().finishLoad();
      const views = nativeWebViews.views.length;
      await web().renderProcessGone(true);
      await flush();
      let waited = 0;
      while (nativeWebViews.views.length === views) {
        await advance(500);
        waited += 500;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 30, 30].map(s => s * 1_000));
    // Records are bounded, the recoveries are not.
    expect(firebase.records).toHaveLength(MOST_CRASH_RECORDS_PER_HOUR);

    // A renderer that lives long enough brings the wait back to its first step.
    await web().finishLoad();
    await advance(30_000);
    await web().renderProcessGone(true);
    await advance(1_000);
    expect(nativeWebViews.views).toHaveLength(9);
  });
});
