import path from 'path';
import type { FirebaseServices } from '../../src/platform/firebase';
import type { LogSink } from '../../src/platform/log';
import {
  FirebaseJson,
  FirebaseNativeModules,
  NativeCall,
  detachNativeModules,
  loadOverNativeModules,
  nativeRejection,
} from '../../src/test-support/firebaseNativeModules';
import { settle } from '../../desktop/standIns/platformChannel';

/**
 * The release bundle swaps modules out (metro/substitutions.js). Jest does not resolve through
 * Metro, so each test loads the real JavaScript twice, once as the stock resolver would and
 * once with the same list applied, over the same stand-in of the native side, and the two
 * must send the native side the same calls and leave the app with the same results.
 */
const { SUBSTITUTIONS, substitutionFor } =
  jest.requireActual<typeof import('../substitutions')>('../substitutions');
const NODE_MODULES = path.join(__dirname, '..', '..', 'node_modules');
// Metro's default resolver.emptyModulePath (metro-config/src/defaults/index.js), which a
// `{ type: 'empty' }` resolution loads.
const EMPTY_MODULE = 'metro-runtime/src/modules/empty-module';
const FIREBASE_JSON: FirebaseJson = jest.requireActual<{
  'react-native': FirebaseJson;
}>('../../firebase.json')['react-native'];

type Graph = 'stock' | 'trimmed';

/** One graph: the binding over the libraries' JS, and the log lines of its registry's app. */
interface Loaded {
  native: FirebaseNativeModules;
  firebase: FirebaseServices;
  lines: string[];
}

declare const global: { HermesInternal?: { hasPromise(): boolean } };

/** What a swapped file yields in the trimmed bundle, by the same rule Metro follows. */
function substitute(filePath: string): unknown {
  const resolution = substitutionFor({ type: 'sourceFile', filePath });
  if (resolution?.type === 'empty') {
    return jest.requireActual(EMPTY_MODULE);
  }
  if (resolution?.type === 'sourceFile') {
    return jest.requireActual(resolution.filePath as string);
  }
  throw new Error(`${filePath} is not swapped`);
}

/**
 * Where Jest finds an entry's module: a package by its name, as its importers ask for it; a
 * file by its place in node_modules, which the packages' export maps do not all name.
 */
function jestPathOf(module: string): string {
  return path.extname(module) === '' ? module : path.join(NODE_MODULES, module);
}

function load(graph: Graph, json: FirebaseJson = FIREBASE_JSON): Loaded {
  const native = new FirebaseNativeModules(json);
  // A fresh module registry each time: both graphs, and each test, load their own copies.
  loadOverNativeModules(native, () => {
    for (const module of SUBSTITUTIONS.flatMap(entry => entry.modules)) {
      const where = jestPathOf(module);
      if (graph === 'trimmed') {
        jest.doMock(where, () => substitute(require.resolve(where)));
      } else {
        jest.dontMock(where);
      }
    }
  });
  const lines: string[] = [];
  const sink: LogSink = {
    plain: line => lines.push(line),
    debug: line => lines.push(line),
  };
  require('../../src/platform/log').setLogSink(sink);
  require('../../src/platform/unobserved').setUnobservedSink((error: unknown) =>
    lines.push(`unhandled: ${String(error)}`),
  );
  const firebase = require('../../src/platform/reactNativeFirebase')
    .reactNativeFirebase as FirebaseServices;
  return { native, firebase, lines };
}

type Outcome =
  | { value: unknown }
  | { error: { code?: string; message: string } };

/** Runs `scenario` in both graphs; returns what each sent to the native side and logged. */
async function inBothGraphs(
  scenario: (loaded: Loaded) => Promise<unknown>,
  json?: FirebaseJson,
): Promise<
  Record<Graph, { calls: NativeCall[]; lines: string[]; outcome: Outcome }>
> {
  const run = async (graph: Graph) => {
    const loaded = load(graph, json);
    const outcome = await scenario(loaded).then(
      (value): Outcome => ({ value }),
      (error: Error & { code?: string }): Outcome => ({
        error: { code: error.code, message: error.message },
      }),
    );
    await settle();
    return { calls: loaded.native.calls, lines: loaded.lines, outcome };
  };
  return { stock: await run('stock'), trimmed: await run('trimmed') };
}

// Transforming the libraries' JavaScript is the slow part, and only the first load of the
// file pays it; on a loaded CI machine that can take longer than a test's default limit.
beforeAll(() => {
  load('stock');
  load('trimmed');
}, 60_000);

