/* eslint-env jest */
// Runs before every end-to-end test file, after the React Native preset's own set-up: the
// library's Android half becomes the stand-in that drives Chromium, and React renders on its own
// schedule, as on a phone, with real timers and no act() around the browser's events.
import { NativeModules, UIManager } from 'react-native';
import { dispatchViewManagerCommand, rncWebViewModule } from './nativeWebView';

jest.mock(
  'react-native/Libraries/NativeComponent/NativeComponentRegistry',
  () => {
    const preset = jest.requireActual(
      '@react-native/jest-preset/jest/mockNativeComponent',
    ).default;
    const get = (name: string) =>
      name === 'RNCWebView'
        ? require('./nativeWebView').RNCWebView
        : preset(name);
    return {
      get,
      getWithFallback_DEPRECATED: get,
      setRuntimeConfigProvider: () => undefined,
    };
  },
);

// TurboModuleRegistry.getEnforcing falls back to NativeModules when there is no TurboModule
// proxy, as under Jest.
(NativeModules as Record<string, unknown>).RNCWebViewModule = rncWebViewModule;
(
  UIManager as unknown as {
    dispatchViewManagerCommand: typeof dispatchViewManagerCommand;
  }
).dispatchViewManagerCommand = dispatchViewManagerCommand;

(global as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT =
  false;
