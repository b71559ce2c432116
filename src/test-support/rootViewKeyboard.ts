import { DeviceEventEmitter } from 'react-native';

/** The root window insets that a layout pass reads, in dp. */
export interface WindowInsetsAtLayout {
  imeVisible: boolean;
  /** WindowInsetsCompat.Type.ime(): 0 for a floating keyboard. */
  imeBottom: number;
  /** WindowInsetsCompat.Type.systemBars(): the navigation bar. */
  barsBottom: number;
}

/**
 * React Native's Android half of the Keyboard events, from ReactRootView.java
 * (CustomGlobalLayoutListener.checkForKeyboardEvents and createKeyboardEventPayload): each layout
 * pass of the root view reads the root window insets; keyboardDidShow is sent when the keyboard
 * becomes visible or its height changes while visible, keyboardDidHide once when it goes, and a
 * pass that changes neither sends nothing. The height is the IME's bottom inset less the system
 * bars'. Coordinates are those of an edge-to-edge window filling the screen with adjustResize,
 * whose visible frame ends at the keyboard's top. Events go out as ReactContext.emitDeviceEvent
 * sends them, through RCTDeviceEventEmitter.
 */
export class RootViewKeyboard {
  private visible = false;
  private height = 0;

  constructor(private readonly window = { width: 360, height: 640 }) {}

  layoutPass(insets: WindowInsetsAtLayout): void {
    const { width, height: windowHeight } = this.window;
    if (insets.imeVisible) {
      const height = insets.imeBottom - insets.barsBottom;
      if (!this.visible || height !== this.height) {
        this.visible = true;
        this.height = height;
        const visibleBottom =
          windowHeight - Math.max(insets.imeBottom, insets.barsBottom);
        DeviceEventEmitter.emit(
          'keyboardDidShow',
          payload(visibleBottom, 0, width, height),
        );
      }
    } else if (this.visible) {
      this.visible = false;
      this.height = 0;
      const visibleBottom = windowHeight - insets.barsBottom;
      DeviceEventEmitter.emit(
        'keyboardDidHide',
        payload(visibleBottom + insets.barsBottom, 0, width, 0),
      );
    }
  }
}

function payload(
  screenY: number,
  screenX: number,
  width: number,
  height: number,
): object {
  return {
    endCoordinates: { height, screenX, width, screenY },
    easing: 'keyboard',
    duration: 0,
  };
}
