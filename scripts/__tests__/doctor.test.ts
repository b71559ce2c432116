import { spawnSync } from 'child_process';
import { readFileSync, rmSync } from 'fs';
import { basename, join } from 'path';
import { machineContext } from '../android-env';
import { bundleCommand } from '../bundle-android';
import { markAsDrawn } from '../drawn-icon';
import { doctor, doctorChecks, javaMajorOf } from '../doctor';
import { launcherIconsProblem } from '../icons-check';
import { launcherIconsFor, renderLauncherIcons } from '../launcher-icons.mjs';
import { release } from '../release';
import { runAndroid } from '../run-android';
import {
  GOOD_SETTINGS,
  TempTree,
  checkout,
  png,
} from '../../src/test-support/checkout';
import { makeUploadKeystore } from '../../src/test-support/keystores';

type Context = ReturnType<typeof machineContext>;
type Run = Context['run'];
type Result = ReturnType<Run>;

// Every doctor run renders the launcher icons to compare them with the committed ones, about
// half a second on an idle machine and several on a busy one.
jest.setTimeout(30000);

const JAVA_17 =
  'openjdk version "17.0.10" 2024-01-16\nOpenJDK Runtime Environment';

/** Settings that are an operator's own: no example site, placeholder id or project name. */
const OWN_SETTINGS = {
  ...GOOD_SETTINGS,
  siteHost: 'news.joes-weather.net',
  applicationId: 'net.joesweather.news',
  displayName: "Joe's News",
};

interface Keystore {
  type: 'PKCS12' | 'JKS';
  storePassword: string;
  alias: string;
  keyPassword: string;
}

const said = (stdout: string, stderr = '', status = 0) =>
  ({ status, stdout, stderr } as unknown as Result);

/**
 * OpenJDK 17's keytool over one keystore, with the messages it prints (errors on standard
 * output, the PKCS12 warning on standard error): -list, and -certreq, which needs the key.
 * Passwords come as -storepass:env and -keypass:env.
 */
function keytool(store: Keystore, args: string[], env: NodeJS.ProcessEnv) {
  const option = (name: string) => args[args.indexOf(name) + 1];
  const storePassword = env[option('-storepass:env')];
  if (storePassword !== store.storePassword) {
    return said(
      store.type === 'PKCS12'
        ? 'keytool error: java.io.IOException: keystore password was incorrect\n'
        : 'keytool error: java.io.IOException: Keystore was tampered with, or password was incorrect\n',
      '',
      1,
    );
  }
  if (args.includes('-list')) {
    return said(
      `Keystore type: ${store.type}\nKeystore provider: SUN\n\nYour keystore contains 1 entry\n\n${store.alias}, Dec 20, 2026, PrivateKeyEntry, \nCertificate fingerprint (SHA-256): 92:D9\n`,
    );
  }
  const keyPassword = env[option('-keypass:env')];
  // keytool takes a PKCS12 key with the store password, whatever -keypass says.
  const warning =
    store.type === 'PKCS12' && keyPassword !== storePassword
      ? 'Warning:  Different store and key passwords not supported for PKCS12 KeyStores. Ignoring user-specified -keypass value.\n'
      : '';
  if (option('-alias') !== store.alias) {
    return said(
      `keytool error: java.lang.Exception: Alias <${option(
        '-alias',
      )}> does not exist\n`,
      warning,
      1,
    );
  }
  if (store.type === 'JKS' && keyPassword !== store.keyPassword) {
    return said(
      'keytool error: java.security.UnrecoverableKeyException: Cannot recover key\n',
      '',
      1,
    );
  }
  return said('-----BEGIN NEW CERTIFICATE REQUEST-----\n', warning);
}

/**
 * The machine's tools: `java -version` (which writes to standard error) and keytool over
 * `store`; anything else (the checkout's gradlew) runs for real.
 */
function tools(java: string, store: Keystore): Run {
  return ((command: string, args: string[], options: { env?: any } = {}) => {
    switch (basename(command)) {
      case 'java':
        return said('', java);
      case 'keytool':
        return keytool(store, args, options.env ?? {});
      default:
        return spawnSync(command, args, { encoding: 'utf8', ...options });
    }
  }) as unknown as Run;
}

// The first bytes of each format, by which the doctor tells them apart.
const KEYSTORE_BYTES = {
  JKS: Buffer.from([0xfe, 0xed, 0xfe, 0xed, 0, 0, 0, 2]),
  PKCS12: Buffer.from([0x30, 0x82, 0x09, 0xf4, 2, 1, 3]),
};

const UPLOAD_KEY: Keystore = {
  type: 'JKS',
  storePassword: 'secret',
  alias: 'upload',
  keyPassword: 'secret2',
};

let committedIcons: Map<string, Buffer | string>;
beforeAll(async () => {
  committedIcons = await renderLauncherIcons(
    png(512, 512),
    GOOD_SETTINGS.launcherIconBackground,
  );
});

