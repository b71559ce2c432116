import { readManifest } from '../androidManifest';
import type { CdpClient } from './browser';

/** The permissions the app's manifest declares (a tools:node="remove" entry declares none). */
export function declaredPermissions(): Set<string> {
  return new Set(readManifest().permissions.map(permission => permission.name));
}

/** What the web view grants a page before anyone is asked, as the app's manifest decides. */
export async function applyManifestPermissions(
  client: CdpClient,
): Promise<void> {
  // Android WebView has no notifications; the web view never grants them.
  await client.send('Browser.setPermission', {
    permission: { name: 'notifications' },
    setting: 'denied',
  });
  // RNCWebChromeClient.java onPermissionRequest: camera and microphone are granted only when
  // the app holds the Android permission; one its manifest does not declare is refused by
  // Android at once, without asking the user.
  const declared = declaredPermissions();
  for (const [name, permission] of [
    ['camera', 'android.permission.CAMERA'],
    ['microphone', 'android.permission.RECORD_AUDIO'],
  ]) {
    if (!declared.has(permission)) {
      await client.send('Browser.setPermission', {
        permission: { name },
        setting: 'denied',
      });
    }
  }
}

/** With the setting off the web view refuses every position request itself. */
export async function setGeolocation(
  client: CdpClient,
  enabled: boolean,
): Promise<void> {
  await client.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: enabled ? 'prompt' : 'denied',
  });
}
