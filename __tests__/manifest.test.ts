import { readFileSync } from 'fs';
import { join } from 'path';

/**
 * The source manifest is read as written: Gradle cannot run here, so nothing would notice a
 * lost `<queries>` entry until every phone link on an Android 11+ phone fails to open.
 */
const MANIFEST = join(
  __dirname,
  '..',
  'android',
  'app',
  'src',
  'main',
  'AndroidManifest.xml',
);

interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  children: XmlElement[];
}

/** Enough XML for a manifest: elements and attributes; comments and declarations skipped. */
function parseXml(xml: string): XmlElement {
  const root: XmlElement = { name: '#document', attributes: {}, children: [] };
  const open = [root];
  const text = xml
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<\?[\s\S]*?\?>/g, '');
  const tag =
    /<(\/?)([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/g;
  for (const [, closing, name, attributeText, selfClosing] of text.matchAll(
    tag,
  )) {
    if (closing) {
      const top = open.pop();
      if (top?.name !== name) {
        throw new Error(`</${name}> closes <${top?.name}>`);
      }
      continue;
    }
    const attributes: Record<string, string> = {};
    const attribute = /([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
    for (const [, key, doubleQuoted, singleQuoted] of attributeText.matchAll(
      attribute,
    )) {
      attributes[key] = doubleQuoted ?? singleQuoted;
    }
    const element: XmlElement = { name, attributes, children: [] };
    open[open.length - 1].children.push(element);
    if (!selfClosing) {
      open.push(element);
    }
  }
  if (open.length !== 1) {
    throw new Error(`<${open[open.length - 1].name}> is never closed`);
  }
  return root;
}

function childrenNamed(parent: XmlElement, name: string): XmlElement[] {
  return parent.children.filter(child => child.name === name);
}

function manifestOf(xml: string): XmlElement {
  const [manifest] = childrenNamed(parseXml(xml), 'manifest');
  if (!manifest) {
    throw new Error('no <manifest> element');
  }
  return manifest;
}

/** Schemes of the VIEW intents declared under `<queries>`. */
function queriedViewSchemes(xml: string): string[] {
  return childrenNamed(manifestOf(xml), 'queries')
    .flatMap(queries => childrenNamed(queries, 'intent'))
    .filter(intent =>
      childrenNamed(intent, 'action').some(
        action =>
          action.attributes['android:name'] === 'android.intent.action.VIEW',
      ),
    )
    .flatMap(intent => childrenNamed(intent, 'data'))
    .map(data => data.attributes['android:scheme'])
    .filter((scheme): scheme is string => scheme !== undefined);
}

/** Permission requests, except entries marked for removal from the merge. */
function permissionEntries(xml: string): XmlElement[] {
  const manifest = manifestOf(xml);
  return ['uses-permission', 'uses-permission-sdk-23']
    .flatMap(name => childrenNamed(manifest, name))
    .filter(permission => permission.attributes['tools:node'] !== 'remove');
}

/** Permissions the app asks for. */
function requestedPermissions(xml: string): string[] {
  return permissionEntries(xml).map(
    permission => permission.attributes['android:name'],
  );
}

const FORBIDDEN_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
];

const QUERIED_SCHEMES = ['tel', 'mailto', 'tg', 'http', 'https'];

describe('the app manifest', () => {
  const xml = readFileSync(MANIFEST, 'utf8');

  test.each(QUERIED_SCHEMES)(
    'declares that it looks for apps that view %s: links',
    scheme => {
      expect(queriedViewSchemes(xml)).toContain(scheme);
    },
  );

  test('asks for internet access', () => {
    expect(requestedPermissions(xml)).toContain('android.permission.INTERNET');
  });

  // react-native-webview's download listener checks it up to API 28 (RNCWebViewModule.java,
  // grantFileDownloaderPermissions); later the download manager needs none, so it is not
  // asked for there.
  test('asks for storage writes on Android 9 and below only, for downloads', () => {
    const entries = permissionEntries(xml).filter(
      permission =>
        permission.attributes['android:name'] ===
        'android.permission.WRITE_EXTERNAL_STORAGE',
    );
    expect(entries.map(e => e.attributes['android:maxSdkVersion'])).toEqual([
      '28',
    ]);
  });

  test.each(FORBIDDEN_PERMISSIONS)('does not ask for %s', permission => {
    expect(requestedPermissions(xml)).not.toContain(permission);
  });

  test('never allows cleartext traffic outright', () => {
    const [application] = childrenNamed(manifestOf(xml), 'application');
    expect(application.attributes['android:usesCleartextTraffic']).not.toBe(
      'true',
    );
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
    expect(queriedViewSchemes(xml)).toEqual(['https']);
  });

  test('counts every form of permission request except removals', () => {
    const xml = wrap(`
      <uses-permission android:name="android.permission.CAMERA" tools:node="remove" />
      <uses-permission-sdk-23 android:name="android.permission.RECORD_AUDIO" />
      <uses-permission android:name='android.permission.ACCESS_FINE_LOCATION'></uses-permission>`);
    expect(requestedPermissions(xml).sort()).toEqual([
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.RECORD_AUDIO',
    ]);
  });

  test('refuses a manifest whose elements do not nest', () => {
    expect(() =>
      queriedViewSchemes(wrap('<queries><intent></queries>')),
    ).toThrow('</queries> closes <intent>');
  });
});
