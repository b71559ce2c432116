import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, UIManager } from 'react-native';
import { resetDefaultLink } from '../defaultLink';
import { FIRST_RELOAD_DELAY_MS } from '../../page/webErrors';
import { main } from '../main';
import { BUILT_IN_START_LINK } from '../operator';
import { firebaseSlot } from '../../platform/firebase';
import { linkLauncherSlot } from '../../platform/linkLauncher';
import { connectivitySlot } from '../../platform/connectivity';
import { createReactNativeConnectivity } from '../../platform/reactNativeConnectivity';
import {
  registerWebView,
  textZoomFor,
} from '../../platform/reactNativeWebView';
import { RootHost, rootHost, uiErrorHook, uiSlot } from '../../platform/ui';
import {
  AndroidHost,
  USER_SETTINGS,
  type UserSetting,
} from '../../test-support/androidHost';
import { readManifest } from '../../../desktop/androidManifest';
import {
  nativeWebViews,
  type ScriptedWebView,
} from '../../test-support/androidWebView/scriptedWebView';
import { FakeFirebase } from '../../../desktop/standIns/fakeFirebase';
import { FakeLinkLauncher } from '../../../desktop/standIns/fakeLinkLauncher';
import { FakeUi } from '../../../desktop/standIns/fakeUi';
import { emptyPlatformSlots } from '../../../desktop/standIns/platformSlots';
import { flush } from '../../test-support/reactTasks';
import { RecordingLog } from '../../../desktop/standIns/recordingLog';
import { UnhandledErrors } from '../../test-support/unhandledErrors';

/*
 * The whole app in the Android host: started by the host as index.js starts it, with its
 * platform bindings over the stand-ins, while Android changes settings, pauses, recreates or
 * ends it.
 */

// A page off the operator's host: one with the site marker would be opened outside.
const SECOND_PAGE = 'https://elsewhere.example.org/page';
const HOUR_MS = 60 * 60 * 1000;

let firebase: FakeFirebase;
let ui: FakeUi;
let log: RecordingLog;
let unhandled: UnhandledErrors;
/** Fetched values survive the process (Remote Config keeps them on disk). */
const serverValues: Record<string, string> = {};
/** The next process's fetch waits for a slow network until firebase.releaseFetch(). */
let slowNetwork = false;

const app = {
  coldStart(): void {
    resetDefaultLink();
    rootHost.reset();
    nativeWebViews.reset();
    ui = new FakeUi();
    firebase = new FakeFirebase();
    firebase.remoteValues = serverValues;
    if (slowNetwork) {
      firebase.holdFetch();
    }
    ui.onExit = () => host.exitApp();
    uiSlot.set(ui);
    firebaseSlot.set(firebase);
    linkLauncherSlot.set(new FakeLinkLauncher());
    connectivitySlot.set(createReactNativeConnectivity());
    jest.spyOn(UIManager, 'hasViewManagerConfig').mockReturnValueOnce(true);
    registerWebView();
    void main();
    render(<RootHost />);
  },
  startSurface(): void {
    render(<RootHost />);
  },
  stopSurface(): void {
    screen.unmount();
  },
  pressBack(): void {
    ui.pressBack();
  },
  settle: flush,
};

let host: AndroidHost;

function setUp(): void {
  jest.useFakeTimers();
  slowNetwork = false;
  log = new RecordingLog().install();
  unhandled = new UnhandledErrors().install();
  host = new AndroidHost(app);
}

function tearDown(): void {
  log.uninstall();
  unhandled.uninstall();
  act(() => rootHost.reset());
  uiErrorHook.set(undefined);
  emptyPlatformSlots();
  jest.useRealTimers();
  jest.restoreAllMocks();
}

// The first launch loads react-native-webview and the React Native components behind the app,
// transforming them on a fresh checkout: seconds on a loaded machine, more than a test's own
// limit. One launch here pays for that, under a limit of its own.
beforeAll(async () => {
  setUp();
  await host.launch();
  app.stopSurface();
  tearDown();
}, 60_000);

beforeEach(setUp);
afterEach(tearDown);

const web = (): ScriptedWebView => nativeWebViews.current;
const fetches = () =>
  firebase.calls.filter(c => c.op === 'fetchAndActivate').length;

/** Launched, with the start link and a second page visited, and a form half filled. */
async function onSecondPage(): Promise<void> {
  await host.launch();
  await web().finishLoad();
  await web().navigateFromPage(SECOND_PAGE);
  await web().finishLoad();
  expect(web().history).toEqual([BUILT_IN_START_LINK, SECOND_PAGE]);
}

/** The user goes to the system's settings and comes back. */
async function inSettings(work: () => Promise<unknown>): Promise<void> {
  await host.stop();
  await work();
  await host.start();
  await host.resume();
}

const pressBack = (): Promise<void> => host.pressBack();
const loadingShown = (): boolean =>
  screen.queryByTestId('loading-screen') !== null;

