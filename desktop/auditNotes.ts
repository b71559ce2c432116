/*
 * Words the messages that explain an audit's surprising results to its operator. One is judged
 * from the start address alone, the other from the links a finished audit holds. Both only return
 * text; showing or storing it is left to the caller.
 */
import { SITE_HOST, SITE_MARKER } from '../src/app/operator';
import type { LinkAudit } from './auditFormat';

/** A warning when the start host does not carry the marker: its own links would stay in. */
export function markerWarning(
  start: string,
  served = false,
): string | undefined {
  // new URL throws on a malformed start, so callers pass an absolute address.
  const host = new URL(start).hostname;
  return host.includes(SITE_MARKER)
    ? undefined
    : `The start host ${host} does not carry the site marker "${SITE_MARKER}" (of operator.json's siteHost ${SITE_HOST}): its own links load in the app here, where on the real host they open outside; ${
        served
          ? `give --start a link on ${SITE_HOST}, which --serve answers from the folder.`
          : 'audit the real host, from a folder with --serve DIR.'
      }`;
}

/** Why a depth above 1 found no page to follow. */
export function depthNote(audit: LinkAudit, depth: number): string {
  const count = (o: string) => audit.links.filter(l => l.outcome === o).length;
  const outside = count('browser');
  // Matches the wording of detail, so rephrasing that text where it is written would silently make
  // this count 0.
  const offline = audit.links.filter(l =>
    l.detail.includes('not checked offline'),
  ).length;
  // Empty reasons are filtered out, so with none left the sentence ends without brackets.
  const reasons = [
    outside > 0
      ? `${plural(outside, 'link')} carrying the site marker ${
          outside === 1 ? 'opens' : 'open'
        } outside the app`
      : '',
    offline > 0
      ? `${plural(
          offline,
          'link',
        )} to other hosts, not loaded offline (--online loads them)`
      : '',
  ].filter(Boolean);
  return `--depth ${depth} found no page to follow: no link of the start page loads another page in the app${
    reasons.length > 0 ? ` (${reasons.join('; ')})` : ''
  }.`;
}

function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}
