import { DOMParser, Element } from '@xmldom/xmldom';
import { readFileSync } from 'fs';
import { join } from 'path';

/**
 * The app's source manifest, as Android's tools read it: elements and attributes by namespace,
 * so that the prefix a manifest chooses makes no difference. Gradle cannot run here, so what
 * the tests know of the manifest is read from it through this one reader.
 */
export const MANIFEST = join(
  __dirname,
  '..',
  'android',
  'app',
  'src',
  'main',
  'AndroidManifest.xml',
);

const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';

export interface Permission {
  name: string;
  maxSdkVersion: string | null;
}

export interface AndroidManifest {
  /** The permissions asked for; an entry the manifest merger is told to remove asks for none. */
  permissions: Permission[];
  /** The hardware and software features declared, with `android:required` as written. */
  features: Array<{ name: string; required: string | null }>;
  /** Schemes of the VIEW intents under `<queries>`: the apps the app may see. */
  queriedViewSchemes: string[];
  /** An `android:` attribute of `<application>`. */
  application(attribute: string): string | null;
  /** An `android:` attribute of the `<activity>` named `name` (as written, e.g. ".MainActivity"). */
  activity(name: string, attribute: string): string | null;
}

function childElements(parent: Element, name: string): Element[] {
  const found: Element[] = [];
  for (let node = parent.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === node.ELEMENT_NODE && node.nodeName === name) {
      found.push(node as Element);
    }
  }
  return found;
}

/** Reads a manifest; XML that is not well-formed is refused with the parser's reason. */
export function parseManifest(xml: string): AndroidManifest {
  const document = new DOMParser({
    onError: (level, message) => {
      throw new Error(`${level}: ${message}`);
    },
  }).parseFromString(xml, 'text/xml');
  const manifest = document.documentElement;
  if (manifest?.nodeName !== 'manifest') {
    throw new Error('no <manifest> element');
  }
  const android = (element: Element, name: string) =>
    element.getAttributeNS(ANDROID, name);
  const permissions = ['uses-permission', 'uses-permission-sdk-23']
    .flatMap(name => childElements(manifest, name))
    .filter(entry => entry.getAttributeNS(TOOLS, 'node') !== 'remove')
    .map(entry => ({
      name: android(entry, 'name') ?? '',
      maxSdkVersion: android(entry, 'maxSdkVersion'),
    }));
  const features = childElements(manifest, 'uses-feature').map(entry => ({
    name: android(entry, 'name') ?? '',
    required: android(entry, 'required'),
  }));
  const queriedViewSchemes = childElements(manifest, 'queries')
    .flatMap(queries => childElements(queries, 'intent'))
    .filter(intent =>
      childElements(intent, 'action').some(
        action => android(action, 'name') === 'android.intent.action.VIEW',
      ),
    )
    .flatMap(intent => childElements(intent, 'data'))
    .map(data => android(data, 'scheme'))
    .filter((scheme): scheme is string => scheme !== null);
  const [application] = childElements(manifest, 'application');
  return {
    permissions,
    features,
    queriedViewSchemes,
    application: attribute =>
      application ? android(application, attribute) : null,
    activity: (name, attribute) => {
      const activity = (
        application ? childElements(application, 'activity') : []
      ).find(a => android(a, 'name') === name);
      return activity ? android(activity, attribute) : null;
    },
  };
}

export function readManifest(file = MANIFEST): AndroidManifest {
  return parseManifest(readFileSync(file, 'utf8'));
}
