import { spawnSync } from 'child_process';
import { dirname, join } from 'path';
import {
  SET_UP_GUIDE,
  adbProblem,
  defaultSdkPlaces,
  findAdb,
  findAndroidSdk,
  machineContext,
  missingSdkParts,
  parseProperties,
  sdkProblem,
} from '../android-env';
import { TempTree, checkout } from '../../src/test-support/checkout';

type Context = ReturnType<typeof machineContext>;

/** Why npm run android would find no SDK or no adb, as the doctor says it. */
const androidRunProblems = (ctx: Context) =>
  [sdkProblem(ctx), adbProblem(ctx)].filter(Boolean);

/** This machine's file system, with the environment, home and checkout of the test. */
function contextFor(tree: TempTree, env: Record<string, string> = {}): Context {
  return {
    ...machineContext(),
    env: { PATH: '', ...env },
    platform: 'linux',
    home: tree.path('home'),
    root: tree.root,
  };
}

describe('a Java properties file', () => {
  test.each([
    ['storeFile=upload.jks', { storeFile: 'upload.jks' }],
    ['storeFile = upload.jks', { storeFile: 'upload.jks' }],
    ['storeFile: upload.jks', { storeFile: 'upload.jks' }],
    ['storeFile upload.jks', { storeFile: 'upload.jks' }],
    ['  keyAlias=upload  key', { keyAlias: 'upload  key' }],
    ['# storeFile=a\n! keyAlias=b\n\n', {}],
    ['sdk.dir=C\\:\\\\Users\\\\me\\\\Sdk', { 'sdk.dir': 'C:\\Users\\me\\Sdk' }],
    ['storePassword=se\\\n    cret', { storePassword: 'secret' }],
    ['storePassword=ends\\\\', { storePassword: 'ends\\' }],
    ['key\\=with=equals\\u0041', { 'key=with': 'equalsA' }],
    ['a=1\r\nb=2\rc=3', { a: '1', b: '2', c: '3' }],
    ['keyPassword=', { keyPassword: '' }],
  ])('%p reads as %p', (text, properties) => {
    expect(parseProperties(text)).toEqual(properties);
  });
});

describe('finding the Android SDK as Gradle does', () => {
  let tree: TempTree;
  beforeEach(() => {
    tree = checkout();
    for (const name of ['local', 'home', 'root', 'default']) {
      tree.write(`sdks/${name}/.keep`, '');
    }
    tree.write('home/Android/Sdk/.keep', '');
  });
  afterEach(() => tree.remove());

  test.each([
    [
      'sdk.dir in local.properties first',
      { local: true, ANDROID_HOME: 'home', ANDROID_SDK_ROOT: 'root' },
      'local',
      'sdk.dir in android/local.properties',
    ],
    [
      'then ANDROID_HOME',
      { ANDROID_HOME: 'home', ANDROID_SDK_ROOT: 'root' },
      'home',
      'ANDROID_HOME',
    ],
    [
      'then ANDROID_SDK_ROOT',
      { ANDROID_SDK_ROOT: 'root' },
      'root',
      'ANDROID_SDK_ROOT',
    ],
  ])('takes %s', (_, setting, chosen, source) => {
    const { local, ...names } = setting as Record<string, string | boolean>;
    if (local) {
      tree.write(
        'android/local.properties',
        `sdk.dir=${tree.path('sdks', 'local')}\n`,
      );
    }
    const env = Object.fromEntries(
      Object.entries(names).map(([name, dir]) => [
        name,
        tree.path('sdks', dir as string),
      ]),
    );
    expect(findAndroidSdk(contextFor(tree, env))).toEqual({
      dir: tree.path('sdks', chosen),
      source,
      configured: true,
      exists: true,
    });
  });

  test('reports a named SDK folder that is not there', () => {
    const ctx = contextFor(tree, { ANDROID_HOME: tree.path('gone') });
    expect(findAndroidSdk(ctx)).toMatchObject({ exists: false });
    expect(androidRunProblems(ctx)[0]).toMatch(
      /^ANDROID_HOME names .*gone as the Android SDK, but there is no such folder/,
    );
  });

  test('finds one at the default place, which Gradle does not look at', () => {
    const ctx = contextFor(tree);
    expect(findAndroidSdk(ctx)).toEqual({
      dir: tree.path('home', 'Android', 'Sdk'),
      source: 'the default place',
      configured: false,
      exists: true,
    });
    expect(androidRunProblems(ctx)[0]).toContain(
      `Set ANDROID_HOME=${tree.path('home', 'Android', 'Sdk')}`,
    );
  });

  test.each([
    ['linux', {}, '/home/me/Android/Sdk'],
    ['darwin', {}, '/home/me/Library/Android/sdk'],
    [
      'win32',
      { LOCALAPPDATA: 'C:\\Users\\me\\AppData\\Local' },
      'C:\\Users\\me\\AppData\\Local\\Android\\Sdk',
    ],
  ])('knows the default place on %s', (platform, env, place) => {
    expect(
      defaultSdkPlaces({
        ...contextFor(tree, env),
        platform,
        home: '/home/me',
      }),
    ).toEqual([place]);
  });

  test('lists the platform, build tools and NDK that android/build.gradle names and the SDK lacks', () => {
    const sdk = tree.path('sdks', 'home');
    const ctx = contextFor(tree);
    expect(missingSdkParts(ctx, sdk).map(part => part.package)).toEqual([
      'platforms;android-36',
      'build-tools;36.0.0',
      'ndk;27.1.12297006',
    ]);
    // A platform folder without its android.jar is what an interrupted download leaves.
    tree.write('sdks/home/platforms/android-36/package.xml', '');
    tree.write('sdks/home/build-tools/36.0.0/aapt2', '');
    expect(missingSdkParts(ctx, sdk).map(part => part.package)).toEqual([
      'platforms;android-36',
      'ndk;27.1.12297006',
    ]);
  });
});

