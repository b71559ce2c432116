import type {
  NavigationDecision,
  NavigationRequest,
} from '../platform/webView';
import { withoutAttachments } from './mailLink';
import type { LauncherName, Route } from './routing';
import { isAllowedTelegramAction } from './telegramLink';
import { Uri, encodeFullUri } from './uri';

/*
 * What the routing rule's answer may do for a page that may be hostile: any page the user
 * reaches loads in the app, partners' and third parties' alike. Nothing goes to another app
 * unless the user started it, and no new window puts a script or an inline document in place
 * of the page.
 */

/**
 * After a hand-out, none follows for this long. Chromium itself gives a tap's activation to
 * one navigation of a frame only (a script that navigates again within the same handler starts
 * without it) and to one window (opening it consumes the activation); but a tap also
 * activates every frame above the one tapped, and each may navigate once. Together, within a
 * second, they are one tap: one hand-out. A person's next tap, after another app came to the
 * front and back, is further apart.
 */
export const HAND_OUT_QUIET_MS = 1000;

/**
 * The schemes a site-marker link is handed out in. `_openLink` hands its whole URI to Android
 * as a view intent, to whichever app claims it: for these that is the browser (or the app of a
 * verified link), the mail app, the dialer and Telegram, the same apps the other launchers
 * reach and the manifest's queries name. Any other scheme would reach any app at all (an app
 * store, a text message to a number the page chose, another app's deep link), and on Android
 * 7 to 10 no package-visibility filter stands in the way.
 */
const MARKER_SCHEMES: ReadonlySet<string> = new Set([
  'http',
  'https',
  'mailto',
  'tel',
  'tg',
]);

/**
 * The schemes the web view loads by itself. A page's own navigation to any other scheme (an
 * app store, an `intent:` link, a text message) reaches no app, since the rule asks none for
 * it, and would only make an error page and a crash record: without a tap it is prevented,
 * with a line in the debug log, so that an untapped page cannot fill the crash reports.
 */
const WEB_VIEW_SCHEMES: ReadonlySet<string> = new Set([
  'http',
  'https',
  'about',
  'blob',
  'data',
]);

export interface HandOutState {
  /** When the last hand-out was started, on a monotonic clock in ms. */
  readonly lastAt: number | undefined;
}

export const initialHandOuts: HandOutState = { lastAt: undefined };

export interface Gated {
  decision: NavigationDecision;
  /** The launcher to start, before the decision is given. */
  launch?: { launcher: LauncherName; text: string };
  /** Why nothing is handed out or loaded: a line for the debug log. */
  refused?: string;
  handOuts: HandOutState;
}

function schemeOf(url: string): string {
  return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1].toLowerCase() ?? '';
}

function isWebUrl(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https';
}

/**
 * The routing rule's route for `request`, as far as the page may have it at `now`.
 *
 * - A new window's target loads in the web view only in http(s); a target the rule would load
 *   in another scheme (a script, an inline document, an app link) is dropped.
 * - A page's own navigation to a scheme outside WEB_VIEW_SCHEMES that no launcher takes is
 *   prevented.
 * - A route to a launcher is prevented whatever happens; the launcher starts only when the user
 *   started the navigation (a tap, a script within the tap's activation, or a server redirect
 *   of either) or the app's own load did, no hand-out has been started in the last
 *   HAND_OUT_QUIET_MS, for a site-marker link its scheme is one of MARKER_SCHEMES, and for a
 *   Telegram link its action is one a page may start. An e-mail link goes without its
 *   attachment fields.
 */
export function gateNavigation(
  route: Route,
  request: NavigationRequest,
  handOuts: HandOutState,
  now: number,
): Gated {
  const { url } = request;
  const refuse = (refused: string): Gated => ({
    decision: 'prevent',
    refused,
    handOuts,
  });
  if (route.decision === 'navigate') {
    if (request.newWindow && !isWebUrl(url)) {
      return refuse(`Not loaded from a new window: ${url}`);
    }
    if (request.startedBy === 'page' && !WEB_VIEW_SCHEMES.has(schemeOf(url))) {
      return refuse(`Not loaded without a tap: ${url}`);
    }
    return { decision: 'navigate', handOuts };
  }
  if (route.launcher === '_openLink' && !MARKER_SCHEMES.has(schemeOf(url))) {
    return refuse(`Not handed out in this scheme: ${url}`);
  }
  if (isTelegramLink(route) && !telegramActionAllowed(route)) {
    return refuse(`Not handed out to Telegram: ${url}`);
  }
  if (request.startedBy === 'page') {
    return refuse(`Not handed out without a tap: ${url}`);
  }
  if (
    handOuts.lastAt !== undefined &&
    now - handOuts.lastAt < HAND_OUT_QUIET_MS
  ) {
    return refuse(`Not handed out again so soon: ${url}`);
  }
  return {
    decision: 'prevent',
    launch: { launcher: route.launcher, text: handedText(route) },
    handOuts: { lastAt: now },
  };
}

type LaunchRoute = Extract<Route, { decision: 'prevent' }>;

function isTelegramLink(route: LaunchRoute): boolean {
  return (
    route.launcher === '_launchTelegram' ||
    (route.launcher === '_openLink' && schemeOf(route.text) === 'tg')
  );
}

/**
 * Judged on the URI the launcher hands out, after its parsing normalised the action's letters
 * and escapes. A link that does not parse is handed nothing: its launcher fails first.
 */
function telegramActionAllowed(route: LaunchRoute): boolean {
  let uri: Uri;
  try {
    uri = Uri.parse(
      route.launcher === '_openLink' ? encodeFullUri(route.text) : route.text,
    );
  } catch {
    return true;
  }
  return isAllowedTelegramAction(uri);
}

/** The launcher's text, with the attachment fields of an e-mail link taken out. */
function handedText(route: LaunchRoute): string {
  if (route.launcher === '_launchEmail') {
    return withoutAttachments(route.text);
  }
  if (route.launcher === '_openLink' && schemeOf(route.text) === 'mailto') {
    const prefix = 'mailto:'.length;
    return (
      route.text.slice(0, prefix) + withoutAttachments(route.text.slice(prefix))
    );
  }
  return route.text;
}
