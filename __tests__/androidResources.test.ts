import { DOMImplementation, DOMParser, XMLSerializer } from '@xmldom/xmldom';
import { spawnSync } from 'child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { androidStringOf, buildValues } from '../scripts/build-values';
import { readOperatorConfig } from '../scripts/operator-config';
import { MANIFEST } from '../desktop/androidManifest';
import { TempTree } from '../src/test-support/checkout';

/**
 * The app's resources and manifest through a real Android resource compiler: Debian's aapt
 * package (Android 10's aapt2) against the framework resources of android-framework-res. It
 * refuses what an operator's Gradle build would refuse (malformed XML or PNGs, references that
 * do not resolve, a bad escape in the app name) and shows the app name as a phone reads it.
 * CI installs both packages (.ci/run); AAPT2 and ANDROID_FRAMEWORK point at others.
 */
const AAPT2 = process.env.AAPT2 ?? 'aapt2';
const FRAMEWORK =
  process.env.ANDROID_FRAMEWORK ??
  '/usr/share/android-framework-res/framework-res.apk';
const RES = join(__dirname, '..', 'android', 'app', 'src', 'main', 'res');

const available =
  spawnSync(AAPT2, ['version']).status === 0 && existsSync(FRAMEWORK);
// Without the tools the suite is skipped, except in CI, where it must run.
const describeWithAapt2 =
  available || process.env.CI ? describe : describe.skip;

/**
 * What the theme takes from libraries that Gradle links in (AppCompat, through React Native's
 * Android library), each declared bare. aapt2 then checks that every name resolves and that
 * the app's own files are sound; what the library's real definitions hold is the library's,
 * and Gradle links those instead:
 * - Theme.AppCompat.DayNight.NoActionBar, the theme's parent, light by day and dark by night
 *   as AppCompat's own (values-night) definition is, with isLightTheme saying which (an empty
 *   parent, so that the dotted name implies no further parent);
 * - the three insets and two drawables of AppCompat's text field that
 *   drawable/rn_edit_text_material.xml (React Native's template copy of it) names.
 */
const LIBRARY_STAND_INS = `<resources>
    <style name="Theme.AppCompat.DayNight.NoActionBar" parent="">
        <item name="android:isLightTheme">true</item>
    </style>
    <dimen name="abc_edit_text_inset_horizontal_material">4dp</dimen>
    <dimen name="abc_edit_text_inset_top_material">10dp</dimen>
    <dimen name="abc_edit_text_inset_bottom_material">7dp</dimen>
    <drawable name="abc_textfield_default_mtrl_alpha">#00000000</drawable>
    <drawable name="abc_textfield_activated_mtrl_alpha">#00000000</drawable>
</resources>
`;

const NIGHT_STAND_INS = `<resources>
    <style name="Theme.AppCompat.DayNight.NoActionBar" parent="">
        <item name="android:isLightTheme">false</item>
    </style>
</resources>
`;

const ANDROID = 'http://schemas.android.com/apk/res/android';
/** android:forceDarkAllowed, as the framework resources number it. */
const FORCE_DARK_ALLOWED = '0x0101058c';
/** android:isLightTheme and android:windowBackground. */
const IS_LIGHT_THEME = '0x01010590';
const WINDOW_BACKGROUND = '0x01010054';
/** @android:color/white, as aapt2 dumps a reference to it. */
const ANDROID_WHITE = '@0x0106000b';
const FLAGS_AFTER_ANDROID_10 = [
  'fontWeightAdjustment',
  'grammaticalGender',
  'assetsPaths',
];

// The manifest placeholders a release build fills (the React Native Gradle plugin's).
const PLACEHOLDERS: Record<string, string> = { usesCleartextTraffic: 'false' };

function aapt2(...args: string[]): string {
  const run = spawnSync(AAPT2, args, { encoding: 'utf8' });
  if (run.status !== 0) {
    throw new Error(`aapt2 ${args[0]} failed:\n${run.stderr}${run.stdout}`);
  }
  return run.stdout;
}

/** The values file Android's Gradle plugin writes for resValue (its ResValueGenerator). */
function gradleResValues(appName: string): string {
  const document = new DOMImplementation().createDocument(
    null,
    'resources',
    null,
  );
  const string = document.createElement('string');
  string.setAttribute('name', 'app_name');
  string.setAttribute('translatable', 'false');
  string.appendChild(document.createTextNode(appName));
  document.documentElement!.appendChild(string);
  return `<?xml version="1.0" encoding="utf-8"?>\n${new XMLSerializer().serializeToString(
    document,
  )}\n`;
}

/** The source manifest as the merger hands it to aapt2: placeholders filled, the id set. */
function mergedManifest(applicationId: string): string {
  const text = readFileSync(MANIFEST, 'utf8').replace(
    /\$\{(\w+)\}/g,
    (_, name: string) => {
      if (!(name in PLACEHOLDERS)) {
        throw new Error(`the manifest has a placeholder \${${name}}`);
      }
      return PLACEHOLDERS[name];
    },
  );
  const document = new DOMParser().parseFromString(text, 'text/xml');
  document.documentElement!.setAttribute('package', applicationId);
  // Android 10's framework resources predate these configChanges flags (API 31, 34 and 36), which
  // the compile SDK knows; each would be refused as an unknown flag.
  for (const activity of Array.from(
    document.getElementsByTagName('activity'),
  )) {
    const flags = activity.getAttributeNS(ANDROID, 'configChanges');
    if (flags) {
      activity.setAttributeNS(
        ANDROID,
        'android:configChanges',
        flags
          .split('|')
          .filter(flag => !FLAGS_AFTER_ANDROID_10.includes(flag))
          .join('|'),
      );
    }
  }
  // Nor do they know android:dataExtractionRules (API 31): taken off here, its rules are looked
  // for among the linked resources instead.
  for (const application of Array.from(
    document.getElementsByTagName('application'),
  )) {
    application.removeAttributeNS(ANDROID, 'dataExtractionRules');
  }
  return new XMLSerializer().serializeToString(document);
}

