import { rmSync } from 'fs';
import { machineContext } from '../android-env';
import { doctor, doctorChecks, javaMajorOf } from '../doctor';
import {
  GOOD_SETTINGS,
  TempTree,
  checkout,
} from '../../src/test-support/checkout';

type Context = ReturnType<typeof machineContext>;
type Run = Context['run'];

const JAVA_17 =
  'openjdk version "17.0.10" 2024-01-16\nOpenJDK Runtime Environment';

/** `java -version` writes to standard error. */
function javaSays(stderr: string): Run {
  return (() => ({ status: 0, stdout: '', stderr })) as unknown as Run;
}

/**
 * A machine with everything a release needs: the SDK with the parts android/build.gradle
 * names, adb, JDK 17, a google-services.json for the app, and an upload key.
 */
function setUpMachine(): { tree: TempTree; ctx: Context } {
  const tree = checkout();
  tree.write('sdk/platforms/android-36/android.jar', '');
  tree.write('sdk/build-tools/36.0.0/aapt2', '');
  tree.write('sdk/ndk/27.1.12297006/source.properties', '');
  tree.tool('sdk/platform-tools/adb');
  tree.tool('jdk/bin/java');
  tree.tool('jdk/bin/javac');
  tree.write('android/app/google-services.json', {
    client: [
      { client_info: { android_client_info: { package_name: 'org.other' } } },
      {
        client_info: {
          android_client_info: { package_name: GOOD_SETTINGS.applicationId },
        },
      },
    ],
  });
  tree.write(
    'keys/keystore.properties',
    'storeFile=upload.jks\nstorePassword=secret\nkeyAlias=upload\nkeyPassword=secret\n',
  );
  tree.write('keys/upload.jks', 'key');
  const ctx: Context = {
    ...machineContext(),
    env: {
      PATH: '',
      ANDROID_HOME: tree.path('sdk'),
      JAVA_HOME: tree.path('jdk'),
      WEBSHELL_KEYSTORE_PROPERTIES: tree.path('keys', 'keystore.properties'),
    },
    platform: 'linux',
    home: tree.path('home'),
    root: tree.root,
    run: javaSays(JAVA_17),
  };
  return { tree, ctx };
}

