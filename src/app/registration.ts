import { plainLog, textOf } from '../platform/log';

/** One platform implementation to make the active one, named for the log. */
export interface Registrant {
  component: string;
  register(): void;
}

export interface Registrants {
  linkLauncher: Registrant;
  webView: Registrant;
}

/**
 * Makes the Android implementations of the link launcher and of the web view the active ones.
 * Each runs under its own guard: a failed one is logged and the other still registers.
 */
export function registerPlatformImplementations(
  registrants: Registrants,
): void {
  for (const registrant of [registrants.linkLauncher, registrants.webView]) {
    try {
      registrant.register();
    } catch (error) {
      plainLog(
        `Could not register ${registrant.component}: ${textOf(error)}. ` +
          `The app may not function as expected until ${registrant.component} ` +
          "is removed from the app's build dependencies.",
      );
    }
  }
}
