import { DOMParser } from '@xmldom/xmldom';
import { readFileSync } from 'fs';
import { join } from 'path';
import { NativeModules } from 'react-native';
import type { AppStrings } from '../../src/platform/reactNativeAppStrings';

/*
 * The app's native module AppStringsModule.kt: its constants are the app's string resources
 * (android/app/src/main/res/values/strings.xml, read here as the phone reads the default
 * language's file; the app's strings use no escapes), each under the key the Kotlin gives it.
 */
const STRINGS = join(
  __dirname,
  '..',
  '..',
  'android',
  'app',
  'src',
  'main',
  'res',
  'values',
  'strings.xml',
);

/** AppStringsModule.getConstants: resource name to constant key. */
const KEYS: Record<string, keyof AppStrings> = {
  download_started: 'downloading',
  download_permission_denied: 'downloadPermissionDenied',
};

export function readStringResources(): Record<string, string> {
  const document = new DOMParser().parseFromString(
    readFileSync(STRINGS, 'utf8'),
    'text/xml',
  );
  const strings: Record<string, string> = {};
  for (const element of Array.from(document.getElementsByTagName('string'))) {
    strings[element.getAttribute('name') ?? ''] = element.textContent ?? '';
  }
  return strings;
}

/**
 * The module of a new process, where the binding finds it. `translated` stands for a
 * values-<language> file of the phone's language: its entries replace the default ones.
 */
export function installAppStringsModel(
  translated: Record<string, string> = {},
): void {
  const strings = { ...readStringResources(), ...translated };
  const constants = {} as AppStrings;
  for (const [name, key] of Object.entries(KEYS)) {
    if (strings[name] === undefined) {
      // Resources.getString throws Resources.NotFoundException.
      throw new Error(`No string resource ${name}`);
    }
    constants[key] = strings[name];
  }
  (NativeModules as Record<string, unknown>).AppStrings = {
    getConstants: () => ({ ...constants }),
  };
}
