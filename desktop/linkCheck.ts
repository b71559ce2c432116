import { request as httpRequest, type IncomingMessage } from 'http';
import { request as httpsRequest } from 'https';
import type { TestSite } from '../e2e/support/site';
import { FALLBACK_HEADER } from '../e2e/support/staticFolder';
import { hostnameOf } from './auditFormat';

/** One answer of a link's server: a redirect's hop, or where it ended. */
export interface Hop {
  url: string;
  status: number;
  location?: string;
  /** The answer's type, without its parameters. */
  type: string;
  attachment: boolean;
  /** Answered by a served folder's root index.html: no such file in it. */
  fallback: boolean;
}

export type LinkCheck =
  | { hops: Hop[] }
  /** The host is left unresolved on purpose: an offline audit of a served folder. */
  | { offline: string }
  /** The request failed on the way (refused, a certificate, a time-out): the web view says what. */
  | { failed: string };

export interface CheckContext {
  /** The served site: its hosts are answered by it, on this machine. */
  site?: TestSite;
  /** Hosts not the site's reach the network. */
  online: boolean;
  timeoutMs: number;
  /** Waits for the host's next slot. */
  pace(url: string): Promise<void>;
}

const MAX_HOPS = 10;

/** One GET per hop, following the server's redirects, each answer's body left unread. */
export async function checkLink(
  url: string,
  context: CheckContext,
): Promise<LinkCheck> {
  const hops: Hop[] = [];
  let at = url;
  for (let n = 0; n < MAX_HOPS; n++) {
    const host = hostnameOf(at);
    const local =
      host !== undefined && (context.site?.hosts ?? []).includes(host);
    if (!local && context.site && !context.online) {
      return { offline: host ?? at };
    }
    await context.pace(at);
    let answer: IncomingMessage;
    try {
      answer = await get(
        at,
        local ? context.site : undefined,
        context.timeoutMs,
      );
    } catch (error) {
      return { failed: String((error as Error).message ?? error) };
    }
    const location = answer.headers.location;
    const hop: Hop = {
      url: at,
      status: answer.statusCode ?? 0,
      type: String(answer.headers['content-type'] ?? '')
        .split(';')[0]
        .trim()
        .toLowerCase(),
      attachment: /^\s*attachment/i.test(
        String(answer.headers['content-disposition'] ?? ''),
      ),
      fallback: answer.headers[FALLBACK_HEADER] !== undefined,
      ...(location ? { location: new URL(location, at).href } : {}),
    };
    hops.push(hop);
    if (!(hop.status >= 300 && hop.status < 400 && hop.location)) {
      return { hops };
    }
    at = hop.location;
    if (!/^https?:/.test(at)) {
      return { hops };
    }
  }
  return { failed: `more than ${MAX_HOPS} redirects` };
}

function get(
  url: string,
  site: TestSite | undefined,
  timeoutMs: number,
): Promise<IncomingMessage> {
  const u = new URL(url);
  return new Promise((resolve, reject) => {
    const options = {
      method: 'GET',
      headers: {
        host: u.host,
        accept: 'text/html,*/*',
        'user-agent': 'link-audit',
      },
      timeout: timeoutMs,
    };
    // The site takes plain http on its one port whatever the link's scheme: the same files.
    const req = site
      ? httpRequest({
          ...options,
          path: `${u.pathname}${u.search}`,
          ...(site.unixSocket
            ? { socketPath: site.unixSocket }
            : { host: '127.0.0.1', port: site.port }),
        })
      : (u.protocol === 'https:' ? httpsRequest : httpRequest)(u, options);
    req.on('response', res => {
      res.resume();
      resolve(res);
      req.destroy();
    });
    req.on('timeout', () =>
      req.destroy(new Error(`no answer within ${timeoutMs / 1000} s`)),
    );
    req.on('error', reject);
    req.end();
  });
}
