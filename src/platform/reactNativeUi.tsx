import {
  AccessibilityInfo,
  AppRegistry,
  BackHandler,
  DeviceEventEmitter,
  StatusBar,
} from 'react-native';
import { name as appName } from '../../app.json';
import {
  RootHost,
  rootHost,
  summarize,
  uiErrorHook,
  type UiToolkit,
} from './ui';

interface RejectionTracker {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
  }) => void;
}

declare const HermesInternal: RejectionTracker | undefined;

/**
 * Hermes reports unhandled rejections only in development builds. In release they would
 * vanish, so they are written to the platform log; they never reach the crash reporter.
 */
function logUnhandledRejections(): void {
  if (__DEV__ || typeof HermesInternal === 'undefined') {
    return;
  }
  HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (id, rejection) => {
      const stack = rejection instanceof Error ? `\n${rejection.stack}` : '';
      console.warn(
        `Unhandled promise rejection (id: ${id}): ${String(rejection)}${stack}`,
      );
    },
  });
}

/** The bar icons' appearance as last set, from the start's dark icons. */
let barIconsLight = false;

export const reactNativeUi: UiToolkit = {
  makeReady() {
    AppRegistry.registerComponent(appName, () => RootHost);
    logUnhandledRejections();
  },
  mountRoot(root) {
    rootHost.mount(root);
  },
  setUiErrorHook(hook) {
    uiErrorHook.set(hook);
    // Errors thrown in event handlers and timers arrive here. Replacing the default handler
    // also keeps a fatal-flagged error from ending the process: it is recorded as non-fatal.
    ErrorUtils.setGlobalHandler(error => {
      uiErrorHook.report({
        exception: error,
        stack: error instanceof Error ? error.stack : undefined,
        silent: false,
        summary: summarize(error),
      });
    });
  },
  addBackHandler(handler) {
    return BackHandler.addEventListener('hardwareBackPress', handler);
  },
  announce(message) {
    // View.announceForAccessibility on the root view; TalkBack off, Android drops it.
    AccessibilityInfo.announceForAccessibility(message);
  },
  exitApp() {
    BackHandler.exitApp();
  },
  // StatusBarModule sets the status bar's icons only; MainActivity gives the navigation bar's
  // the same appearance at the next frame.
  setBarIcons(light) {
    // MainActivity.startWithDarkBarIcons starts the bars with dark icons, the home page's first
    // request, so StatusBar (five modules) is loaded only for the first change of appearance.
    if (light === barIconsLight) {
      return;
    }
    barIconsLight = light;
    StatusBar.setBarStyle(light ? 'light-content' : 'dark-content', true);
  },
  addKeyboardListener(listener) {
    // Android sends only the Did events, from the root view's layout pass
    // (ReactRootView.checkForKeyboardEvents), with the IME's bottom inset less the system bars'
    // as the height. A floating keyboard has no bottom inset, so that height is negative.
    // React Native's Keyboard is, on Android, a NativeEventEmitter without a native module
    // (Libraries/Components/Keyboard/Keyboard.js passes null for every platform but iOS), which
    // hands each listener to RCTDeviceEventEmitter: listening there directly is the same, and
    // spares the start Keyboard's modules (LayoutAnimation, dismissKeyboard and its spec).
    const shown = DeviceEventEmitter.addListener(
      'keyboardDidShow',
      (event: { endCoordinates: { height: number } }) =>
        listener(Math.max(0, event.endCoordinates.height)),
    );
    const hidden = DeviceEventEmitter.addListener('keyboardDidHide', () =>
      listener(0),
    );
    return {
      remove() {
        shown.remove();
        hidden.remove();
      },
    };
  },
};
