import { AppRegistry, DeviceEventEmitter, StatusBar } from 'react-native';
import { reactNativeUi } from '../reactNativeUi';
import { RootHost, uiErrorHook, type UiError } from '../ui';
import { RootViewKeyboard } from '../../test-support/rootViewKeyboard';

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

test('the bar icons reach StatusBar only when they change from the dark ones the activity starts with', () => {
  const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle');
  [false, true, true, false, false].forEach(light =>
    reactNativeUi.setBarIcons(light),
  );
  expect(setBarStyle.mock.calls).toEqual([
    ['light-content', true],
    ['dark-content', true],
  ]);
});

describe('the on-screen keyboard', () => {
  const NAVIGATION_BAR = 48;
  const keyboard = (imeBottom: number) => ({
    imeVisible: true,
    imeBottom,
    barsBottom: NAVIGATION_BAR,
  });
  const hidden = {
    imeVisible: false,
    imeBottom: 0,
    barsBottom: NAVIGATION_BAR,
  };

  test.each([
    ['shown', [keyboard(336)], [288]],
    ['shown, then laid out again', [keyboard(336), keyboard(336)], [288]],
    ['grown by the emoji panel', [keyboard(336), keyboard(386)], [288, 338]],
    ['shown, then hidden', [keyboard(336), hidden], [288, 0]],
    ['hidden without having shown', [hidden], []],
    ['floating, with no bottom inset', [keyboard(0)], [0]],
    ['above gesture navigation', [{ ...keyboard(300), barsBottom: 16 }], [284]],
  ])('a keyboard %s', (_, passes, heights) => {
    const rootView = new RootViewKeyboard();
    const reported: number[] = [];
    const subscription = reactNativeUi.addKeyboardListener(height =>
      reported.push(height),
    );
    passes.forEach(insets => rootView.layoutPass(insets));
    subscription.remove();
    rootView.layoutPass(hidden);
    expect(reported).toEqual(heights);
  });
});
