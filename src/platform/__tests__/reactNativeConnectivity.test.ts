/*
 * Checks that network listeners share one native registration. Listeners added through one
 * connectivity object are counted against a model of the native module, which records
 * startWatching and stopWatching and can report the network as gone or back. Native answers arrive
 * later, so settle() has to run before what was heard is compared.
 */
import { NativeModules } from 'react-native';
import { PlatformError } from '../errors';
import { createReactNativeConnectivity } from '../reactNativeConnectivity';
import { settle } from '../../../desktop/standIns/platformChannel';
import {
  installConnectivityModel,
  type ConnectivityModel,
} from '../../test-support/connectivityModule';

let model: ConnectivityModel;

beforeEach(() => {
  model = installConnectivityModel();
});

test('one registration serves every listener, and ends with the last one', async () => {
  const connectivity = createReactNativeConnectivity();
  const heard: string[] = [];
  const first = connectivity.addNetworkListener(() => heard.push('first'));
  const second = connectivity.addNetworkListener(() => heard.push('second'));
  await settle();
  // Android reports the network there at registration once.
  expect(heard).toEqual(['first', 'second']);

  first.remove();
  // Removing the same subscription twice must count once. If the second call were counted too, the
  // registration would end here while the second listener still needs it.
  first.remove();
  model.disconnect();
  model.connect();
  await settle();
  // Losing the network is not reported. Only the reconnection adds an entry, and only for the
  // listener that is left.
  expect(heard).toEqual(['first', 'second', 'second']);
  expect(model.calls).toEqual(['startWatching']);

  second.remove();
  await settle();
  expect(model.calls).toEqual(['startWatching', 'stopWatching']);
  expect(model.registered).toBe(false);
  model.connect();
  await settle();
  expect(heard).toHaveLength(3);

  connectivity.addNetworkListener(() => heard.push('third'));
  await settle();
  expect(model.calls.at(-1)).toBe('startWatching');
  expect(heard.at(-1)).toBe('third');
});

test('a refused registration leaves the listener without events, and no error', async () => {
  model.refuseRegistration = true;
  const heard: number[] = [];
  createReactNativeConnectivity().addNetworkListener(() => heard.push(1));
  model.connect();
  await settle();
  expect(heard).toEqual([]);
});

test('without the native module the listener is refused as an unreachable platform', () => {
  delete (NativeModules as Record<string, unknown>).Connectivity;
  expect(() =>
    createReactNativeConnectivity().addNetworkListener(() => undefined),
  ).toThrow(PlatformError);
});
