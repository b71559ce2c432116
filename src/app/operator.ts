import operator from '../../operator.json';

/** The operator's site host name, set in operator.json at the repository root. */
export const SITE_HOST: string = operator.siteHost;

/** The app's name on the phone, set in operator.json; TalkBack says it for the app's screens. */
export const DISPLAY_NAME: string = operator.displayName;

/** The first label of a host name: the text before its first dot. */
export function siteMarkerOf(host: string): string {
  const dot = host.indexOf('.');
  return dot < 0 ? host : host.slice(0, dot);
}

/** The piece of the host name whose presence in a link sends the link outside the app. */
export const SITE_MARKER: string = siteMarkerOf(SITE_HOST);

export function builtInStartLinkOf(host: string): string {
  return `https://${host}/?start=app`;
}

/** The start link used when the remote configuration gives none. */
export const BUILT_IN_START_LINK: string = builtInStartLinkOf(SITE_HOST);
