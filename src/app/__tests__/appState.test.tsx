import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { _MyAppState, describeError, START_LINK_KEY } from '../appState';
import { defaultLink, resetDefaultLink } from '../defaultLink';
import { MyApp } from '../MyApp';
import { BUILT_IN_START_LINK } from '../operator';
import { PlatformError } from '../../platform/errors';
import { readOperatorConfig } from '../../../scripts/operator-config';
import { firebaseSlot } from '../../platform/firebase';
import { FakeFirebase } from '../../../desktop/standIns/fakeFirebase';
import {
  platformFailure,
  settle,
} from '../../../desktop/standIns/platformChannel';
import { RecordingLog } from '../../../desktop/standIns/recordingLog';
import { UnhandledErrors } from '../../test-support/unhandledErrors';

const homePagesCreated: string[] = [];
jest.mock('../../page/MyHomePage', () => {
  const { useState } = require('react');
  const { Text: T } = require('react-native');
  const link = (): string => require('../defaultLink').defaultLink;
  return {
    MyHomePage: () => {
      useState(() => homePagesCreated.push(link()));
      return <T>home page</T>;
    },
  };
});

let firebase: FakeFirebase;
let log: RecordingLog;

beforeEach(async () => {
  resetDefaultLink();
  homePagesCreated.length = 0;
  firebase = new FakeFirebase();
  firebaseSlot.set(firebase);
  await firebase.initializeApp();
  log = new RecordingLog().install();
});

afterEach(() => {
  log.uninstall();
  firebaseSlot.set(undefined);
});

async function fetchOnce(): Promise<_MyAppState> {
  const state = new _MyAppState();
  let changes = 0;
  state.subscribe(() => {
    changes += 1;
    expect(state._isLoading).toBe(false);
  });
  await state.fetchRemoteConfig();
  expect(changes).toBe(1);
  return state;
}

describe('fetchRemoteConfig', () => {
  test.each([
    [
      'a fetched link',
      { [START_LINK_KEY]: 'https://other.example/x' },
      'https://other.example/x',
    ],
    ['no remote value (the default set first)', {}, BUILT_IN_START_LINK],
    ['an empty remote value', { [START_LINK_KEY]: '' }, ''],
    [
      'a value that is no URL',
      { [START_LINK_KEY]: 'not a url at all' },
      'not a url at all',
    ],
  ])('stores %s unchecked and logs it', async (_name, remote, expected) => {
    firebase.remoteValues = remote;
    const state = await fetchOnce();
    expect(state._isLoading).toBe(false);
    expect(defaultLink).toBe(expected);
    expect(log.plain).toEqual([`fetched: ${expected}`]);
  });

  test('issues the settings, then the defaults with the built-in link, then the fetch', async () => {
    await fetchOnce();
    expect(firebase.calls.map(c => c.op)).toEqual([
      'initializeApp',
      'setConfigSettings',
      'setDefaults',
      'fetchAndActivate',
      'getString',
    ]);
    expect(firebase.calls[1]).toEqual({
      op: 'setConfigSettings',
      settings: { fetchTimeoutSeconds: 10, minimumFetchIntervalSeconds: 300 },
    });
    expect(firebase.calls[2]).toEqual({
      op: 'setDefaults',
      defaults: { default_webview_link: BUILT_IN_START_LINK },
    });
  });

  test.each([
    ['the fetch', 'fetchAndActivate'],
    ['reading the value', 'getString'],
    ['setting the defaults', 'setDefaults'],
  ])(
    'a failure of %s ends loading with the built-in link',
    async (_name, op) => {
      firebase.remoteValues = { [START_LINK_KEY]: 'https://other.example/' };
      firebase.failures.failNext(
        op,
        new PlatformError('remoteConfig/failure', 'The fetch failed.', null),
      );
      const state = await fetchOnce();
      expect(state._isLoading).toBe(false);
      expect(defaultLink).toBe(BUILT_IN_START_LINK);
      expect(log.plain).toEqual([
        'Error fetching remote config: [remoteConfig/failure] The fetch failed.',
      ]);
    },
  );

  test('a failed settings request changes nothing', async () => {
    firebase.failures.failNext('setConfigSettings');
    firebase.remoteValues = { [START_LINK_KEY]: 'https://other.example/' };
    const unhandled = new UnhandledErrors().install();
    await fetchOnce();
    await settle();
    unhandled.uninstall();
    expect(defaultLink).toBe('https://other.example/');
    expect(unhandled.errors).toEqual([expect.any(PlatformError)]);
  });

  test('without a Firebase app it fails inside its guard', async () => {
    firebaseSlot.set(new FakeFirebase());
    const state = await fetchOnce();
    expect(state._isLoading).toBe(false);
    expect(log.plain).toEqual([
      expect.stringMatching(/^Error fetching remote config: .*No Firebase App/),
    ]);
  });
});

test.each([
  [
    new PlatformError('remoteConfig/throttled', 'Too many fetches.'),
    '[remoteConfig/throttled] Too many fetches.',
  ],
  [
    platformFailure('io', 'Broken pipe', null),
    'PlatformError(io, Broken pipe, null)',
  ],
  [new Error('plain'), 'Error: plain'],
])('describeError(%s)', (error, text) => {
  expect(describeError(error)).toBe(text);
});

describe('MyApp', () => {
  test('shows the loading screen until the fetch ends, then one home page for good', async () => {
    firebase.remoteValues = { [START_LINK_KEY]: 'https://fetched.example/' };
    render(<MyApp />);
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    expect(homePagesCreated).toEqual([]);
    await act(() => settle());
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(screen.getByText('home page')).toBeTruthy();
    // The home page first exists after the link was stored, so it only ever sees the final one.
    expect(homePagesCreated).toEqual(['https://fetched.example/']);
    expect(
      firebase.calls.filter(c => c.op === 'fetchAndActivate'),
    ).toHaveLength(1);
  });

  test("TalkBack reads the loading screen as the app's busy progress bar, when it appears", () => {
    render(<MyApp />);
    const loading = screen.getByTestId('loading-screen');
    expect(loading).toHaveAccessibleName(readOperatorConfig().displayName);
    expect(loading.props).toMatchObject({
      accessibilityRole: 'progressbar',
      accessibilityState: { busy: true },
      accessibilityLiveRegion: 'polite',
    });
  });

  test('the loading screen is white with the theme-coloured indicator', () => {
    render(<MyApp />);
    expect(screen.getByTestId('loading-screen')).toHaveStyle({
      backgroundColor: '#FFFFFF',
    });
  });
});
