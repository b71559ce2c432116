import { DeviceEventEmitter, NativeModules } from 'react-native';
import {
  NETWORK_AVAILABLE_EVENT,
  type ConnectivityModule,
} from '../platform/reactNativeConnectivity';
import { reply } from '../../desktop/standIns/platformChannel';

/*
 * The app's native module ConnectivityModule.kt over Android's ConnectivityManager, as the
 * binding reaches it (NativeModules.Connectivity, and its events through DeviceEventEmitter).
 * What Android does is its documented default-network callback: onAvailable at once when a
 * network is the default at registration, then for each network that becomes the default (the
 * connection back after none, or a move from Wi-Fi to mobile data); nothing for a loss, which
 * the module does not listen for. The callback runs on ConnectivityManager's thread, so each
 * event reaches the JavaScript on a later task. @ReactMethod calls run later too, in order.
 */
export class ConnectivityModel implements ConnectivityModule {
  /** Whether the phone has a default network. */
  online = true;
  /** Whether the module's callback is registered now. */
  registered = false;
  /** What reached the module, in order. */
  readonly calls: string[] = [];
  /** registerDefaultNetworkCallback throws (past the app's limit of callbacks, say). */
  refuseRegistration = false;

  startWatching(): void {
    this.calls.push('startWatching');
    void reply(() => {
      if (this.registered || this.refuseRegistration) {
        return;
      }
      this.registered = true;
      if (this.online) {
        this.onAvailable();
      }
    });
  }

  stopWatching(): void {
    this.calls.push('stopWatching');
    void reply(() => {
      this.registered = false;
    });
  }

  /** The phone loses its connection: onLost, which the module ignores. */
  disconnect(): void {
    this.online = false;
  }

  /** A network becomes the default: the connection is back, or the phone moved to another. */
  connect(): void {
    this.online = true;
    if (this.registered) {
      this.onAvailable();
    }
  }

  private onAvailable(): void {
    void reply(() => DeviceEventEmitter.emit(NETWORK_AVAILABLE_EVENT));
  }
}

/** A new process's module, where the binding finds it. */
export function installConnectivityModel(): ConnectivityModel {
  const model = new ConnectivityModel();
  (NativeModules as Record<string, unknown>).Connectivity = model;
  return model;
}
