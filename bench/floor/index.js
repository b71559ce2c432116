/**
 * The least a React Native web shell can ship: one bare web view showing the operator's site,
 * no SDKs. The size benchmark compares the app's bytecode with this one's.
 *
 * @format
 */

import React from 'react';
import { AppRegistry } from 'react-native';
// The floor stands apart from the app and its platform layer: it uses the library directly.
import { WebView } from 'react-native-webview';
import { name as appName } from '../../app.json';
import { siteHost } from '../../operator.json';

function Floor() {
  return <WebView source={{ uri: `https://${siteHost}/` }} />;
}

AppRegistry.registerComponent(appName, () => Floor);
