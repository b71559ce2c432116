import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';
import { useStateObject } from '../app/state';
import { theme } from '../app/theme';
import { uiSlot } from '../platform/ui';
import { webViewSlot } from '../platform/webView';
import { _MyHomePageState } from './homePageState';

const ALL_EDGES: readonly Edge[] = ['top', 'right', 'bottom', 'left'];

/**
 * The app's only screen once loading has ended: the web view, filling the safe area, on the
 * page background. Redrawn after each refresh of the can-go-back flag; the web view stays.
 */
export function MyHomePage(): React.JSX.Element {
  const state = useStateObject(
    () => new _MyHomePageState(),
    s => s.initState(),
  );
  useEffect(() => {
    const subscription = uiSlot
      .get()
      .addBackHandler(() => state._onBackPressed());
    return () => subscription.remove();
  }, [state]);
  const { WebView } = webViewSlot.get();
  return (
    <View style={styles.page} testID="home-page">
      <SafeAreaView style={styles.safeArea} edges={ALL_EDGES}>
        <WebView controller={state._controller} />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.background },
  safeArea: { flex: 1 },
});
