import { SITE_MARKER } from '../src/app/operator';
import { gateNavigation, initialHandOuts } from '../src/page/handOutGate';
import { routeNavigation, type LauncherName } from '../src/page/routing';

export type HandOver = 'browser' | 'dialer' | 'email' | 'telegram';

const APPS: Record<LauncherName, HandOver> = {
  _openLink: 'browser',
  _launchDialer: 'dialer',
  _launchEmail: 'email',
  _launchTelegram: 'telegram',
};

const REDIRECT = 'redirect ';

/** The URL of a routing rule's log line, or undefined for any other line. */
export function offeredIn(line: string): string | undefined {
  return line.startsWith(REDIRECT) ? line.slice(REDIRECT.length) : undefined;
}

/**
 * What the app does with a URL that a user's tap (or a server redirect of it) offers: the
 * routing rule, then the hand-out gate, as the home page runs them. A hand-out names the app
 * and the text its launcher is given; a refusal is the gate's debug-log line; undefined for a
 * URL the app lets load.
 */
export function handOverOf(
  url: string,
): { to: HandOver; text: string } | { refused: string } | undefined {
  const gated = gateNavigation(
    routeNavigation(url, SITE_MARKER),
    { url, startedBy: 'user', newWindow: false },
    initialHandOuts,
    0,
  );
  if (gated.launch) {
    return { to: APPS[gated.launch.launcher], text: gated.launch.text };
  }
  return gated.refused === undefined ? undefined : { refused: gated.refused };
}