/**
 * A machine with everything a release needs: the SDK with the parts android/build.gradle
 * names, adb, JDK 17 with keytool, a google-services.json for the app, an upload key that
 * opens, and a checkout that is the operator's own with its icons made.
 */
function setUpMachine(): { tree: TempTree; ctx: Context } {
  const tree = checkout(OWN_SETTINGS);
  for (const [path, content] of committedIcons) {
    tree.write(`android/app/src/main/res/${path}`, content);
  }
  tree.write('app.json', { name: 'WebShell', displayName: 'WebShell' });
  tree.write('sdk/platforms/android-36/android.jar', '');
  tree.write('sdk/build-tools/36.0.0/aapt2', '');
  tree.write('sdk/ndk/27.1.12297006/source.properties', '');
  tree.tool('sdk/platform-tools/adb');
  tree.tool('jdk/bin/java');
  tree.tool('jdk/bin/javac');
  tree.tool('jdk/bin/keytool');
  tree.write('android/app/google-services.json', {
    client: [
      { client_info: { android_client_info: { package_name: 'org.other' } } },
      {
        client_info: {
          android_client_info: { package_name: OWN_SETTINGS.applicationId },
        },
      },
    ],
  });
  tree.write(
    'keys/keystore.properties',
    'storeFile=upload.jks\nstorePassword=secret\nkeyAlias=upload\nkeyPassword=secret2\n',
  );
  tree.write('keys/upload.jks', KEYSTORE_BYTES.JKS);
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
    run: tools(JAVA_17, UPLOAD_KEY),
    args: [],
  };
  return { tree, ctx };
}

type Breakage = (t: TempTree, c: Context) => void;
const remove = (relative: string) => (t: TempTree) =>
  rmSync(t.path(relative), { recursive: true });
const write = (relative: string, content: string | object) => (t: TempTree) =>
  t.write(relative, content);
const setEnv =
  (changes: Record<string, string | undefined>) =>
  (_: TempTree, c: Context) => {
    c.env = { ...c.env, ...changes };
  };
const settings = (changes: object) =>
  write('operator.json', { ...OWN_SETTINGS, ...changes });
const javaSays = (output: string) => (_: TempTree, c: Context) => {
  c.run = tools(output, UPLOAD_KEY);
};
const keystoreIs = (store: Partial<Keystore>) => (t: TempTree, c: Context) => {
  const changed = { ...UPLOAD_KEY, ...store };
  t.write('keys/upload.jks', KEYSTORE_BYTES[changed.type]);
  c.run = tools(JAVA_17, changed);
};

