import { linkLauncherSlot } from '../platform/linkLauncher';
import { debugLog, textOf } from '../platform/log';
import { Uri, encodeFullUri } from './uri';

/**
 * Asks whether some app can open the URI and, on yes, hands it over in external-application
 * mode; on no writes `noAppLine`. Both platform calls are waited on, the query first.
 */
async function launchOrLog(uri: Uri, noAppLine: string): Promise<void> {
  const link = uri.toString();
  const launcher = linkLauncherSlot.get();
  if (await launcher.canLaunch(link)) {
    await launcher.launchExternal(link);
  } else {
    debugLog(noAppLine);
  }
}

// The dialer, e-mail and Telegram launchers catch nothing: the routing rule starts them
// without waiting, so a failure ends up as an unhandled rejection in the platform log.

/** `text` is the phone link after "tel:". */
export async function launchDialer(text: string): Promise<void> {
  await launchOrLog(
    Uri.fromSchemeAndPath('tel', text),
    `Could not launch dialer for ${text}`,
  );
}

/** `text` is the e-mail link after "mailto:"; a query part becomes part of the path. */
export async function launchEmail(text: string): Promise<void> {
  await launchOrLog(
    Uri.fromSchemeAndPath('mailto', text),
    `Could not launch email client for ${text}`,
  );
}

/** `text` is the whole Telegram link. A link that does not parse asks nothing. */
export async function launchTelegram(text: string): Promise<void> {
  await launchOrLog(
    Uri.parse(text),
    `Could not launch Telegram with URL ${text}`,
  );
}

/**
 * `text` is a whole link of the operator's site, opened outside the app. Escapes already in
 * the link are encoded again. Only the platform part is guarded; a link that does not parse
 * after encoding fails like the other launchers.
 */
export async function openLink(text: string): Promise<void> {
  const uri = Uri.parse(encodeFullUri(text));
  try {
    await launchOrLog(uri, `canLaunch returned false for ${text}`);
  } catch (error) {
    debugLog(`Error launching URL: ${textOf(error)}`);
  }
}
