import { SITE_MARKER } from '../src/app/operator';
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
 * The hand-out of an offered URL, named as the routing rule names it, with the text its
 * launcher is given; undefined for a URL the rule lets load. The launcher service's query says
 * whether the app went on to hand it out (a page's own navigation without a tap is refused).
 */
export function handOverOf(
  url: string,
): { to: HandOver; text: string } | undefined {
  const route = routeNavigation(url, SITE_MARKER);
  return route.decision === 'prevent'
    ? { to: APPS[route.launcher], text: route.text }
    : undefined;
}
