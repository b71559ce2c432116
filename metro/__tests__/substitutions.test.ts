import type { FirebaseServices } from '../../src/platform/firebase';
import {
  FirebaseJson,
  FirebaseNativeModules,
  NativeCall,
  nativeRejection,
} from '../../src/test-support/firebaseNativeModules';
import { settle } from '../../src/test-support/platformChannel';

/**
 * The release bundle swaps modules out (metro/substitutions.js). Jest does not resolve through
 * Metro, so each test loads the libraries' real JavaScript twice, once as the stock resolver
 * would and once with the same list applied, over the same stand-in of their native half, and
 * the two must send the native side the same calls.
 */
const { SUBSTITUTIONS, substitutionFor } =
  jest.requireActual<typeof import('../substitutions')>('../substitutions');
// Metro's default resolver.emptyModulePath (metro-config/src/defaults/index.js), which a
// `{ type: 'empty' }` resolution loads.
const EMPTY_MODULE = 'metro-runtime/src/modules/empty-module';
const RNFB_NATIVE_MODULE =
  '@react-native-firebase/app/dist/module/internal/nativeModule';
const FIREBASE_JSON: FirebaseJson = jest.requireActual<{
  'react-native': FirebaseJson;
}>('../../firebase.json')['react-native'];

type Graph = 'stock' | 'trimmed';

interface Loaded {
  native: FirebaseNativeModules;
  firebase: FirebaseServices;
}

declare const global: { __turboModuleProxy?: (name: string) => unknown };

/** What a swapped module yields in the trimmed bundle, by the same rule Metro follows. */
function substitute(moduleName: string): unknown {
  const resolution = substitutionFor(moduleName);
  if (resolution?.type === 'empty') {
    return jest.requireActual(EMPTY_MODULE);
  }
  if (resolution?.type === 'sourceFile') {
    return jest.requireActual(resolution.filePath as string);
  }
  throw new Error(`${moduleName} is not swapped`);
}

function load(graph: Graph, json: FirebaseJson = FIREBASE_JSON): Loaded {
  const native = new FirebaseNativeModules(json);
  // A fresh module registry each time: both graphs, and each test, load their own copies.
  jest.resetModules();
  // Metro gives this export-mapped path the platform's file, as the release bundle shows;
  // Jest's exports resolution takes the plain name, which is the web SDK fallback.
  jest.doMock(RNFB_NATIVE_MODULE, () =>
    jest.requireActual(`${RNFB_NATIVE_MODULE}.android`),
  );
  for (const { module } of SUBSTITUTIONS) {
    if (graph === 'trimmed') {
      jest.doMock(module, () => substitute(module));
    } else {
      jest.dontMock(module);
    }
  }
  // TurboModuleRegistry reads the JSI proxy when it is first loaded.
  global.__turboModuleProxy = native.proxy;
  const firebase = require('../../src/platform/reactNativeFirebase')
    .reactNativeFirebase as FirebaseServices;
  return { native, firebase };
}

/** Runs `scenario` in both graphs; returns what each sent to the native side. */
async function inBothGraphs(
  scenario: (loaded: Loaded) => Promise<unknown>,
  json?: FirebaseJson,
): Promise<Record<Graph, { calls: NativeCall[]; outcome: unknown }>> {
  const run = async (graph: Graph) => {
    const loaded = load(graph, json);
    const outcome = await scenario(loaded).then(
      value => ({ value }),
      (error: Error & { code?: string }) => ({
        error: { code: error.code, message: error.message },
      }),
    );
    await settle();
    return { calls: loaded.native.calls, outcome };
  };
  return { stock: await run('stock'), trimmed: await run('trimmed') };
}

afterEach(() => {
  delete global.__turboModuleProxy;
  jest.restoreAllMocks();
});

// Stacks as Hermes prints them in a release build (bytecode offsets in the bundle, frames of
// native functions and of Hermes' own bytecode) and as a debug build served by Metro does.
const STACKS: Array<[string, string]> = [
  [
    'a release build',
    [
      '    at reportWebError (address at index.android.bundle:1:482113)',
      '    at anonymous (address at index.android.bundle:1:90210)',
      '    at apply (native)',
      '    at callFunctionReturnFlushedQueue (InternalBytecode.js:1:4520)',
    ].join('\n'),
  ],
  [
    'a debug build',
    [
      '    at reportWebError (http://localhost:8081/index.bundle?platform=android&dev=true:120455:23)',
      '    at ?anon_0_ (http://localhost:8081/index.bundle?platform=android&dev=true:120401:9)',
    ].join('\n'),
  ],
  ['no frames', ''],
];