describe('settings changed while the app runs', () => {
  test.each(Object.keys(USER_SETTINGS) as UserSetting[])(
    'a %s change keeps the page, its history and the one fetch of the run',
    async setting => {
      await onSecondPage();
      const view = web();
      const loads = view.loads.length;
      let outcome: string | undefined;
      await inSettings(async () => {
        outcome = await host.changeSetting(setting);
      });
      expect(outcome).toBe('handled');
      expect(nativeWebViews.views).toEqual([view]);
      expect(view.history).toEqual([BUILT_IN_START_LINK, SECOND_PAGE]);
      expect(view.loads).toHaveLength(loads);
      expect(fetches()).toBe(1);
      expect(screen.queryByTestId('loading-screen')).toBeNull();
      await pressBack();
      expect(view.url).toBe(BUILT_IN_START_LINK);
      expect(ui.exits).toBe(0);
    },
  );

  test('font size changed in Settings: the page takes the new size on return, with no load', async () => {
    await onSecondPage();
    const view = web();
    const loads = view.loads.length;
    const zooms = () => view.textZooms;
    expect(zooms()).toEqual([textZoomFor(host.configuration.fontScale)]);
    await inSettings(() => host.changeSetting('font size', { fontScale: 1.3 }));
    expect(zooms().at(-1)).toBe(130);
    expect(zooms()).toHaveLength(2);
    expect(view.loads).toHaveLength(loads);
  });

  test.each(Object.keys(USER_SETTINGS) as UserSetting[])(
    'a %s change recreates an activity that leaves its flags out: the page starts over in the same run',
    async setting => {
      const flags: readonly string[] = USER_SETTINGS[setting];
      const manifest = readManifest().activity(
        '.MainActivity',
        'configChanges',
      );
      host = new AndroidHost(app, {
        configChanges: manifest!
          .split('|')
          .filter(flag => !flags.includes(flag))
          .join('|'),
      });
      await onSecondPage();
      await inSettings(() => host.changeSetting(setting));
      expect(host.recreations).toBe(1);
      expect(nativeWebViews.views).toHaveLength(2);
      expect(web().loads.map(l => l.url)).toEqual([BUILT_IN_START_LINK]);
      // The root mounted again finds the run's start link: no second fetch, no loading screen.
      expect(fetches()).toBe(1);
      expect(loadingShown()).toBe(false);
    },
  );

  // DeviceInfoModule reads the font scale only in onHostResume: a change made while the app
  // stays resumed (split screen beside Settings) waits for the next pause and resume.
  test('font size changed beside the app: the page takes it at the next resume, with no load', async () => {
    await onSecondPage();
    const view = web();
    const loads = view.loads.length;
    const before = view.textZooms.at(-1);
    await host.changeSetting('font size', { fontScale: 1.3 });
    expect(Dimensions.get('window').fontScale).not.toBe(1.3);
    expect(view.textZooms.at(-1)).toBe(before);
    await host.pause();
    await host.resume();
    expect(Dimensions.get('window').fontScale).toBe(1.3);
    expect(view.textZooms.at(-1)).toBe(130);
    expect(view.loads).toHaveLength(loads);
  });

  test.each([
    ['rotation', { width: 1334, height: 750 }],
    ['display size', { width: 652, height: 1160 }],
  ] as const)(
    'a %s change reaches the window dimensions and keeps the page and its text size',
    async (setting, window) => {
      await onSecondPage();
      const view = web();
      const zooms = [...view.textZooms];
      await host.changeSetting(setting);
      const { width, height } = Dimensions.get('window');
      expect({
        width: Math.round(width),
        height: Math.round(height),
      }).toEqual(window);
      expect(nativeWebViews.views).toEqual([view]);
      expect(view.textZooms).toEqual(zooms);
      expect(view.url).toBe(SECOND_PAGE);
    },
  );
});

describe('time in the background', () => {
  test('an hour in the background, then back: the page is as it was', async () => {
    await onSecondPage();
    const view = web();
    await host.stop();
    await host.elapse(HOUR_MS);
    await host.start();
    await host.resume();
    expect(nativeWebViews.views).toEqual([view]);
    expect(view.url).toBe(SECOND_PAGE);
    expect(firebase.records).toEqual([]);
  });

  // JavaTimerManager times by System.nanoTime, which runs on in the background: the wait for
  // the new web view ends while the app is away, and it is made at the first frame back.
  test.each([
    ['an hour', HOUR_MS, 2],
    ['half a second', 500, 1],
  ])(
    'a renderer the system ends in the background, the app back after %s: replaced once its wait is over',
    async (_, away, viewsAtResume) => {
      await onSecondPage();
      await host.stop();
      await web().renderProcessGone(false);
      await host.elapse(away);
      // Timers are held: nothing is made while the app is away.
      expect(nativeWebViews.views).toHaveLength(1);
      await host.start();
      await host.resume();
      expect(nativeWebViews.views).toHaveLength(viewsAtResume);
      await host.elapse(Math.max(0, FIRST_RELOAD_DELAY_MS - away));
      expect(nativeWebViews.views).toHaveLength(2);
      expect(web().loads.map(l => l.url)).toEqual([BUILT_IN_START_LINK]);
      expect(firebase.records).toEqual([]);
      expect(fetches()).toBe(1);
    },
  );

  test('process ended in the background: the user comes back to a new run at the start link', async () => {
    await onSecondPage();
    await host.stop();
    await host.endProcess();
    await host.elapse(HOUR_MS);
    await host.launch();
    expect(host.processStarts).toBe(2);
    expect(fetches()).toBe(1);
    expect(web().loads.map(l => l.url)).toEqual([BUILT_IN_START_LINK]);
    await web().finishLoad();
    await pressBack();
    expect(ui.exits).toBe(1);
  });
});

