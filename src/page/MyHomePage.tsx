import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';
import { useStateObject } from '../app/state';
import { connectivitySlot } from '../platform/connectivity';
import { uiSlot, type Subscription } from '../platform/ui';
import { unobserved } from '../platform/unobserved';
import { webViewSlot } from '../platform/webView';
import { _MyHomePageState } from './homePageState';

const ALL_EDGES: readonly Edge[] = ['top', 'right', 'bottom', 'left'];

/**
 * The app's only screen once loading has ended: the web view, filling the safe area. The strips
 * around it (behind the system bars, with the edge-to-edge window) and the bar icons take the
 * page's own colours as it reports them, so a dark page never sits between light strips.
 * Redrawn after each refresh of the can-go-back flag; the web view stays.
 *
 * The window is edge-to-edge on every Android version (android/gradle.properties), and such a
 * window is not resized for the keyboard: an app whose decor does not fit system windows applies
 * the keyboard's insets itself (WindowManager.LayoutParams.SOFT_INPUT_ADJUST_RESIZE, deprecated in
 * API 30 for WindowInsets.Type.ime). So while the keyboard is shown the web view ends at its top;
 * the system web view scrolls its focused field into the smaller view itself.
 */
export function MyHomePage(): React.JSX.Element {
  const state = useStateObject(
    () => new _MyHomePageState(),
    s => s.initState(),
  );
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  useEffect(() => {
    const ui = uiSlot.get();
    const back = ui.addBackHandler(() => state._onBackPressed());
    const keyboard = ui.addKeyboardListener(setKeyboardHeight);
    let network: Subscription | undefined;
    try {
      network = connectivitySlot
        .get()
        .addNetworkListener(() => state._onNetworkAvailable());
    } catch (error) {
      // Without the signal the paced reloads still bring the start page back.
      unobserved(Promise.reject(error));
    }
    return () => {
      back.remove();
      keyboard.remove();
      network?.remove();
    };
  }, [state]);
  const { strip, lightIcons } = state._pageColours;
  useEffect(() => {
    uiSlot.get().setBarIcons(lightIcons);
  }, [lightIcons]);
  const { WebView } = webViewSlot.get();
  return (
    <View style={[styles.page, { backgroundColor: strip }]} testID="home-page">
      <SafeAreaView style={styles.fill} edges={ALL_EDGES}>
        <View
          style={[styles.fill, { paddingBottom: keyboardHeight }]}
          testID="web-view-frame"
        >
          <WebView controller={state._controller} />
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
});
