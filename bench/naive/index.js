/**
 * A web shell written the plain way with the SDKs the app uses: the start link read once from
 * Remote Config behind a spinner, a Crashlytics record for each load error, the web view inside
 * the safe area. It is bundled with Metro's stock configuration (bench/naive/metro.config.js),
 * so it is the size the same features cost without the app's bundle trimming.
 *
 * @format
 */

import React, { useEffect, useState } from 'react';
import { ActivityIndicator, AppRegistry, StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';
import {
  getCrashlytics,
  recordError,
} from '@react-native-firebase/crashlytics';
import {
  fetchAndActivate,
  getRemoteConfig,
  getString,
} from '@react-native-firebase/remote-config';
import { name as appName } from '../../app.json';
import { siteHost } from '../../operator.json';

const KEY = 'default_webview_link';

function NaiveShell() {
  const [link, setLink] = useState(null);

  useEffect(() => {
    const config = getRemoteConfig();
    // The modular API (26.4.0) has no setDefaults function: the defaults are a setter, as in
    // Firebase's web SDK.
    config.defaultConfig = { [KEY]: `https://${siteHost}/?start=app` };
    fetchAndActivate(config)
      .catch(() => {})
      .finally(() => setLink(getString(config, KEY)));
  }, []);

  const report = message => recordError(getCrashlytics(), new Error(message));

  return (
    <SafeAreaProvider>
      <SafeAreaView style={styles.fill}>
        {link === null ? (
          <ActivityIndicator style={styles.fill} />
        ) : (
          <WebView
            source={{ uri: link, headers: { 'Cache-Control': 'no-cache' } }}
            onError={e => report(`WebView error: ${e.nativeEvent.description}`)}
            onHttpError={e => report(`HTTP ${e.nativeEvent.statusCode}`)}
          />
        )}
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

AppRegistry.registerComponent(appName, () => NaiveShell);
