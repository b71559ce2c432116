import { PlatformError } from './errors';

/**
 * Rules the link launcher keeps on every platform binding (and its test stand-in), kept free
 * of native imports.
 */

/** Addresses every browser of that scheme opens. */
export const WEB_FALLBACK_ADDRESSES: Readonly<Record<string, string>> = {
  http: 'http://example.com',
  https: 'https://example.com',
};

/**
 * The can-launch answer with the web-link fallback: a web link answered no is asked again for
 * a fixed address of its scheme, so that it counts as launchable wherever a browser for that
 * scheme is installed (a site with its own app link, or a browser the system hides from the
 * query, would otherwise read as no browser at all).
 */
export async function canLaunchWithWebFallback(
  uri: string,
  canOpen: (uri: string) => Promise<boolean>,
): Promise<boolean> {
  if (await canOpen(uri)) {
    return true;
  }
  const colon = uri.indexOf(':');
  const scheme = colon < 0 ? undefined : uri.slice(0, colon);
  const fallback =
    scheme !== undefined &&
    Object.prototype.hasOwnProperty.call(WEB_FALLBACK_ADDRESSES, scheme)
      ? WEB_FALLBACK_ADDRESSES[scheme]
      : undefined;
  return fallback === undefined ? false : canOpen(fallback);
}

export const ACTIVITY_NOT_FOUND = 'ACTIVITY_NOT_FOUND';

/** The failure of a launch that no app took. */
export function activityNotFound(uri: string, details: unknown = null) {
  return new PlatformError(
    ACTIVITY_NOT_FOUND,
    `No Activity found to handle intent { ${uri} }`,
    details,
  );
}
