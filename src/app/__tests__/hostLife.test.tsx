import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { UIManager } from 'react-native';
import { resetDefaultLink } from '../defaultLink';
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
import {
  nativeWebViews,
  type ScriptedWebView,
} from '../../test-support/androidWebView/scriptedWebView';
import { FakeFirebase } from '../../test-support/fakeFirebase';
import { FakeLinkLauncher } from '../../test-support/fakeLinkLauncher';
import { FakeUi } from '../../test-support/fakeUi';
import { emptyPlatformSlots } from '../../test-support/platformSlots';
import { flush } from '../../test-support/reactTasks';
import { RecordingLog } from '../../test-support/recordingLog';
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

const app = {
  coldStart(): void {
    resetDefaultLink();
    rootHost.reset();
    nativeWebViews.reset();
    ui = new FakeUi();
    firebase = new FakeFirebase();
    firebase.remoteValues = serverValues;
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
  settle: flush,
};

let host: AndroidHost;

function setUp(): void {
  jest.useFakeTimers();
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

async function pressBack(): Promise<void> {
  ui.pressBack();
  await app.settle();
}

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

  test('font size changed: the page takes the new size, with no load', async () => {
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

  test('a setting the activity does not handle recreates it: the page starts over', async () => {
    // What the host does with a manifest that leaves font size out.
    host = new AndroidHost(app, 'uiMode');
    await onSecondPage();
    await inSettings(() => host.changeSetting('font size', { fontScale: 1.3 }));
    expect(host.recreations).toBe(1);
    expect(fetches()).toBe(2);
    expect(nativeWebViews.views).toHaveLength(2);
  });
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

  test('a renderer the system ends in the background is replaced once the app is back', async () => {
    await onSecondPage();
    await host.stop();
    await web().renderProcessGone(false);
    await host.elapse(HOUR_MS);
    // Timers are held: nothing is made while the app is away.
    expect(nativeWebViews.views).toHaveLength(1);
    await host.start();
    await host.resume();
    await host.elapse(1_000);
    expect(nativeWebViews.views).toHaveLength(2);
    expect(web().loads.map(l => l.url)).toEqual([BUILT_IN_START_LINK]);
    expect(firebase.records).toEqual([]);
    expect(fetches()).toBe(1);
  });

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
