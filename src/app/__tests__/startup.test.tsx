import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { resetDefaultLink } from '../defaultLink';
import { main } from '../main';
import { registerPlatformImplementations } from '../registration';
import { UiErrorPresenter, makeUiErrorHook } from '../uiErrors';
import { firebaseSlot } from '../../platform/firebase';
import {
  RootHost,
  rootHost,
  uiErrorHook,
  uiSlot,
  type UiError,
} from '../../platform/ui';
import { FakeFirebase } from '../../../desktop/standIns/fakeFirebase';
import { FakeUi } from '../../../desktop/standIns/fakeUi';
import {
  platformFailure,
  settle,
} from '../../../desktop/standIns/platformChannel';
import { RecordingLog } from '../../../desktop/standIns/recordingLog';

jest.mock('../../page/MyHomePage', () => {
  const { Text: T } = require('react-native');
  return { MyHomePage: () => <T>home page</T> };
});

let log: RecordingLog;

beforeEach(() => {
  log = new RecordingLog().install();
  resetDefaultLink();
});

afterEach(() => {
  log.uninstall();
  uiErrorHook.set(undefined);
  act(() => rootHost.reset());
  firebaseSlot.set(undefined);
  uiSlot.set(undefined);
});

describe('registration step', () => {
  const failing = (component: string) => ({
    component,
    register: jest.fn(() => {
      throw new Error(`${component} is missing`);
    }),
  });
  const working = (component: string) => ({ component, register: jest.fn() });

  test('both failures are logged, the link launcher first', () => {
    registerPlatformImplementations({
      linkLauncher: failing('the link launcher'),
      webView: failing('the web view'),
    });
    expect(log.plain).toEqual([
      "Could not register the link launcher: Error: the link launcher is missing. The app may not function as expected until the link launcher is removed from the app's build dependencies.",
      "Could not register the web view: Error: the web view is missing. The app may not function as expected until the web view is removed from the app's build dependencies.",
    ]);
  });

  test.each([
    ['without a prototype', () => Object.create(null)],
    [
      'whose toString throws',
      () => ({
        toString() {
          throw new TypeError('no text');
        },
      }),
    ],
  ])(
    'an error %s still gives one line each, and both registrations run',
    (_case, thrown) => {
      const throwing = (component: string) => ({
        component,
        register: jest.fn(() => {
          throw thrown();
        }),
      });
      const webView = throwing('the web view');
      registerPlatformImplementations({
        linkLauncher: throwing('the link launcher'),
        webView,
      });
      expect(webView.register).toHaveBeenCalledTimes(1);
      expect(log.plain).toEqual([
        "Could not register the link launcher: [object Object]. The app may not function as expected until the link launcher is removed from the app's build dependencies.",
        "Could not register the web view: [object Object]. The app may not function as expected until the web view is removed from the app's build dependencies.",
      ]);
    },
  );

  test('a failed link launcher does not keep the web view from registering', () => {
    const webView = working('the web view');
    registerPlatformImplementations({
      linkLauncher: failing('the link launcher'),
      webView,
    });
    expect(webView.register).toHaveBeenCalledTimes(1);
    expect(log.plain).toHaveLength(1);
  });
});