describe('the swapped-out modules', () => {
  test('are the analytics SDK and the source-map fetcher, and nothing else resolves differently', () => {
    expect(SUBSTITUTIONS.map(s => s.module)).toEqual([
      '@react-native-firebase/analytics',
      'stacktrace-gps',
    ]);
    expect(substitutionFor('@react-native-firebase/crashlytics')).toBeNull();
    expect(substitutionFor('stacktrace-gps/stacktrace-gps.js')).toBeNull();
  });

  test.each(STACKS)(
    'leave the frames of a recorded error from %s unchanged',
    async (_, stack) => {
      const runs = await inBothGraphs(({ firebase }) =>
        firebase.crashReporter().recordError({
          exception: 'Exception: WebView error: net::ERR_NAME_NOT_RESOLVED',
          reason: 'WebViewResourceError - errorCode: -2',
          information: '',
          fatal: false,
          stack,
        }),
      );
      expect(runs.trimmed).toEqual(runs.stock);
      expect(runs.stock.calls.map(([, method]) => method)).toEqual([
        'setAttributes',
        'recordErrorPromise',
      ]);
    },
  );

  test('keep the file, line and column of each frame as Hermes gave them', async () => {
    const { native, firebase } = load('trimmed');
    await firebase.crashReporter().recordError({
      exception: 'Exception: boom',
      reason: '',
      information: '',
      fatal: false,
      stack: STACKS[0][1],
    });
    await settle();
    const [, , payload] = native.calls.find(
      ([, method]) => method === 'recordErrorPromise',
    )!;
    expect(payload).toEqual({
      message: 'Exception: boom',
      isUnhandledRejection: false,
      frames: [
        expect.objectContaining({
          fn: 'reportWebError',
          file: 'address at index.android.bundle:1:482113',
        }),
        expect.objectContaining({
          fn: 'anonymous',
          file: 'address at index.android.bundle:1:90210',
        }),
        expect.objectContaining({ fn: 'apply', file: '(native):0:0' }),
        expect.objectContaining({
          fn: 'callFunctionReturnFlushedQueue',
          file: 'InternalBytecode.js:1:4520',
        }),
      ],
    });
  });

  test('leave a crash record failure as it was', async () => {
    const runs = await inBothGraphs(({ native, firebase }) => {
      native.failures.failNext(
        'setAttributes',
        nativeRejection('unknown', 'Crashlytics is not available.'),
      );
      return firebase.crashReporter().recordError({
        exception: 'Exception: x',
        reason: 'r',
        information: 'i',
        fatal: false,
        stack: STACKS[0][1],
      });
    });
    expect(runs.trimmed).toEqual(runs.stock);
    expect(runs.stock.outcome).toEqual({
      error: {
        code: 'crashlytics/unknown',
        message: 'Crashlytics is not available.',
      },
    });
  });

  // firebase.json keeps Crashlytics' own JS crash handler from reporting; were it switched on,
  // the handler would reach for analytics and, in both graphs, go on without it.
  test("leave Crashlytics' own crash handler working when it is switched on", async () => {
    jest.spyOn(Date.prototype, 'getTime').mockReturnValue(1_000_000);
    const runs = await inBothGraphs(
      async ({ firebase }) => {
        firebase.crashReporter();
        const error = new Error('fatal');
        error.stack = `Error: fatal\n${STACKS[0][1]}`;
        const handler = ErrorUtils.getGlobalHandler() as (
          e: unknown,
          fatal: boolean,
        ) => Promise<void>;
        await handler(error, true);
      },
      {
        ...FIREBASE_JSON,
        crashlytics_is_error_generation_on_js_crash_enabled: true,
        crashlytics_javascript_exception_handler_chaining_enabled: false,
      },
    );
    expect(runs.trimmed).toEqual(runs.stock);
    expect(runs.stock.calls.map(([, method]) => method)).toEqual([
      'setAttribute',
      'crashWithStackPromise',
    ]);
  });
});

describe('remote config with the swapped-out modules', () => {
  const fetchLink = async ({ firebase }: Loaded) => {
    const client = firebase.remoteConfig();
    await client.setConfigSettings({
      fetchTimeoutSeconds: 10,
      minimumFetchIntervalSeconds: 300,
    });
    await client.setDefaults({ default_webview_link: 'https://built-in/' });
    const changed = await client.fetchAndActivate();
    return { changed, link: client.getString('default_webview_link') };
  };

  test.each([
    ['a published value', { default_webview_link: 'https://remote/' }],
    ['no published value', {}],
  ])('reads the start link as before with %s', async (_, published) => {
    const runs = await inBothGraphs(loaded => {
      loaded.native.remoteValues = published;
      return fetchLink(loaded);
    });
    expect(runs.trimmed).toEqual(runs.stock);
    expect(runs.stock.outcome).toEqual({
      value: {
        changed: Object.keys(published).length > 0,
        link:
          (published as Record<string, string>).default_webview_link ??
          'https://built-in/',
      },
    });
  });

  test('fails a fetch as before', async () => {
    const runs = await inBothGraphs(loaded => {
      loaded.native.failures.failNext(
        'fetchAndActivate',
        nativeRejection(
          'failure',
          'fetch() operation cannot be completed successfully.',
          'The client had an error while calling the backend!',
        ),
      );
      return fetchLink(loaded);
    });
    expect(runs.trimmed).toEqual(runs.stock);
    expect(runs.stock.outcome).toEqual({
      error: {
        code: 'remoteConfig/failure',
        message: 'fetch() operation cannot be completed successfully.',
      },
    });
  });
});