describe('npm run doctor', () => {
  let tree: TempTree;
  let ctx: Context;
  beforeEach(() => ({ tree, ctx } = setUpMachine()));
  afterEach(() => tree.remove());

  test('passes a machine that has everything, one line per check', async () => {
    const output: string[] = [];
    expect(await doctor(ctx, 'doctor', text => output.push(text))).toBe(0);
    const lines = output.join('').trimEnd().split('\n');
    expect(lines.map(line => line.split('  ')[0])).toEqual([
      ...Array(9).fill('ok'),
      'Nothing a build needs is missing.',
    ]);
    expect(lines.join('\n')).toContain('versionCode 10203');
    expect(lines.join('\n')).toContain(
      'Android SDK: ' +
        tree.path('sdk') +
        ' (from ANDROID_HOME), with 36, 36.0.0, 27.1.12297006',
    );
  });

  // The upload key is needed by a release only: step 5's debug build comes first.
  test('exits non-zero on a release item only with --release', async () => {
    remove('keys/upload.jks')(tree);
    const output: string[] = [];
    expect(await doctor(ctx, 'doctor', text => output.push(text))).toBe(0);
    expect(output.join('').match(/^(FAIL|warn) .*/gm)).toEqual([
      expect.stringMatching(
        /^warn {2}release signing: .*upload\.jks, which does not exist/,
      ),
    ]);
    expect(output.join('')).toMatch(
      /\nNothing a build needs is missing; npm run doctor -- --release fails on the release items warned about above\.\n$/,
    );
    output.length = 0;
    expect(await doctor(ctx, 'release', text => output.push(text))).toBe(1);
    expect(output.join('').match(/^FAIL .*/gm)).toEqual([
      expect.stringMatching(
        /^FAIL {2}release signing: .*upload\.jks, which does not exist/,
      ),
    ]);
    expect(output.join('')).toMatch(
      /\n1 of these would stop a release or make it unusable\.\n$/,
    );
  });

  test.each<[string, Breakage, 'warn' | 'fail', string]>([
    [
      'a bad operator.json',
      settings({ siteHost: 'https://news.example.org' }),
      'fail',
      'operator.json: siteHost must be a bare lower-case host name',
    ],
    [
      'a version without a versionCode, with the way on',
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
      "google-services.json is for com.example.shop, but operator.json's applicationId is net.joesweather.news",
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
      'a store password that does not open the keystore',
      keystoreIs({ storePassword: 'other' }),
      'fail',
      'upload.jks, but its storePassword does not open the keystore',
    ],
    [
      'a key alias the keystore does not have, with the ones it has',
      keystoreIs({ alias: 'key0' }),
      'fail',
      'upload.jks, but the keystore has no key "upload"; its keys: "key0"',
    ],
    [
      'a key password that does not unlock the key',
      keystoreIs({ keyPassword: 'other' }),
      'fail',
      'upload.jks, but its keyPassword does not unlock the key "upload"',
    ],
    [
      'a PKCS12 keystore with a key password of its own, which keytool ignores',
      keystoreIs({ type: 'PKCS12', keyPassword: 'secret' }),
      'fail',
      'its keyPassword differs from its storePassword, and the key of a PKCS12 keystore has the store password',
    ],
    [
      'a JDK without keytool, so the key is not tried',
      remove('jdk/bin/keytool'),
      'warn',
      'not tried: no keytool beside the JDK',
    ],
    [
      'a JAVA_HOME without java, and so no keytool to try the key',
      setEnv({ JAVA_HOME: '/nowhere' }),
      'fail',
      'JDK: JAVA_HOME is /nowhere, which has no bin/java',
    ],
    [
      'Java 11',
      javaSays('openjdk version "11.0.22" 2024-01-16'),
      'fail',
      'is Java 11; the Android build needs 17',
    ],
    ['Java 8', javaSays('java version "1.8.0_392"'), 'fail', 'is Java 8'],
    [
      'a Java runtime without the compiler',
      remove('jdk/bin/javac'),
      'fail',
      'without javac',
    ],
    [
      'a java that cannot be run',
      (_, c) => {
        const others = c.run;
        c.run = ((command: string, ...rest: [string[], object]) =>
          basename(command) === 'java'
            ? { status: null, error: new Error('spawnSync java EACCES') }
            : others(command, ...rest)) as unknown as Run;
      },
      'fail',
      'did not tell its version',
    ],
    [
      'Java 21',
      javaSays('openjdk version "21.0.2" 2024-01-16'),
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
    [
      'a launcher icon that is not what the source gives',
      write(
        'android/app/src/main/res/mipmap-hdpi/ic_launcher.png',
        png(72, 72),
      ),
      'fail',
      'launcher icons in android/app/src/main/res/ are not what assets/icon.png gives: mipmap-hdpi/ic_launcher.png has other pixels',
    ],
    [
      'a background colour changed since the icons were made',
      settings({ launcherIconBackground: '#000000' }),
      'fail',
      'gives: mipmap-mdpi/ic_launcher.png has other pixels (a channel differs by up to 72) (and 10 more)',
    ],
    [
      'a source image with no artwork',
      write('assets/icon.png', png(512, 512, { transparent: true })),
      'fail',
      'assets/icon.png: launcherIcon "assets/icon.png" is fully transparent',
    ],
  ])('names %s, and only that', async (_, breakage, level, text) => {
    breakage(tree, ctx);
    const unwell = (await doctorChecks(ctx, 'release')).filter(
      line => line.level !== 'ok',
    );
    const named = expect.objectContaining({
      level,
      text: expect.stringContaining(text),
    });
    // Without a JDK's keytool the upload key is not tried either.
    const untried = expect.objectContaining({
      level: 'warn',
      text: expect.stringContaining('not tried: no keytool beside the JDK'),
    });
    expect(unwell).toEqual(
      text.startsWith('JDK: JAVA_HOME') ? [untried, named] : [named],
    );
  });

  // Warnings for a debug build; failures for npm run release.
  test.each<[string, Breakage, string, 'warn' | 'fail']>([
    [
      "the template's application id",
      (t: TempTree) => {
        settings({ applicationId: 'com.example.news' })(t);
        write('android/app/google-services.json', {
          client: [
            {
              client_info: {
                android_client_info: { package_name: 'com.example.news' },
              },
            },
          ],
        })(t);
      },
      "applicationId com.example.news is the template's placeholder, which Google Play refuses",
      'fail',
    ],
    [
      'an example site',
      settings({ siteHost: 'news.example.org' }),
      'siteHost news.example.org is a name kept for examples, not a site',
      'fail',
    ],
    [
      "the project's own name",
      settings({ displayName: 'Webshell' }),
      'displayName "Webshell" is the project\'s own name',
      'fail',
    ],
    [
      "the project's own icon",
      (t: TempTree) => t.write('assets/icon.png', markAsDrawn(png(512, 512))),
      "launcherIcon assets/icon.png is the project's own icon",
      'fail',
    ],
    [
      'a name longer than a launcher shows',
      settings({ displayName: "Joe's News & Weather" }),
      'displayName "Joe\'s News & Weather" has 20 characters; most launchers show about 12 under the icon and cut the rest',
      'warn',
    ],
    [
      'a name longer than Google Play takes',
      settings({ displayName: 'Joe'.repeat(667) }),
      "displayName has 2001 characters, more than the 30 that Google Play takes as an app's name; a launcher shows about 12 of them",
      'fail',
    ],
    [
      'a name as long as Google Play takes',
      settings({ displayName: "Joe's News & Weather, Daily 30" }),
      'displayName "Joe\'s News & Weather, Daily 30" has 30 characters; most launchers show about 12 under the icon and cut the rest',
      'warn',
    ],
  ])(
    'says a checkout with %s is not ready for a release',
    async (_, breakage, text, forRelease) => {
      breakage(tree, ctx);
      const unwell = async (mode: 'doctor' | 'release') =>
        (await doctorChecks(ctx, mode)).filter(line => line.level !== 'ok');
      expect(await unwell('doctor')).toEqual([
        expect.objectContaining({ level: 'warn', text }),
      ]);
      expect(await unwell('release')).toEqual([
        expect.objectContaining({ level: forRelease, text }),
      ]);
    },
  );

  test('names the version to move on to, never a lower one', async () => {
    write('package.json', { version: '1.2.3-rc.1' })(tree);
    const [, version] = await doctorChecks(ctx);
    expect(version.fix).toBe('run npm version 1.2.3');
    write('package.json', { version: '1.2.99' })(tree);
    expect((await doctorChecks(ctx))[1].text).toBe(
      'version 1.2.99: versionName 1.2.99, versionCode 10299 (npm version minor before each upload)',
    );
  });

  test('shows where a syntax error in operator.json is', async () => {
    write('operator.json', '{"siteHost": "news.example.org",}')(tree);
    expect((await doctorChecks(ctx))[0]).toEqual({
      level: 'fail',
      text: expect.stringMatching(
        /^\/.*\/operator\.json:1:33: not valid JSON: expected a field name/,
      ),
    });
  });

  test.each<[string, string | null, string]>([
    [
      "the SDK's own sdkmanager",
      'sdk/cmdline-tools/latest/bin/sdkmanager',
      'SDK/sdk/cmdline-tools/latest/bin/sdkmanager "platforms;android-36" (or Android Studio\'s SDK Manager)',
    ],
    [
      'an sdkmanager of another version',
      'sdk/cmdline-tools/16.0/bin/sdkmanager',
      'SDK/sdk/cmdline-tools/16.0/bin/sdkmanager "platforms;android-36" (or Android Studio\'s SDK Manager)',
    ],
    [
      'no sdkmanager, as Android Studio installs the SDK',
      null,
      'install "platforms;android-36" with Android Studio\'s SDK Manager (Settings, Languages & Frameworks, Android SDK), or install the SDK\'s Command-line Tools there and run sdkmanager "platforms;android-36"',
    ],
  ])(
    'gives the fix for a missing platform with %s',
    async (_, sdkmanager, fix) => {
      if (sdkmanager !== null) {
        tree.tool(sdkmanager);
      }
      remove('sdk/platforms')(tree);
      const [line] = (await doctorChecks(ctx)).filter(l => l.level === 'fail');
      expect(line.fix).toBe(fix.replace('SDK/', `${tree.root}/`));
    },
  );

  // Gradle's order: a -P on its command line, then the project property, then the environment
  // variable. A relative path on the command line is taken from the folder npm was run in (and
  // handed to Gradle whole); one in a gradle.properties is resolved by Gradle from android/app,
  // where build.gradle calls file().
  test.each([
    [
      'the command line',
      ['-Pwebshell.keystoreProperties=../keys/keystore.properties'],
      undefined,
      '-Pwebshell.keystoreProperties names ../keys/keystore.properties, which is resolved from the folder npm was run in',
    ],
    [
      'the command line, written apart as Gradle also takes it',
      ['-P', 'webshell.keystoreProperties=../keys/keystore.properties'],
      undefined,
      '-Pwebshell.keystoreProperties names ../keys/keystore.properties, which is resolved from the folder npm was run in',
    ],
    [
      'the user gradle.properties',
      [],
      'home/.gradle/gradle.properties',
      'webshell.keystoreProperties in <home/.gradle/gradle.properties> names ../../keys/keystore.properties, which is resolved from android/app',
    ],
    [
      'the project gradle.properties',
      [],
      'android/gradle.properties',
      'webshell.keystoreProperties in <android/gradle.properties> names ../../keys/keystore.properties, which is resolved from android/app',
    ],
  ])(
    'finds the keystore properties named in %s',
    async (_, args, propertiesFile, named) => {
      ctx.args = args;
      ctx.cwd = tree.path('home');
      if (propertiesFile) {
        tree.write(
          propertiesFile,
          'webshell.keystoreProperties=../../keys/keystore.properties\n',
        );
      }
      ctx.env = { ...ctx.env, WEBSHELL_KEYSTORE_PROPERTIES: '/nowhere' };
      const signing = (await doctorChecks(ctx)).find(l =>
        l.text.startsWith('release signing'),
      );
      const properties = tree.path('keys', 'keystore.properties');
      expect(signing).toEqual({
        level: 'ok',
        text: `release signing: key "upload" in ${tree.path(
          'keys',
          'upload.jks',
        )} opens with the passwords of ${properties} (${named.replace(
          /<(.*)>/,
          (__, file) => tree.path(file),
        )} to ${properties})`,
      });
    },
  );

  // android/app/build.gradle reads the file with Properties.load(InputStream): ISO-8859-1,
  // \uXXXX escapes, backslash escapes, and spaces after the separator dropped.
  test.each<[string, string | Buffer, string, 'ok' | 'fail', string | null]>([
    ['a \\u escape', 'storePassword=s\\u00e9cret', 'sécret', 'ok', null],
    [
      'a byte of ISO-8859-1',
      Buffer.from('storePassword=s\xe9cret', 'latin1'),
      'sécret',
      'ok',
      null,
    ],
    [
      'an escaped backslash',
      'storePassword=se\\\\cret',
      'se\\cret',
      'ok',
      null,
    ],
    [
      'an escaped leading space',
      'storePassword=\\ secret',
      ' secret',
      'ok',
      null,
    ],
    [
      'text saved as UTF-8',
      'storePassword=sécret',
      'sécret',
      'fail',
      'the file is saved as UTF-8, and Gradle reads it as ISO-8859-1: "é" reaches the signing as "Ã©"; write each character outside ASCII as its \\u escape (\\u00e9 for "é")',
    ],
    [
      'a lone backslash',
      'storePassword=se\\cret',
      'se\\cret',
      'fail',
      'Properties reads "\\c" in the storePassword as "c"; write each backslash as \\\\',
    ],
    [
      'a backslash before t',
      'storePassword=C:\\temp',
      'C:\\temp',
      'fail',
      'Properties reads "\\t" in the storePassword as a tab',
    ],
    [
      'a leading space',
      'storePassword= secret',
      ' secret',
      'fail',
      'Properties drops the spaces between "=" and the storePassword; if it starts with a space, write that space as "\\ "',
    ],
  ])(
    'reads keystore.properties as Gradle does: %s',
    async (_, written, storePassword, level, hint) => {
      const rest = Buffer.from(
        '\nstoreFile=upload.jks\nkeyAlias=upload\nkeyPassword=secret2\n',
      );
      tree.write(
        'keys/keystore.properties',
        Buffer.concat([
          typeof written === 'string' ? Buffer.from(written) : written,
          rest,
        ]),
      );
      keystoreIs({ storePassword })(tree, ctx);
      const line = (await doctorChecks(ctx, 'release')).find(l =>
        l.text.startsWith('release signing'),
      );
      expect(line?.level).toBe(level);
      if (hint !== null) {
        expect(line?.text).toContain('its storePassword does not open');
        expect(line?.fix).toContain(hint);
      }
    },
  );

  test('names the UTF-8 that Gradle would read otherwise in a storeFile that is not found', async () => {
    tree.write('keys/schlüssel.jks', KEYSTORE_BYTES.JKS);
    tree.write(
      'keys/keystore.properties',
      'storeFile=schlüssel.jks\nstorePassword=secret\nkeyAlias=upload\nkeyPassword=secret2\n',
    );
    const line = (await doctorChecks(ctx, 'release')).find(l =>
      l.text.startsWith('release signing'),
    );
    expect(line).toMatchObject({
      level: 'fail',
      text: expect.stringContaining('schlÃ¼ssel.jks, which does not exist'),
      fix: expect.stringContaining(
        'write each character outside ASCII as its \\u escape (\\u00fc for "ü")',
      ),
    });
  });

  test('says what a google-services.json is for when operator.json gives no id', async () => {
    settings({ applicationId: 7 })(tree);
    expect(
      (await doctorChecks(ctx)).find(l => l.text.includes('google-services')),
    ).toMatchObject({
      level: 'warn',
      text: expect.stringContaining('is for org.other, net.joesweather.news'),
    });
  });
});

describe('npm run android', () => {
  let tree: TempTree;
  let ctx: Context;
  let launched: string[][];
  beforeEach(() => {
    ({ tree, ctx } = setUpMachine());
    launched = [];
    // The React Native CLI, which would start Gradle.
    const others = ctx.run;
    ctx.run = ((command: string, args: string[], options: object) => {
      if (command !== process.execPath) {
        return others(command, args, options);
      }
      launched.push(args);
      return said('');
    }) as unknown as Run;
  });
  afterEach(() => tree.remove());

  test.each<[string, Breakage]>([
    ['no release signing', setEnv({ WEBSHELL_KEYSTORE_PROPERTIES: undefined })],
    ["the project's own name", settings({ displayName: 'WebShell' })],
    ['stale icons', remove('android/app/src/main/res/mipmap-hdpi')],
  ])(
    'starts the CLI with the application id despite %s',
    async (_, breakage) => {
      breakage(tree, ctx);
      expect(await runAndroid(ctx, () => {})).toBe(0);
      expect(launched).toEqual([
        [
          tree.path('node_modules', 'react-native', 'cli.js'),
          'run-android',
          '--appId',
          OWN_SETTINGS.applicationId,
        ],
      ]);
    },
  );

  test.each<[string, Breakage, string]>([
    [
      'a google-services.json for another app',
      write('android/app/google-services.json', { client: [] }),
      "android/app/google-services.json is for no Android app, but operator.json's applicationId is net.joesweather.news",
    ],
    [
      'an SDK without the build tools',
      remove('sdk/build-tools'),
      'lacks the build tools 36.0.0 that android/build.gradle names',
    ],
    [
      'an SDK without the NDK',
      remove('sdk/ndk'),
      'lacks the NDK 27.1.12297006 that android/build.gradle names',
    ],
    ['no adb', remove('sdk/platform-tools/adb'), 'No adb at '],
    ['no JDK', setEnv({ JAVA_HOME: undefined }), 'JDK: not found'],
  ])('stops before Gradle on %s', async (_, breakage, problem) => {
    breakage(tree, ctx);
    const output: string[] = [];
    expect(await runAndroid(ctx, text => output.push(text))).toBe(1);
    expect(output.join('').split('\n')).toEqual([
      'npm run android cannot start:',
      expect.stringContaining(problem),
      '(npm run doctor checks the rest of the set-up.)',
      '',
    ]);
    expect(launched).toEqual([]);
  });
});

describe('npm run release', () => {
  let tree: TempTree;
  let ctx: Context;
  beforeEach(() => {
    ({ tree, ctx } = setUpMachine());
    // Gradle's wrapper, as far as the release uses it: the task and properties it is given,
    // and the bundle it writes.
    tree.tool(
      'android/gradlew',
      '#!/bin/sh\nprintf "%s\\n" "$@" > gradle-args\nmkdir -p app/build/outputs/bundle/release\ntouch app/build/outputs/bundle/release/app-release.aab\n',
    );
  });
  afterEach(() => tree.remove());

  test('builds the signed bundle with the signing it was given, and names it', async () => {
    ctx.args = ['-Pwebshell.keystoreProperties=keys/keystore.properties'];
    ctx.env = { ...ctx.env, WEBSHELL_KEYSTORE_PROPERTIES: undefined };
    const output: string[] = [];
    expect(await release(ctx, tree.root, text => output.push(text))).toBe(0);
    expect(tree.read('android/gradle-args').split('\n')).toEqual([
      'bundleRelease',
      `-Pwebshell.keystoreProperties=${tree.path(
        'keys',
        'keystore.properties',
      )}`,
      '',
    ]);
    expect(output.join('')).toMatch(
      /\nNothing a release needs is missing\.\nThe signed bundle to upload to Google Play: \S+\/android\/app\/build\/outputs\/bundle\/release\/app-release\.aab\n$/,
    );
  });

  test.each<[string, Breakage, string]>([
    [
      'an example site',
      settings({ siteHost: 'news.example.org' }),
      'siteHost news.example.org is a name kept for examples',
    ],
    [
      'an upload key that does not open',
      keystoreIs({ storePassword: 'other' }),
      'but its storePassword does not open the keystore',
    ],
  ])('stops before Gradle on %s', async (_, breakage, failure) => {
    breakage(tree, ctx);
    const output: string[] = [];
    expect(await release(ctx, tree.root, text => output.push(text))).toBe(1);
    expect(output.join('').match(/^FAIL .*/gm)).toEqual([
      expect.stringContaining(failure),
    ]);
    expect(output.join('')).toMatch(
      /\n1 of these would stop a release or make it unusable\.\nnpm run release stopped before Gradle: fix the lines marked FAIL above\.\n$/,
    );
    expect(() => tree.read('android/gradle-args')).toThrow();
  });
});

// How the themed icon was made is worth a note, not a stop: the icons are what the source gives.
test('notes an opaque icon whose themed icon comes from its plain background, and stops nothing', async () => {
  const { tree, ctx } = setUpMachine();
  try {
    const logo = png(512, 512, { opaque: true, margin: 0xff });
    tree.write('assets/icon.png', logo);
    const { files } = await launcherIconsFor(tree.root, {
      ...OWN_SETTINGS,
    });
    for (const [path, content] of files) {
      tree.write(`android/app/src/main/res/${path}`, content);
    }
    expect(await launcherIconsProblem(ctx)).toBeUndefined();
    expect(
      (await doctorChecks(ctx)).find(line =>
        line.text.startsWith('launcher icons'),
      ),
    ).toMatchObject({
      level: 'warn',
      text: expect.stringContaining(
        "is opaque, so the themed icon (Android 13 and later) takes its shape from what differs from the image's plain background",
      ),
    });
  } finally {
    tree.remove();
  }
});

// An opaque logo shows whole inside the adaptive icon's safe zone, its own background too.
test.each<[string, boolean]>([
  ['#1A2B3C', true],
  ['#FFFFFF', false],
  ['#F4F4F4', false],
])(
  'an opaque logo on white with launcherIconBackground %s is noted as a square of its own: %p',
  async (launcherIconBackground, noted) => {
    const tree = checkout(GOOD_SETTINGS);
    try {
      tree.write(
        'assets/icon.png',
        png(512, 512, { opaque: true, margin: 0xff }),
      );
      const { notes } = await launcherIconsFor(tree.root, {
        ...GOOD_SETTINGS,
        launcherIconBackground,
      });
      const note = `launcherIcon "assets/icon.png" is opaque on a plain #FFFFFF of its own, not launcherIconBackground ${launcherIconBackground}, so the launcher shows a #FFFFFF square on ${launcherIconBackground}; set launcherIconBackground to #FFFFFF, or export the artwork on transparency`;
      if (noted) {
        expect(notes).toContain(note);
      } else {
        expect(notes.filter(n => n.includes('of its own'))).toEqual([]);
      }
    } finally {
      tree.remove();
    }
  },
);

// The bundle's own steps (Metro and hermesc) run in CI on the project itself; here only what
// stops them before they start.
describe('npm run bundle:android', () => {
  let tree: TempTree;
  let ctx: Context;
  beforeEach(() => ({ tree, ctx } = setUpMachine()));
  afterEach(() => tree.remove());

  const STALE =
    'launcher icons in android/app/src/main/res/ are not what assets/icon.png gives';
  const FIX = 'Fix: run npm run icons and commit the files it writes';

  test.each<[string, Breakage, string]>([
    [
      'a launcher icon that is not what the source gives',
      write(
        'android/app/src/main/res/mipmap-hdpi/ic_launcher.png',
        png(72, 72),
      ),
      `${STALE}: mipmap-hdpi/ic_launcher.png has other pixels (a channel differs by up to 255). ${FIX}\n`,
    ],
    [
      'a background colour changed since the icons were made',
      settings({ launcherIconBackground: '#000000' }),
      `${STALE}: mipmap-mdpi/ic_launcher.png has other pixels (a channel differs by up to 72) (and 10 more). ${FIX}\n`,
    ],
  ])(
    "stops before bundling on %s, in the doctor's sentence",
    async (_, breakage, sentence) => {
      breakage(tree, ctx);
      const output: string[] = [];
      expect(await bundleCommand(ctx, text => output.push(text))).toBe(1);
      expect(output).toEqual([sentence]);
    },
  );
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

/**
 * The upload key tried by the JDK's own keytool, against keystores it makes here, in English
 * and with the JVM in German, as JAVA_TOOL_OPTIONS sets it. A JDK
 * is found from JAVA_HOME or the keytool on PATH; without one the suite is skipped, except in
 * CI, which installs it (.ci/run).
 */
function realJdk(): string | undefined {
  const candidates = [
    process.env.JAVA_HOME,
    spawnSync('sh', ['-c', 'readlink -f "$(command -v keytool)"'], {
      encoding: 'utf8',
    })
      .stdout.trim()
      .replace(/\/bin\/keytool$/, ''),
  ];
  return candidates.find(
    home =>
      home &&
      spawnSync(`${home}/bin/keytool`, ['-help'], { stdio: 'ignore' })
        .status === 0,
  );
}
const JDK = realJdk();
const describeWithKeytool = JDK || process.env.CI ? describe : describe.skip;

describeWithKeytool("the upload key, tried with the JDK's keytool", () => {
  let tree: TempTree;
  let ctx: Context;
  let made: TempTree;
  const keytoolMakes = (
    file: string,
    type: 'JKS' | 'PKCS12',
    storePassword: string,
    keyPassword: string,
  ) =>
    makeUploadKeystore({
      keytool: `${JDK}/bin/keytool`,
      file: made.path(file),
      type,
      storePassword,
      keyPassword,
    });
  beforeAll(() => {
    made = new TempTree();
    // A JKS key has a password of its own; a PKCS12 key has the store's (keytool makes it so).
    keytoolMakes('upload.jks', 'JKS', 'store secret', 'key secret');
    keytoolMakes('upload.p12', 'PKCS12', 'p12 secret', 'p12 secret');
  });
  afterAll(() => made.remove());
  beforeEach(() => {
    ({ tree, ctx } = setUpMachine());
    ctx.run = machineContext().run;
    ctx.env = { ...ctx.env, JAVA_HOME: JDK, PATH: process.env.PATH };
  });
  afterEach(() => tree.remove());

  const signingLine = async (
    keystore: string | Buffer,
    properties: string,
    env: NodeJS.ProcessEnv,
  ) => {
    tree.write(
      'keys/upload.keystore',
      typeof keystore === 'string'
        ? readFileSync(made.path(keystore))
        : keystore,
    );
    tree.write(
      'keys/keystore.properties',
      `storeFile=upload.keystore\n${properties}`,
    );
    ctx.env = { ...ctx.env, ...env };
    return (await doctorChecks(ctx, 'release')).find(line =>
      line.text.startsWith('release signing'),
    );
  };

  const JKS = 'storePassword=store secret\nkeyAlias=upload\n';
  const P12 = 'storePassword=p12 secret\nkeyAlias=upload\n';
  describe.each([
    ['English', {}],
    [
      'German, from JAVA_TOOL_OPTIONS',
      { JAVA_TOOL_OPTIONS: '-Duser.language=de -Duser.country=DE' },
    ],
  ])('with the JVM in %s', (_, env) => {
    test.each([
      [
        'a JKS key with its passwords',
        'upload.jks',
        `${JKS}keyPassword=key secret\n`,
        undefined,
      ],
      [
        'a PKCS12 key with its password',
        'upload.p12',
        `${P12}keyPassword=p12 secret\n`,
        undefined,
      ],
      [
        'a wrong store password',
        'upload.jks',
        'storePassword=store secreT\nkeyAlias=upload\nkeyPassword=key secret\n',
        'but its storePassword does not open the keystore',
      ],
      [
        'a wrong alias, with the keys there are',
        'upload.jks',
        'storePassword=store secret\nkeyAlias=uplaod\nkeyPassword=key secret\n',
        'but the keystore has no key "uplaod"; its keys: "upload"',
      ],
      [
        'a wrong key password',
        'upload.jks',
        `${JKS}keyPassword=store secret\n`,
        'but its keyPassword does not unlock the key "upload"',
      ],
      [
        'a PKCS12 key password of its own, which Gradle would use',
        'upload.p12',
        `${P12}keyPassword=key secret\n`,
        'but its keyPassword differs from its storePassword',
      ],
    ])('%s', async (__, keystore, properties, problem) => {
      const line = await signingLine(keystore, properties, env);
      expect(line).toMatchObject(
        problem
          ? { level: 'fail', text: expect.stringContaining(problem) }
          : { level: 'ok' },
      );
    });
  });

  // The release workflow's keystore.properties, written from the repository secrets.
  test('opens the key with passwords of any character, as the workflow writes them', async () => {
    const password = ' a#b!c=d:e\\f "q" \'x\' $HOME %s ';
    keytoolMakes('odd.p12', 'PKCS12', password, password);
    const written = spawnSync(
      process.execPath,
      [join(__dirname, '..', 'signing-from-secrets.js'), tree.path('ci')],
      {
        encoding: 'utf8',
        env: {
          PATH: process.env.PATH,
          UPLOAD_KEYSTORE_BASE64: readFileSync(made.path('odd.p12')).toString(
            'base64',
          ),
          UPLOAD_KEYSTORE_PASSWORD: password,
          UPLOAD_KEY_ALIAS: 'upload',
          UPLOAD_KEY_PASSWORD: password,
        },
      },
    );
    expect(written.stderr).toBe('');
    ctx.env = {
      ...ctx.env,
      WEBSHELL_KEYSTORE_PROPERTIES: tree.path('ci', 'keystore.properties'),
    };
    expect(
      (await doctorChecks(ctx, 'release')).find(line =>
        line.text.startsWith('release signing'),
      ),
    ).toMatchObject({ level: 'ok' });
  });

  test.each([
    [
      'an empty file',
      Buffer.alloc(0),
      'but the keystore file is empty (0 bytes)',
    ],
    [
      'a keystore still in base64',
      Buffer.from('/u3+7QAAAAIAAAAB'),
      'but the file is no keystore (neither PKCS12 nor JKS)',
    ],
  ])(
    'names %s as the keystore, not the properties, as wrong',
    async (_, bytes, problem) => {
      const line = await signingLine(
        bytes,
        `${JKS}keyPassword=key secret\n`,
        {},
      );
      expect(line).toMatchObject({
        level: 'fail',
        text: expect.stringContaining(problem),
        fix: expect.stringContaining(
          'put the keystore that keytool -genkeypair made at',
        ),
      });
    },
  );
});