describe('finding adb as the React Native CLI does', () => {
  let tree: TempTree;
  beforeEach(() => {
    tree = checkout();
    tree.tool('bin/adb');
    tree.write('sdk/platform-tools/.keep', '');
  });
  afterEach(() => tree.remove());

  test('takes the one on PATH', () => {
    expect(
      findAdb(contextFor(tree, { PATH: `/nowhere:${tree.path('bin')}` })),
    ).toEqual({
      file: tree.path('bin', 'adb'),
      via: 'PATH',
      exists: true,
    });
  });

  test('skips a file on PATH that cannot be run', () => {
    tree.write('plain/adb', '');
    expect(
      findAdb(contextFor(tree, { PATH: tree.path('plain') })),
    ).toMatchObject({ exists: false });
  });

  // getAdbPath.js in @react-native-community/cli-platform-android: with ANDROID_HOME set, the
  // CLI runs $ANDROID_HOME/platform-tools/adb and never looks at PATH.
  test('takes only ANDROID_HOME/platform-tools when ANDROID_HOME is set', () => {
    const ctx = contextFor(tree, {
      PATH: tree.path('bin'),
      ANDROID_HOME: tree.path('sdk'),
    });
    expect(findAdb(ctx)).toEqual({
      file: tree.path('sdk', 'platform-tools', 'adb'),
      via: 'ANDROID_HOME',
      exists: false,
    });
    expect(androidRunProblems(ctx)).toEqual([
      expect.stringMatching(
        /^no adb at .*platform-tools\/adb, where the React Native CLI looks for it since ANDROID_HOME is set/,
      ),
    ]);
  });

  test('says where the SDK keeps adb when it is not on PATH', () => {
    tree.tool('sdk/platform-tools/adb');
    tree.write('android/local.properties', `sdk.dir=${tree.path('sdk')}\n`);
    expect(androidRunProblems(contextFor(tree))).toEqual([
      `no adb on PATH. Add ${tree.path(
        'sdk',
        'platform-tools',
      )} to PATH, or set ANDROID_HOME=${tree.path('sdk')} (${SET_UP_GUIDE})`,
    ]);
  });

  test('finds nothing missing on a set-up machine', () => {
    tree.tool('sdk/platform-tools/adb');
    expect(
      androidRunProblems(contextFor(tree, { ANDROID_HOME: tree.path('sdk') })),
    ).toEqual([]);
  });
});

test('npm run android stops before Gradle, naming what is missing and where to get it', () => {
  const home = new TempTree();
  try {
    const run = spawnSync(
      process.execPath,
      [join(__dirname, '..', 'run-android.js')],
      {
        encoding: 'utf8',
        env: { PATH: dirname(process.execPath), HOME: home.root },
      },
    );
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr).toMatch(/^npm run android cannot start:\n/);
    expect(run.stderr).toContain('No adb on PATH');
    expect(run.stderr).toContain(SET_UP_GUIDE);
  } finally {
    home.remove();
  }
});