describe('back at the root, then the app started again while the process lives', () => {
  /** Back at the start link's page: the last entry back leaves the app. */
  async function backOut(): Promise<void> {
    await pressBack();
    expect(web().url).toBe(BUILT_IN_START_LINK);
    expect(host.exits).toEqual([]);
    await pressBack();
  }

  test('Android 12 and later: the task went to the back; the page is as the user left it', async () => {
    host = new AndroidHost(app, { sdkInt: 31 });
    await onSecondPage();
    const view = web();
    await backOut();
    expect(host.exits).toEqual(['task to back']);
    expect(host.state).toBe('stopped');
    await host.elapse(HOUR_MS);
    await host.launch();
    expect(nativeWebViews.views).toEqual([view]);
    expect(view.url).toBe(BUILT_IN_START_LINK);
    expect(view.history).toEqual([BUILT_IN_START_LINK, SECOND_PAGE]);
    expect(fetches()).toBe(1);
    await pressBack();
    expect(host.exits).toEqual(['task to back', 'task to back']);
  });

  test('Android 11 and below: the activity finished; a new home page opens the start link, with no loading screen and no fetch', async () => {
    host = new AndroidHost(app, { sdkInt: 30 });
    await onSecondPage();
    await backOut();
    expect(host.exits).toEqual(['finished']);
    expect(host.state).toBe('no activity');
    await host.elapse(HOUR_MS);
    await host.launch();
    expect(host.processStarts).toBe(1);
    expect(loadingShown()).toBe(false);
    expect(nativeWebViews.views).toHaveLength(2);
    expect(web().loads.map(l => l.url)).toEqual([BUILT_IN_START_LINK]);
    await web().finishLoad();
    expect(fetches()).toBe(1);
    expect(firebase.records).toEqual([]);
    expect(unhandled.errors).toEqual([]);
    // Its one back handler: a back at the start link leaves again, once.
    await pressBack();
    expect(host.exits).toEqual(['finished', 'finished']);
  });

  test('Android 11 and below, left on the loading screen: the new root waits for the same fetch', async () => {
    host = new AndroidHost(app, { sdkInt: 30 });
    slowNetwork = true;
    await host.launch();
    expect(loadingShown()).toBe(true);
    await pressBack();
    expect(host.exits).toEqual(['finished']);
    await host.launch();
    expect(loadingShown()).toBe(true);
    firebase.releaseFetch();
    await app.settle();
    await host.elapse(0);
    expect(loadingShown()).toBe(false);
    expect(fetches()).toBe(1);
    expect(nativeWebViews.views).toHaveLength(1);
    expect(web().loads.map(l => l.url)).toEqual([BUILT_IN_START_LINK]);
  });
});

describe('the strips around the page follow the page', () => {
  /** The report the app's script sends from the page's top frame, with the token it carries. */
  function reportFromTopFrame(fields: Record<string, unknown>): string {
    const script = web().evaluated.at(-1) ?? '';
    const token = /var token = ("[^"]*");/.exec(script)?.[1];
    expect(token).toBeDefined();
    return JSON.stringify({ token: JSON.parse(token!), ...fields });
  }
  const expectStrip = (backgroundColor: string) =>
    expect(screen.getByTestId('home-page')).toHaveStyle({ backgroundColor });

  test('light strips and dark icons until the page reports; then its own colours', async () => {
    await host.launch();
    expectStrip('#ffffff');
    expect(ui.barIcons).toEqual([false]);
    await web().finishLoad();
    await web().postMessage(
      reportFromTopFrame({ themeColor: null, background: 'rgb(18, 18, 18)' }),
    );
    expectStrip('#121212');
    expect(ui.barIcons).toEqual([false, true]);
    // The user switches the phone back to light: the page's script reports its light style.
    await host.changeSetting('dark mode', { colorScheme: 'light' });
    await web().postMessage(
      reportFromTopFrame({
        themeColor: 'rgb(255, 255, 255)',
        background: 'rgb(18, 18, 18)',
      }),
    );
    expectStrip('#ffffff');
    expect(ui.barIcons).toEqual([false, true, false]);
  });

  test('a message that is not the report of the top frame changes nothing', async () => {
    await host.launch();
    await web().finishLoad();
    // A frame, which cannot read the top frame's script, posts a report without its token.
    await web().postMessage(
      JSON.stringify({
        token: 'guess',
        themeColor: null,
        background: 'rgb(0, 0, 0)',
      }),
    );
    await web().postMessage('rgb(0, 0, 0)');
    expectStrip('#ffffff');
    expect(ui.barIcons).toEqual([false]);
    expect(unhandled.errors).toEqual([]);
  });
});