afterEach(() => {
  detachNativeModules();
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

describe('which files are swapped', () => {
  // Paths inside node_modules.
  const swapped = (module: string) =>
    substitutionFor({
      type: 'sourceFile',
      filePath: path.join(NODE_MODULES, module),
    });

  test.each([
    '@react-native-firebase/analytics/dist/module/index.js',
    'stacktrace-js/node_modules/stacktrace-gps/stacktrace-gps.js',
    '@react-native-firebase/app/dist/module/common/id.js',
    'promise/setimmediate/rejection-tracking.js',
  ])('swaps %s', module => {
    expect(swapped(module)).not.toBeNull();
  });

  test.each([
    '@react-native-firebase/app/dist/module/common/index.js',
    '@react-native-firebase/app/dist/module/common/validate.js',
    '@react-native-firebase/crashlytics/dist/module/index.js',
    'stacktrace-gps-extra/index.js',
    'promise/setimmediate/core.js',
    'react-native/Libraries/Core/polyfillPromise.js',
    '../metro/stacktrace-gps.js',
  ])('keeps %s', module => {
    expect(swapped(module)).toBeNull();
  });

  test('leaves a resolution that is no source file alone', () => {
    expect(substitutionFor({ type: 'empty' })).toBeNull();
  });
});

describe("the app's run with the swapped-out modules", () => {
  /**
   * What the app does with Firebase in a run: the entry routine's initialisation and UI error
   * hook, the root's fetch of the start link, then a UI error and a web error recorded. The
   * app's modules come from the registry the graph was loaded into.
   */
  const aRun = async ({ firebase }: Loaded) => {
    require('../../src/platform/firebase').firebaseSlot.set(firebase);
    await firebase.initializeApp();
    const hook = require('../../src/app/uiErrors').makeUiErrorHook(
      firebase.crashReporter(),
    );
    const { _MyAppState } = require('../../src/app/appState');
    await new _MyAppState().fetchRemoteConfig();
    hook({
      exception: new TypeError("Cannot read property 'title' of undefined"),
      stack: STACKS[1][1],
      silent: false,
      summary: "TypeError: Cannot read property 'title' of undefined",
      informationCollector: () => ['in MyHomePage'],
    });
    const { recordCrash } = require('../../src/app/crashReporting');
    const { webResourceErrorRecord } = require('../../src/page/webErrors');
    await recordCrash(
      webResourceErrorRecord({
        errorCode: -2,
        description: 'net::ERR_NAME_NOT_RESOLVED',
        errorType: 'hostLookup',
        url: 'https://unresolved.example/',
      }),
    );
    return require('../../src/app/defaultLink').defaultLink;
  };

  test.each([
    ['a published start link', { default_webview_link: 'https://remote/' }],
    ['no published start link', {}],
  ])('sends and logs the same with %s', async (_, published) => {
    const runs = await inBothGraphs(loaded => {
      loaded.native.remoteValues = published;
      return aRun(loaded);
    });
    expect(runs.trimmed).toEqual(runs.stock);
    const link =
      (published as Record<string, string>).default_webview_link ??
      jest.requireActual('../../src/app/operator').BUILT_IN_START_LINK;
    expect(runs.stock.outcome).toEqual({ value: link });
    expect(runs.stock.lines).toEqual([
      `fetched: ${link}`,
      `UI error: TypeError: Cannot read property 'title' of undefined\n${STACKS[1][1]}`,
    ]);
    const services = runs.stock.calls.filter(([module]) => module !== 'app');
    expect(services.map(([module, method]) => `${module}.${method}`)).toEqual([
      'config.setConfigSettings',
      'config.setDefaults',
      'config.fetchAndActivate',
      'crashlytics.setAttributes',
      'crashlytics.setAttributes',
      'crashlytics.recordErrorPromise',
      'crashlytics.recordErrorPromise',
    ]);
  });

  test('logs a failed fetch the same', async () => {
    const runs = await inBothGraphs(loaded => {
      loaded.native.failures.failNext(
        'fetchAndActivate',
        nativeRejection(
          'failure',
          'fetch() operation cannot be completed successfully.',
          'The client had an error while calling the backend!',
        ),
      );
      return aRun(loaded);
    });
    expect(runs.trimmed).toEqual(runs.stock);
    expect(runs.stock.lines[0]).toBe(
      'Error fetching remote config: [remoteConfig/failure] fetch() operation cannot be completed successfully.',
    );
  });
});

describe('crash records with the swapped-out modules', () => {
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

  // firebase.json keeps Crashlytics' own JS crash handler from reporting, and the app's UI
  // error hook keeps it from running; were it switched on and run, the handler would reach
  // for analytics and, in both graphs, go on without it.
  test("leave Crashlytics' own crash handler working when it is switched on", async () => {
    jest.spyOn(Date.prototype, 'getTime').mockReturnValue(1_000_000);
    const runs = await inBothGraphs(
      async () => {
        // The library's constructor installs the handler.
        require('@react-native-firebase/crashlytics').getCrashlytics();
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

// React Native's start-up asks the engine before it loads its Promise and generator
// polyfills. Hermes answers that it has both (HermesInternal.hasPromise is true in every
// Hermes release React Native 0.86 ships); the stand-in of those polyfills throws when loaded.
describe("React Native's start-up with the polyfills swapped out", () => {
  // polyfillGlobal would put a getter in place of either global, which loads the polyfill.
  const globals = () =>
    ['Promise', 'regeneratorRuntime'].map(name =>
      Object.getOwnPropertyDescriptor(global, name),
    );

  afterEach(() => {
    delete global.HermesInternal;
  });

  test.each<Graph>(['stock', 'trimmed'])(
    "keeps the engine's Promise and generators in the %s graph",
    graph => {
      const before = globals();
      load(graph);
      global.HermesInternal = { hasPromise: () => true };
      /* eslint-disable @react-native/no-deep-imports -- the start-up steps themselves */
      require('react-native/Libraries/Core/polyfillPromise');
      require('react-native/Libraries/Core/setUpRegeneratorRuntime');
      /* eslint-enable @react-native/no-deep-imports */
      expect(globals()).toEqual(before);
    },
  );

  test('the stand-in says why, should an engine without a Promise load it', () => {
    load('trimmed');
    // eslint-disable-next-line @react-native/no-deep-imports -- the swapped file itself
    expect(() => require('react-native/Libraries/Promise')).toThrow(
      /built for Hermes/,
    );
  });
});
