import { AppRegistry, DeviceEventEmitter } from 'react-native';
import { reactNativeUi } from '../reactNativeUi';
import { RootHost, uiErrorHook, type UiError } from '../ui';

afterEach(() => uiErrorHook.set(undefined));

test('the app registers the empty root host with the platform', () => {
  const register = jest.spyOn(AppRegistry, 'registerComponent');
  reactNativeUi.makeReady();
  expect(register).toHaveBeenCalledWith('WebShell', expect.any(Function));
  expect(register.mock.calls[0][1]()).toBe(RootHost);
});

test('errors thrown in handlers and timers become non-fatal UI errors', () => {
  const received: UiError[] = [];
  const setGlobalHandler = jest.spyOn(ErrorUtils, 'setGlobalHandler');
  reactNativeUi.setUiErrorHook(error => received.push(error));
  const handler = setGlobalHandler.mock.calls[0][0];
  const thrown = new TypeError('x is undefined\nsecond line');
  // Flagged fatal by the runtime, it still only reaches the hook: the app keeps running.
  expect(() => handler(thrown, true)).not.toThrow();
  expect(received).toEqual([
    {
      exception: thrown,
      stack: thrown.stack,
      silent: false,
      summary: 'TypeError: x is undefined',
    },
  ]);
});

test('back presses reach the handler until its subscription is removed', () => {
  const handler = jest.fn(() => true);
  const subscription = reactNativeUi.addBackHandler(handler);
  DeviceEventEmitter.emit('hardwareBackPress');
  subscription.remove();
  DeviceEventEmitter.emit('hardwareBackPress');
  expect(handler).toHaveBeenCalledTimes(1);
});
