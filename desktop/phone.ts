import type { Browser } from './chromiumWebView/browser';
import type { AndroidWebView } from './chromiumWebView';

/** A common Android phone's screen in CSS pixels, and its device scale. */
export const PHONE_SCREEN = {
  width: 412,
  height: 915,
  deviceScaleFactor: 2.625,
};

const ANDROID = { version: '14', model: 'Pixel 7', build: 'UQ1A.240205.004' };

/**
 * The user agent Android's system web view sends: the Chrome version of its engine, "wv" and
 * the "Version/4.0" token that tell sites it is an app's web view.
 */
export function androidWebViewUserAgent(chromeVersion: string): string {
  return (
    `Mozilla/5.0 (Linux; Android ${ANDROID.version}; ${ANDROID.model} Build/${ANDROID.build}; wv) ` +
    `AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chromeVersion} Mobile Safari/537.36`
  );
}

/** The tab as a phone shows the app's web view: its screen, touch input and user agent. */
export async function applyPhoneScreen(
  browser: Browser,
  tab: AndroidWebView,
): Promise<void> {
  const { product } = await browser.client.send('Browser.getVersion');
  const chromeVersion = product.replace(/^[^/]*\//, '');
  const major = chromeVersion.split('.')[0];
  await tab.call('Emulation.setDeviceMetricsOverride', {
    ...PHONE_SCREEN,
    mobile: true,
  });
  await tab.call('Emulation.setTouchEmulationEnabled', {
    enabled: true,
    maxTouchPoints: 5,
  });
  await tab.call('Network.setUserAgentOverride', {
    userAgent: androidWebViewUserAgent(chromeVersion),
    userAgentMetadata: {
      brands: [
        { brand: 'Android WebView', version: major },
        { brand: 'Chromium', version: major },
      ],
      fullVersion: chromeVersion,
      platform: 'Android',
      platformVersion: ANDROID.version,
      architecture: '',
      model: ANDROID.model,
      mobile: true,
    },
  });
}