describe('npm run doctor', () => {
  let tree: TempTree;
  let ctx: Context;
  beforeEach(() => ({ tree, ctx } = setUpMachine()));
  afterEach(() => tree.remove());

  test('passes a machine that has everything, one line per check', () => {
    const output: string[] = [];
    expect(doctor(ctx, text => output.push(text))).toBe(0);
    const lines = output.join('').trimEnd().split('\n');
    expect(lines.map(line => line.split('  ')[0])).toEqual([
      'ok',
      'ok',
      'ok',
      'ok',
      'ok',
      'ok',
      'ok',
      'Nothing a release build needs is missing.',
    ]);
    expect(lines.join('\n')).toContain('versionCode 10203');
    expect(lines.join('\n')).toContain(
      'Android SDK: ' +
        tree.path('sdk') +
        ' (from ANDROID_HOME), with 36, 36.0.0, 27.1.12297006',
    );
  });

  const remove = (relative: string) => (t: TempTree) =>
    rmSync(t.path(relative), { recursive: true });
  const write = (relative: string, content: string | object) => (t: TempTree) =>
    t.write(relative, content);
  const setEnv =
    (changes: Record<string, string | undefined>) =>
    (_: TempTree, c: Context) => {
      c.env = { ...c.env, ...changes };
    };
  type Breakage = (t: TempTree, c: Context) => void;

  test.each<[string, Breakage, 'warn' | 'fail', string]>([
    [
      'a bad operator.json',
      write('operator.json', {
        ...GOOD_SETTINGS,
        siteHost: 'https://news.example.org',
      }),
      'fail',
      'operator.json: siteHost must be a bare lower-case host name',
    ],
    [
      'a version without a versionCode',
      write('package.json', { version: '1.2.3-rc.1' }),
      'fail',
      'version in package.json must be major.minor.patch',
    ],
    [
      'no google-services.json',
      remove('android/app/google-services.json'),
      'warn',
      'no remote start link (always the built-in one) and sends no crash reports',
    ],
    [
      'a google-services.json for another app',
      write('android/app/google-services.json', {
        client: [
          {
            client_info: {
              android_client_info: { package_name: 'com.example.shop' },
            },
          },
        ],
      }),
      'fail',
      "google-services.json is for com.example.shop, but operator.json's applicationId is org.example.news",
    ],
    [
      'a google-services.json that is no JSON',
      write('android/app/google-services.json', '{'),
      'fail',
      'google-services.json is not valid JSON',
    ],
    [
      'no release signing',
      setEnv({ WEBSHELL_KEYSTORE_PROPERTIES: undefined }),
      'fail',
      'release signing: not configured, so release builds come out unsigned',
    ],
    [
      'a keystore.properties that is not there',
      remove('keys/keystore.properties'),
      'fail',
      'release signing: WEBSHELL_KEYSTORE_PROPERTIES names',
    ],
    [
      'a keystore.properties without the key password',
      write(
        'keys/keystore.properties',
        'storeFile=upload.jks\nstorePassword=s\nkeyAlias=upload\n',
      ),
      'fail',
      'keystore.properties lacks keyPassword',
    ],
    [
      'a keystore that is not there',
      remove('keys/upload.jks'),
      'fail',
      'keys/upload.jks, which does not exist',
    ],
    [
      'a JAVA_HOME without java',
      setEnv({ JAVA_HOME: '/nowhere' }),
      'fail',
      'JDK: JAVA_HOME is /nowhere, which has no bin/java',
    ],
    [
      'no Java at all',
      setEnv({ JAVA_HOME: undefined }),
      'fail',
      'JDK: not found',
    ],
    [
      'Java 11',
      (_, c) => (c.run = javaSays('openjdk version "11.0.22" 2024-01-16')),
      'fail',
      'is Java 11; the Android build needs 17',
    ],
    [
      'Java 8',
      (_, c) => (c.run = javaSays('java version "1.8.0_392"')),
      'fail',
      'is Java 8',
    ],
    [
      'a Java runtime without the compiler',
      remove('jdk/bin/javac'),
      'fail',
      'without javac',
    ],
    [
      'a java that cannot be run',
      (_, c) =>
        (c.run = (() => ({
          status: null,
          error: new Error('spawnSync java EACCES'),
        })) as unknown as Run),
      'fail',
      'did not tell its version',
    ],
    [
      'Java 21',
      (_, c) => (c.run = javaSays('openjdk version "21.0.2" 2024-01-16')),
      'warn',
      'is Java 21; React Native is built and tested with 17',
    ],
    [
      'no SDK',
      (t, c) => {
        c.env = { ...c.env, ANDROID_HOME: undefined };
        c.env.PATH = t.path('sdk', 'platform-tools');
      },
      'fail',
      'No Android SDK: ANDROID_HOME and ANDROID_SDK_ROOT are not set',
    ],
    [
      'an SDK without the platform',
      remove('sdk/platforms'),
      'fail',
      'lacks the platform android-36 that android/build.gradle names',
    ],
    [
      'no adb',
      remove('sdk/platform-tools/adb'),
      'warn',
      'adb is needed by npm run android, not by a release build',
    ],
  ])('names %s, and only that', (_, breakage, level, text) => {
    breakage(tree, ctx);
    const unwell = doctorChecks(ctx).filter(line => line.level !== 'ok');
    expect(unwell).toEqual([
      expect.objectContaining({ level, text: expect.stringContaining(text) }),
    ]);
    expect(doctor(ctx, () => {})).toBe(level === 'fail' ? 1 : 0);
  });

  test('shows where a syntax error in operator.json is', () => {
    write('operator.json', '{"siteHost": "news.example.org",}')(tree);
    expect(doctorChecks(ctx)[0]).toEqual({
      level: 'fail',
      text: expect.stringMatching(
        /^\/.*\/operator\.json:1:33: not valid JSON: expected a field name/,
      ),
    });
  });

  test('gives the fix for a missing platform as the sdkmanager command', () => {
    remove('sdk/platforms')(tree);
    const [line] = doctorChecks(ctx).filter(l => l.level === 'fail');
    expect(line.fix).toBe(
      `${tree.path(
        'sdk',
        'cmdline-tools',
        'latest',
        'bin',
        'sdkmanager',
      )} "platforms;android-36" (or Android Studio's SDK Manager)`,
    );
  });

  // Gradle's order: the project property wins over the environment variable, and a relative
  // path is resolved against android/app, where build.gradle calls file().
  test.each([
    ['the user gradle.properties', 'home/.gradle/gradle.properties'],
    ['the project gradle.properties', 'android/gradle.properties'],
  ])('finds the keystore properties named in %s', (_, file) => {
    tree.write(
      file,
      'webshell.keystoreProperties=../../keys/keystore.properties\n',
    );
    ctx.env = { ...ctx.env, WEBSHELL_KEYSTORE_PROPERTIES: '/nowhere' };
    const signing = doctorChecks(ctx).find(l =>
      l.text.startsWith('release signing'),
    );
    expect(signing).toEqual({
      level: 'ok',
      text: `release signing: key "upload" in ${tree.path(
        'keys',
        'upload.jks',
      )} (from webshell.keystoreProperties in ${tree.path(file)})`,
    });
  });

  test('says what a google-services.json is for when operator.json gives no id', () => {
    write('operator.json', { ...GOOD_SETTINGS, applicationId: 7 })(tree);
    expect(
      doctorChecks(ctx).find(l => l.text.includes('google-services')),
    ).toMatchObject({
      level: 'warn',
      text: expect.stringContaining('is for org.other, org.example.news'),
    });
  });
});

test.each([
  ['openjdk version "17.0.10" 2024-01-16', 17],
  ['java version "1.8.0_392"', 8],
  ['openjdk version "21" 2023-09-19', 21],
  ['openjdk version "25-ea" 2025-09-16', 25],
  ['Error: could not open jvm.cfg', undefined],
])('the Java version in %p is %p', (output, major) => {
  expect(javaMajorOf(output)).toBe(major);
});
