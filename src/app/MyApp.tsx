import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import {
  SafeAreaProvider,
  initialWindowMetrics,
} from 'react-native-safe-area-context';
import { _MyAppState } from './appState';
import { DISPLAY_NAME } from './operator';
import { useStateObject } from './state';
import { theme } from './theme';
import { MyHomePage } from '../page/MyHomePage';

/**
 * TalkBack reads the screen as one busy progress bar named after the app, in the phone's own
 * words for the role; as a live region it is read when it appears, without a touch.
 */
export function LoadingScreen(): React.JSX.Element {
  return (
    <View
      style={styles.loading}
      testID="loading-screen"
      accessible
      accessibilityLabel={DISPLAY_NAME}
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      accessibilityLiveRegion="polite"
    >
      <ActivityIndicator size="large" color={theme.colors.primary} />
    </View>
  );
}

/** The root: the loading screen while the start link is fetched, then the home page for good. */
export function MyApp(): React.JSX.Element {
  const state = useStateObject(
    () => new _MyAppState(),
    s => s.initState(),
  );
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      {state._isLoading ? <LoadingScreen /> : <MyHomePage />}
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