describeWithAapt2('the Android resources, compiled and linked by aapt2', () => {
  const { applicationId } = readOperatorConfig();
  const { values } = buildValues();
  let tree: TempTree;
  let compiled: string;

  beforeAll(() => {
    tree = new TempTree();
    compiled = tree.path('res.zip');
    aapt2('compile', '--dir', RES, '-o', compiled);
    tree.write('library/values/stand-ins.xml', LIBRARY_STAND_INS);
    tree.write('library/values-night/stand-ins.xml', NIGHT_STAND_INS);
    for (const folder of ['values', 'values-night']) {
      aapt2(
        'compile',
        tree.path(`library/${folder}/stand-ins.xml`),
        '-o',
        tree.path('library'),
      );
    }
    tree.write('AndroidManifest.xml', mergedManifest(applicationId));
  });
  afterAll(() => tree.remove());

  /** Links everything with the app name `appName`, as written in gradleResValues.xml. */
  function link(appName: string): string {
    const dir = mkdtempSync(join(tmpdir(), 'link-'));
    try {
      tree.write(
        'generated/values/gradleResValues.xml',
        gradleResValues(appName),
      );
      aapt2(
        'compile',
        tree.path('generated/values/gradleResValues.xml'),
        '-o',
        dir,
      );
      aapt2(
        'link',
        '-o',
        join(dir, 'app.apk'),
        '-I',
        FRAMEWORK,
        '--manifest',
        tree.path('AndroidManifest.xml'),
        // Android 10's aapt2 predates <queries> (API 30) and would refuse it.
        '--warn-manifest-validation',
        '--min-sdk-version',
        '24',
        '--version-code',
        String(values!.versionCode),
        '--version-name',
        values!.versionName,
        compiled,
        tree.path('library', 'values_stand-ins.arsc.flat'),
        tree.path('library', 'values-night_stand-ins.arsc.flat'),
        join(dir, 'values_gradleResValues.arsc.flat'),
      );
      return aapt2('dump', 'resources', join(dir, 'app.apk'));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  /** The app name in the linked resources, as the phone reads it. */
  const appNameIn = (dump: string) =>
    /string\/app_name\n\s+\(\) "(.*)"\n/.exec(dump)?.[1];

  test("link with the launcher icons the manifest names, and the checkout's name", () => {
    const dump = link(values!.appName);
    for (const icon of [
      'ic_launcher',
      'ic_launcher_round',
      'ic_launcher_foreground',
      'ic_launcher_monochrome',
    ]) {
      expect(dump).toContain(`mipmap/${icon}\n`);
    }
    expect(appNameIn(dump)).toBe(readOperatorConfig().displayName);
    // The rules that keep the app's data out of backups and device-to-device transfers.
    expect(readFileSync(MANIFEST, 'utf8')).toContain(
      'android:dataExtractionRules="@xml/data_extraction_rules"',
    );
    expect(dump).toContain('xml/data_extraction_rules\n');
  });

  // Chromium's web view reports prefers-color-scheme from the application theme's isLightTheme
  // (DarkModeHelper.getLightTheme): the day-night parent sets it per configuration, and the app's
  // theme must neither pin it nor have a variant of its own that would.
  test('give the window a day-night theme, with no force dark and a white window behind the loading screen', () => {
    const dump = link(values!.appName);
    const entries = /style\/AppTheme\n([\s\S]*?)\n\s+resource /.exec(dump)![1];
    // One entry, for every configuration (a night variant would show as "(night)").
    expect(entries.match(/^\s+\(.*\) \(style\).*$/gm)).toEqual([
      expect.stringMatching(
        /^\s+\(\) \(style\) .*parent=style\/Theme\.AppCompat\.DayNight\.NoActionBar /,
      ),
    ]);
    expect(entries).toContain(`${FORCE_DARK_ALLOWED}=false`);
    expect(entries).not.toContain(IS_LIGHT_THEME);
    expect(entries).toContain(`${WINDOW_BACKGROUND}=${ANDROID_WHITE}`);
  });

  test.each([
    "Joe's News & Weather",
    'The "Daily" <News>',
    'A\\B',
    '@home',
    '?why',
    '50% off 100%',
    'Ünïcödé 新闻',
  ])('show the display name %p as it is written', name => {
    expect(appNameIn(link(androidStringOf(name)))).toBe(name);
  });

  // The check itself: a name given to Gradle as it is, unescaped, is refused or altered.
  test.each([
    ["Bob's Shop", /unescaped apostrophe/],
    ['?why', /resource attr\/why .* not found/],
    ['The "Daily"', 'The Daily'],
    ['A\\B', 'AB'],
  ])('see that %p unescaped would not show as written', (name, outcome) => {
    if (typeof outcome === 'string') {
      expect(appNameIn(link(name))).toBe(outcome);
    } else {
      expect(() => link(name)).toThrow(outcome);
    }
  });
});
