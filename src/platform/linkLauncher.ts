import { createSlot } from './slot';

/** Hands URIs to other apps on the device. Both calls fail with a PlatformError. */
export interface LinkLauncher {
  /**
   * Whether some app can open the URI. For an http or https URI answered no, the answer for
   * a fixed web address of that scheme is given instead.
   */
  canLaunch(uri: string): Promise<boolean>;
  /**
   * Opens the URI in an external application (never an in-app browser). Fails with code
   * "ACTIVITY_NOT_FOUND" when no app took it.
   */
  launchExternal(uri: string): Promise<void>;
}

export const linkLauncherSlot = createSlot<LinkLauncher>('link launcher');
