import { DeviceEventEmitter, NativeModules } from 'react-native';
import type { Connectivity } from './connectivity';
import { CHANNEL_ERROR, PlatformError } from './errors';

/** The app's own native module (android/app/src/main/java/com/webshell/ConnectivityModule.kt). */
export interface ConnectivityModule {
  startWatching(): void;
  stopWatching(): void;
}

/** What ConnectivityModule emits from its network callback's onAvailable. */
export const NETWORK_AVAILABLE_EVENT = 'ConnectivityNetworkAvailable';

function nativeModule(): ConnectivityModule {
  const module = (NativeModules as { Connectivity?: ConnectivityModule })
    .Connectivity;
  if (module === undefined) {
    throw new PlatformError(
      CHANNEL_ERROR,
      'The native module Connectivity is not available.',
      null,
    );
  }
  return module;
}

/**
 * Android's default-network callback (ConnectivityManager.registerDefaultNetworkCallback), one
 * registration for all listeners: it is registered with the first listener and unregistered
 * with the last, since each registration counts against the app's limit of callbacks.
 */
export function createReactNativeConnectivity(): Connectivity {
  let listeners = 0;
  return {
    addNetworkListener(listener) {
      const module = nativeModule();
      const subscription = DeviceEventEmitter.addListener(
        NETWORK_AVAILABLE_EVENT,
        () => listener(),
      );
      if (listeners++ === 0) {
        module.startWatching();
      }
      let removed = false;
      return {
        remove() {
          if (removed) {
            return;
          }
          removed = true;
          subscription.remove();
          if (--listeners === 0) {
            module.stopWatching();
          }
        },
      };
    },
  };
}
