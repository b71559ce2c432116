import { readFileSync } from 'fs';
import { join } from 'path';
import { DOMParser } from '@xmldom/xmldom';
import { parseManifest, readManifest } from '../desktop/androidManifest';

/**
 * The source manifest is read as written: Gradle cannot run here, so nothing would notice a
 * lost `<queries>` entry until every phone link on an Android 11+ phone fails to open.
 */
const FORBIDDEN_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
];

const QUERIED_SCHEMES = ['tel', 'mailto', 'tg', 'http', 'https'];

describe('the app manifest', () => {
  const manifest = readManifest();
  const requested = manifest.permissions.map(permission => permission.name);

  test.each(QUERIED_SCHEMES)(
    'declares that it looks for apps that view %s: links',
    scheme => {
      expect(manifest.queriedViewSchemes).toContain(scheme);
    },
  );

  test.each([
    ['internet access', 'android.permission.INTERNET'],
    // ConnectivityModule.kt: registerDefaultNetworkCallback throws a SecurityException without it.
    [
      'the network state, to reload once the connection is back',
      'android.permission.ACCESS_NETWORK_STATE',
    ],
  ])('asks for %s', (_, permission) => {
    expect(requested).toContain(permission);
  });

  // Google Play filters an app out for devices without a touchscreen (TVs, some Chromebooks)
  // unless it says it does without one; the implied feature is required otherwise.
  test('installs on devices without a touchscreen', () => {
    expect(manifest.features).toContainEqual({
      name: 'android.hardware.touchscreen',
      required: 'false',
    });
  });

  // react-native-webview's download listener checks it up to API 28 (RNCWebViewModule.java,
  // grantFileDownloaderPermissions); later the download manager needs none, so it is not
  // asked for there.
  test('asks for storage writes on Android 9 and below only, for downloads', () => {
    expect(
      manifest.permissions.filter(
        permission =>
          permission.name === 'android.permission.WRITE_EXTERNAL_STORAGE',
      ),
    ).toEqual([
      {
        name: 'android.permission.WRITE_EXTERNAL_STORAGE',
        maxSdkVersion: '28',
      },
    ]);
  });

  test.each(FORBIDDEN_PERMISSIONS)('does not ask for %s', permission => {
    expect(requested).not.toContain(permission);
  });

  test('never allows cleartext traffic outright', () => {
    expect(manifest.application('usesCleartextTraffic')).not.toBe('true');
  });
});

describe('the manifest reader', () => {
  const wrap = (body: string) =>
    `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    xmlns:tools="http://schemas.android.com/tools">${body}</manifest>`;

  test('does not count entries that are commented out or outside <queries>', () => {
    const xml = wrap(`
      <!-- <queries><intent><action android:name="android.intent.action.VIEW" />
           <data android:scheme="tel" /></intent></queries> -->
      <application>
        <activity android:name=".Main">
          <intent-filter>
            <action android:name="android.intent.action.VIEW" />
            <data android:scheme="mailto" />
          </intent-filter>
        </activity>
      </application>
      <queries>
        <intent>
          <action android:name="android.intent.action.SEND" />
          <data android:scheme="tg" />
        </intent>
        <intent>
          <action android:name="android.intent.action.VIEW" />
          <data android:scheme="https" />
        </intent>
      </queries>`);
    expect(parseManifest(xml).queriedViewSchemes).toEqual(['https']);
  });

  test('counts every form of permission request except removals, whatever the prefixes', () => {
    const xml = `<manifest xmlns:a="http://schemas.android.com/apk/res/android"
        xmlns:t="http://schemas.android.com/tools">
      <uses-permission a:name="android.permission.CAMERA" t:node="remove" />
      <uses-permission-sdk-23 a:name="android.permission.RECORD_AUDIO" />
      <uses-permission a:name='android.permission.ACCESS_FINE_LOCATION'></uses-permission>
    </manifest>`;
    expect(
      parseManifest(xml)
        .permissions.map(permission => permission.name)
        .sort(),
    ).toEqual([
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.RECORD_AUDIO',
    ]);
  });

  test('refuses a manifest whose elements do not nest', () => {
    expect(() => parseManifest(wrap('<queries><intent></queries>'))).toThrow(
      'Opening and ending tag mismatch',
    );
  });
});

describe("the app's data stays on the phone it was made on", () => {
  const rules = new DOMParser().parseFromString(
    readFileSync(
      join(
        __dirname,
        '../android/app/src/main/res/xml/data_extraction_rules.xml',
      ),
      'utf8',
    ),
    'text/xml',
  );

  // Every domain a backup or a transfer copies: root is the app's data folder, the others its
  // files, databases, shared preferences and external files.
  test.each(['cloud-backup', 'device-transfer'])(
    'Android 12 and later: %s excludes every domain',
    section => {
      const [element] = Array.from(rules.getElementsByTagName(section));
      const excluded = Array.from(element.getElementsByTagName('exclude')).map(
        exclude =>
          `${exclude.getAttribute('domain')}:${exclude.getAttribute('path')}`,
      );
      expect(excluded.sort()).toEqual(
        ['database', 'external', 'file', 'root', 'sharedpref'].map(
          domain => `${domain}:.`,
        ),
      );
      expect(element.getElementsByTagName('include')).toHaveLength(0);
    },
  );
});
