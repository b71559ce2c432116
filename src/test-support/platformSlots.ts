import { connectivitySlot } from '../platform/connectivity';
import { firebaseSlot } from '../platform/firebase';
import { linkLauncherSlot } from '../platform/linkLauncher';
import { uiSlot } from '../platform/ui';
import { webViewSlot } from '../platform/webView';

/** Leaves every platform service unregistered, as a new process finds them. */
export function emptyPlatformSlots(): void {
  webViewSlot.set(undefined);
  uiSlot.set(undefined);
  firebaseSlot.set(undefined);
  linkLauncherSlot.set(undefined);
  connectivitySlot.set(undefined);
}
