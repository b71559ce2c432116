/*
 * The system back action on the way to the JavaScript: androidx's OnBackPressedDispatcher of
 * MainActivity, with React Native's callback (ReactActivity.java, mBackPressedCallback, added
 * for targetSdk 36) and MainActivity.onBackPressed, which lets the dispatcher decide on every
 * Android version. Callbacks run newest first; the first enabled one takes the back action,
 * and React Native's, the oldest, hands it to the JavaScript's BackHandler.
 */

export interface BackCallback {
  remove(): void;
}

export class ActivityBack {
  private readonly callbacks: Array<() => void> = [];

  /** OnBackPressedDispatcher.addCallback: enabled, and ahead of every callback added before. */
  addCallback(onBack: () => void): BackCallback {
    this.callbacks.push(onBack);
    return {
      remove: () => {
        const i = this.callbacks.lastIndexOf(onBack);
        if (i >= 0) {
          this.callbacks.splice(i, 1);
        }
      },
    };
  }

  /**
   * One back action. Taken by the newest callback when one is added; otherwise React Native's
   * callback runs `toJavaScript` (BackHandler's handlers, the system's default when none takes it).
   */
  press(toJavaScript: () => boolean): boolean {
    const newest = this.callbacks.at(-1);
    if (newest) {
      newest();
      return true;
    }
    return toJavaScript();
  }

  /** A new process: no callback but React Native's. */
  reset(): void {
    this.callbacks.length = 0;
  }
}

export const activityBack = new ActivityBack();
