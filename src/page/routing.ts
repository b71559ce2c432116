/** The launcher, a member of the home page's state, that takes over a prevented navigation. */
export type LauncherName =
  | '_openLink'
  | '_launchDialer'
  | '_launchEmail'
  | '_launchTelegram';

export type Route =
  | { decision: 'navigate' }
  | { decision: 'prevent'; launcher: LauncherName; text: string };

const NAVIGATE: Route = { decision: 'navigate' };

/**
 * Where a navigation that the page starts goes. Links that carry the site marker anywhere
 * leave the app; phone, e-mail and Telegram links go to the matching app, handed the text that
 * launcher expects; everything else loads in the web view. The tests are case-sensitive and
 * the first that matches decides.
 */
export function routeNavigation(url: string, siteMarker: string): Route {
  if (url.includes(siteMarker)) {
    return { decision: 'prevent', launcher: '_openLink', text: url };
  }
  if (url.startsWith('tel:')) {
    return {
      decision: 'prevent',
      launcher: '_launchDialer',
      text: url.slice(4),
    };
  }
  if (url.startsWith('mailto:')) {
    return {
      decision: 'prevent',
      launcher: '_launchEmail',
      text: url.slice(7),
    };
  }
  if (url.startsWith('tg:')) {
    return { decision: 'prevent', launcher: '_launchTelegram', text: url };
  }
  return NAVIGATE;
}