describe('main', () => {
  let ui: FakeUi;
  let firebase: FakeFirebase;

  beforeEach(() => {
    ui = new FakeUi();
    firebase = new FakeFirebase();
    uiSlot.set(ui);
    firebaseSlot.set(firebase);
  });

  test('no screen exists before Firebase has initialised', async () => {
    firebase.holdInitialisation();
    render(<RootHost />);
    const started = main();
    await act(() => settle());
    expect(ui.calls.map(c => c.op)).toEqual(['makeReady']);
    expect(screen.toJSON()).toBeNull();

    firebase.releaseInitialisation();
    await act(() => started);
    expect(ui.calls.map(c => c.op)).toEqual([
      'makeReady',
      'setUiErrorHook',
      'mountRoot',
    ]);
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    await act(() => settle());
    expect(screen.getByText('home page')).toBeTruthy();
  });

  test('a Firebase that cannot initialise is logged, and the app still opens with the built-in link', async () => {
    firebase.failures.failNext(
      'initializeApp',
      platformFailure(
        'no-app',
        "No Firebase App '[DEFAULT]' has been created",
        null,
      ),
    );
    render(<RootHost />);
    await act(() => main());
    expect(log.plain[0]).toBe(
      "Firebase could not initialise its default app: PlatformError(no-app, No Firebase App '[DEFAULT]' has been created, null)",
    );
    expect(ui.calls.map(c => c.op)).toEqual(['makeReady', 'mountRoot']);
    await act(() => settle());
    expect(screen.getByText('home page')).toBeTruthy();
    expect(log.plain[1]).toMatch(/^Error fetching remote config: /);
  });
});

describe('UI errors', () => {
  let firebase: FakeFirebase;

  beforeEach(async () => {
    firebase = new FakeFirebase();
    await firebase.initializeApp();
  });

  const uiError = (overrides: Partial<UiError> = {}): UiError => ({
    exception: new Error('boom'),
    stack: 'Error: boom\n    at build (App.js:1:1)',
    silent: false,
    summary: 'Error: boom',
    ...overrides,
  });

  test('each becomes one non-fatal record with an empty reason', () => {
    const hook = makeUiErrorHook(firebase.crashReporter());
    hook(
      uiError({
        informationCollector: () => ['while drawing MyApp', 42],
      }),
    );
    hook(uiError({ stack: undefined, informationCollector: () => [] }));
    const [first, second] = firebase.records;
    expect(first).toEqual({
      exception: 'Error: boom',
      reason: '',
      information: 'while drawing MyApp\n42',
      fatal: false,
      stack: 'Error: boom\n    at build (App.js:1:1)',
    });
    expect(second.information).toBe('');
    expect(second.fatal).toBe(false);
  });

  test.each([
    ['absent', undefined],
    ['empty', '  '],
  ])(
    'a stack that is %s becomes the stack at the point of recording',
    (_name, stack) => {
      makeUiErrorHook(firebase.crashReporter())(uiError({ stack }));
      const recorded = firebase.records[0].stack;
      expect(recorded.trim()).not.toBe('');
      expect(recorded).toMatch(/startup\.test/);
      expect(recorded).not.toMatch(/stackHere/);
    },
  );

  test('the first presented error is shown in full, later ones in one line, silent ones not at all', () => {
    const hook = makeUiErrorHook(
      firebase.crashReporter(),
      new UiErrorPresenter(),
    );
    hook(uiError({ silent: true, summary: 'quiet' }));
    hook(uiError());
    hook(uiError({ exception: new Error('again'), summary: 'Error: again' }));
    hook(uiError({ exception: 'thrown text', summary: 'thrown text' }));
    expect(log.debug).toEqual([
      'UI error: Error: boom\nError: boom\n    at build (App.js:1:1)',
      'Another UI error: Error: again',
      'Another UI error: thrown text',
    ]);
    expect(firebase.records.map(r => r.exception)).toEqual([
      'Error: boom',
      'Error: boom',
      'Error: again',
      'thrown text',
    ]);
  });

  test('a render error reaches the hook through the root boundary, and only once the hook is set', async () => {
    function Broken(): React.JSX.Element {
      throw new Error('render failed');
    }
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    render(<RootHost />);
    act(() => rootHost.mount(Broken));
    expect(firebase.records).toEqual([]);

    act(() => rootHost.reset());
    uiErrorHook.set(makeUiErrorHook(firebase.crashReporter()));
    act(() => rootHost.mount(Broken));
    spy.mockRestore();
    expect(firebase.records).toHaveLength(1);
    expect(firebase.records[0]).toMatchObject({
      exception: 'Error: render failed',
      reason: '',
      fatal: false,
    });
    expect(firebase.records[0].information).toMatch(/while drawing/);
  });
});
