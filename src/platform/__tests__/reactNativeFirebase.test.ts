import { PlatformError } from '../errors';
import { reactNativeFirebase } from '../reactNativeFirebase';

// Hand-written stand-ins for the three React Native Firebase modules, shaped after their
// modular API: the default app is native, the crash reporter sends a record only after parsing
// the stack (later), and service errors repeat their code in brackets in the message.
const mockNative: { calls: unknown[]; appExists: boolean } = {
  calls: [],
  appExists: true,
};

class MockFirebaseError extends Error {
  code: string;
  userInfo: Record<string, string>;
  constructor(code: string, message: string) {
    super(`[${code}] ${message}`);
    this.code = code;
    this.userInfo = { code: code.split('/')[1], message };
  }
}

jest.mock('@react-native-firebase/app', () => ({
  getApp: () => {
    if (!mockNative.appExists) {
      throw new Error(
        "No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()",
      );
    }
    return { name: '[DEFAULT]' };
  },
}));

const mockRemoteConfig = {
  set settings(value: unknown) {
    mockNative.calls.push(['settings', value]);
  },
  setDefaults: jest.fn(async (defaults: unknown) => {
    mockNative.calls.push(['setDefaults', defaults]);
  }),
};

jest.mock('@react-native-firebase/remote-config', () => ({
  getRemoteConfig: () => mockRemoteConfig,
  fetchAndActivate: jest.fn(async () => {
    mockNative.calls.push(['fetchAndActivate']);
    return true;
  }),
  getString: (_config: unknown, key: string) => `value of ${key}`,
}));

jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: () => ({ crashlytics: true }),
  setAttributes: jest.fn(async (_c: unknown, keys: unknown) => {
    mockNative.calls.push(['setAttributes', keys]);
  }),
  recordError: jest.fn((_c: unknown, error: Error) => {
    mockNative.calls.push(['recordError', error.message, error.stack]);
  }),
}));

beforeEach(() => {
  mockNative.calls = [];
  mockNative.appExists = true;
});

test('initialising fails while the native side has no default app', async () => {
  mockNative.appExists = false;
  await expect(reactNativeFirebase.initializeApp()).rejects.toThrow(
    /No Firebase App '\[DEFAULT\]' has been created/,
  );
  mockNative.appExists = true;
  await expect(reactNativeFirebase.initializeApp()).resolves.toBeUndefined();
});

test('settings go in milliseconds, defaults are waited for, values are read as text', async () => {
  const client = reactNativeFirebase.remoteConfig();
  await client.setConfigSettings({
    fetchTimeoutSeconds: 10,
    minimumFetchIntervalSeconds: 300,
  });
  await client.setDefaults({ default_webview_link: 'https://a.example/' });
  await expect(client.fetchAndActivate()).resolves.toBe(true);
  expect(client.getString('default_webview_link')).toBe(
    'value of default_webview_link',
  );
  expect(mockNative.calls).toEqual([
    [
      'settings',
      { fetchTimeoutMillis: 10000, minimumFetchIntervalMillis: 300000 },
    ],
    ['setDefaults', { default_webview_link: 'https://a.example/' }],
    ['fetchAndActivate'],
  ]);
});

test('a service error keeps its code and loses the bracketed repeat in its message', async () => {
  const { fetchAndActivate } = jest.requireMock(
    '@react-native-firebase/remote-config',
  );
  fetchAndActivate.mockRejectedValueOnce(
    new MockFirebaseError('remoteConfig/failure', 'Fetch failed.'),
  );
  const failure = reactNativeFirebase.remoteConfig().fetchAndActivate();
  await expect(failure).rejects.toBeInstanceOf(PlatformError);
  await expect(failure).rejects.toMatchObject({
    code: 'remoteConfig/failure',
    message: 'Fetch failed.',
    details: { code: 'failure', message: 'Fetch failed.' },
  });
});

test('a record sends its reason and information as custom keys before the error itself', async () => {
  await reactNativeFirebase.crashReporter().recordError({
    exception: 'Exception: WebView error: net::ERR_NAME_NOT_RESOLVED',
    reason: 'WebViewResourceError - errorCode: -2',
    information: '',
    fatal: false,
    stack: '    at handler (index.bundle:1:2)',
  });
  expect(mockNative.calls).toEqual([
    [
      'setAttributes',
      { reason: 'WebViewResourceError - errorCode: -2', information: '' },
    ],
    [
      'recordError',
      'Exception: WebView error: net::ERR_NAME_NOT_RESOLVED',
      'Exception: WebView error: net::ERR_NAME_NOT_RESOLVED\n    at handler (index.bundle:1:2)',
    ],
  ]);
});
