import { connectivitySlot } from '../../src/platform/connectivity';
import { firebaseSlot } from '../../src/platform/firebase';
import { linkLauncherSlot } from '../../src/platform/linkLauncher';
import { uiSlot } from '../../src/platform/ui';
import { webViewSlot } from '../../src/platform/webView';

/** Leaves every platform service unregistered, as a new process finds them. */
export function emptyPlatformSlots(): void {
  webViewSlot.set(undefined);
  uiSlot.set(undefined);
  firebaseSlot.set(undefined);
  linkLauncherSlot.set(undefined);
  connectivitySlot.set(undefined);
}
