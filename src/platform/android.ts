import { connectivitySlot } from './connectivity';
import { firebaseSlot } from './firebase';
import { createReactNativeConnectivity } from './reactNativeConnectivity';
import { reactNativeFirebase } from './reactNativeFirebase';
import { registerLinkLauncher } from './reactNativeLinking';
import { registerWebView } from './reactNativeWebView';
import { reactNativeUi } from './reactNativeUi';
import { uiSlot } from './ui';

/** The services set before the entry routine: the two it uses itself, and the phone's connection. */
export function installAndroidPlatform(): void {
  uiSlot.set(reactNativeUi);
  firebaseSlot.set(reactNativeFirebase);
  connectivitySlot.set(createReactNativeConnectivity());
}

/** What the registration step makes active: the two services the home page reaches through slots. */
export const androidRegistrants = {
  linkLauncher: {
    component: "the link launcher (React Native's Linking)",
    register: registerLinkLauncher,
  },
  webView: { component: 'react-native-webview', register: registerWebView },
};
