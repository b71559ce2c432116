import { firebaseSlot } from './firebase';
import { reactNativeFirebase } from './reactNativeFirebase';
import { registerLinkLauncher } from './reactNativeLinking';
import { registerWebView } from './reactNativeWebView';
import { reactNativeUi } from './reactNativeUi';
import { uiSlot } from './ui';

/** The services the entry routine uses directly. */
export function installAndroidPlatform(): void {
  uiSlot.set(reactNativeUi);
  firebaseSlot.set(reactNativeFirebase);
}

/** What the registration step makes active: the two services the home page reaches through slots. */
export const androidRegistrants = {
  linkLauncher: {
    component: "the link launcher (React Native's Linking)",
    register: registerLinkLauncher,
  },
  webView: { component: 'react-native-webview', register: registerWebView },
};
