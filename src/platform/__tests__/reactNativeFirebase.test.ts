import type { FirebaseServices } from '../firebase';
import type { PlatformError as PlatformErrorClass } from '../errors';
import {
  FirebaseJson,
  FirebaseNativeModules,
  detachNativeModules,
  loadOverNativeModules,
  nativeRejection,
} from '../../test-support/firebaseNativeModules';
import { settle } from '../../../desktop/standIns/platformChannel';

// The binding over React Native Firebase's own JavaScript, with only the libraries' Android
// half modelled.
const FIREBASE_JSON: FirebaseJson = jest.requireActual<{
  'react-native': FirebaseJson;
}>('../../../firebase.json')['react-native'];

let native: FirebaseNativeModules;
let firebase: FirebaseServices;
let PlatformError: typeof PlatformErrorClass;

/** The binding and the libraries loaded afresh over a model of their native half. */
function load(options?: { configFile?: boolean }): void {
  native = new FirebaseNativeModules(FIREBASE_JSON, options);
  loadOverNativeModules(native);
  firebase = require('../reactNativeFirebase').reactNativeFirebase;
  PlatformError = require('../errors').PlatformError;
}

/** The native calls of the services, without the app module's event plumbing. */
const serviceCalls = () => native.calls.filter(([module]) => module !== 'app');

// The libraries' JS is transformed on the first load, which can take longer than a test's
// default limit on a loaded machine.
beforeAll(() => load(), 60_000);
beforeEach(() => load());
afterEach(() => detachNativeModules());

test.each([
  ['with its Firebase config file', true, undefined],
  [
    'without its Firebase config file',
    false,
    "No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()",
  ],
])('initialising a build %s', async (_, configFile, failure) => {
  load({ configFile });
  const initialised = firebase.initializeApp();
  if (failure === undefined) {
    await expect(initialised).resolves.toBeUndefined();
  } else {
    await expect(initialised).rejects.toBeInstanceOf(PlatformError);
    await expect(initialised).rejects.toMatchObject({ message: failure });
  }
});

test('settings go in seconds, defaults are waited for, values are read as text', async () => {
  native.remoteValues = { default_webview_link: 'https://remote.example/' };
  const client = firebase.remoteConfig();
  await client.setConfigSettings({
    fetchTimeoutSeconds: 10,
    minimumFetchIntervalSeconds: 300,
  });
  const defaults = client.setDefaults({
    default_webview_link: 'https://built-in.example/',
    other_key: 'default',
  });
  expect(client.getString('other_key')).toBe('');
  await defaults;
  expect(client.getString('other_key')).toBe('default');
  await expect(client.fetchAndActivate()).resolves.toBe(true);
  expect(client.getString('default_webview_link')).toBe(
    'https://remote.example/',
  );
  expect(client.getString('unknown_key')).toBe('');
  await expect(client.fetchAndActivate()).resolves.toBe(false);
  expect(serviceCalls()).toEqual([
    [
      'config',
      'setConfigSettings',
      '[DEFAULT]',
      { fetchTimeout: 10, minimumFetchInterval: 300 },
    ],
    [
      'config',
      'setDefaults',
      '[DEFAULT]',
      {
        default_webview_link: 'https://built-in.example/',
        other_key: 'default',
      },
    ],
    ['config', 'fetchAndActivate', '[DEFAULT]'],
    ['config', 'fetchAndActivate', '[DEFAULT]'],
  ]);
});

test.each(['setDefaults', 'fetchAndActivate'] as const)(
  'a failed %s keeps its code and loses the bracketed repeat in its message',
  async operation => {
    native.failures.failNext(
      operation,
      nativeRejection('failure', 'The operation failed.', 'Backend said no.'),
    );
    const client = firebase.remoteConfig();
    const failure =
      operation === 'setDefaults'
        ? client.setDefaults({ default_webview_link: 'https://a.example/' })
        : client.fetchAndActivate();
    await expect(failure).rejects.toBeInstanceOf(PlatformError);
    await expect(failure).rejects.toMatchObject({
      code: 'remoteConfig/failure',
      message: 'The operation failed.',
      details: {
        code: 'failure',
        message: 'The operation failed.',
        nativeErrorMessage: 'Backend said no.',
      },
    });
  },
);

test('a record sends its reason and information as custom keys before the error itself', async () => {
  await firebase.crashReporter().recordError({
    exception: 'Exception: WebView error: net::ERR_NAME_NOT_RESOLVED',
    reason: 'WebViewResourceError - errorCode: -2',
    information: 'item one\nitem two',
    fatal: false,
    stack: '    at handler (address at index.android.bundle:1:2)',
  });
  await settle();
  expect(serviceCalls()).toEqual([
    [
      'crashlytics',
      'setAttributes',
      {
        reason: 'WebViewResourceError - errorCode: -2',
        information: 'item one\nitem two',
      },
    ],
    [
      'crashlytics',
      'recordErrorPromise',
      {
        message: 'Exception: WebView error: net::ERR_NAME_NOT_RESOLVED',
        isUnhandledRejection: false,
        frames: [
          expect.objectContaining({
            fn: 'handler',
            file: 'address at index.android.bundle:1:2',
          }),
        ],
      },
    ],
  ]);
});

test('a record whose custom keys fail is a platform error', async () => {
  native.failures.failNext(
    'setAttributes',
    nativeRejection('unknown', 'Crashlytics is not available.'),
  );
  const record = firebase.crashReporter().recordError({
    exception: 'Exception: x',
    reason: 'r',
    information: '',
    fatal: false,
    stack: '    at handler (address at index.android.bundle:1:2)',
  });
  await expect(record).rejects.toBeInstanceOf(PlatformError);
  await expect(record).rejects.toMatchObject({
    code: 'crashlytics/unknown',
    message: 'Crashlytics is not available.',
  });
});

test("the first record makes Crashlytics and leaves the app's global error handler in place", async () => {
  // Crashlytics' constructor wraps ErrorUtils' global handler in its own JS crash handler.
  const appHandler = jest.fn();
  const before = ErrorUtils.getGlobalHandler();
  ErrorUtils.setGlobalHandler(appHandler);
  try {
    await firebase.initializeApp();
    await firebase.crashReporter().recordError({
      exception: 'Exception: x',
      reason: 'r',
      information: '',
      fatal: false,
      stack: '    at handler (address at index.android.bundle:1:2)',
    });
    await settle();
    expect(serviceCalls().map(([module, name]) => `${module}.${name}`)).toEqual(
      ['crashlytics.setAttributes', 'crashlytics.recordErrorPromise'],
    );
    expect(ErrorUtils.getGlobalHandler()).toBe(appHandler);
  } finally {
    ErrorUtils.setGlobalHandler(before);
  }
});
