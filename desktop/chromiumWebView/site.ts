import {
  createServer,
  type IncomingMessage,
  type RequestListener,
  type Server,
} from 'http';
import { createServer as createTlsServer } from 'https';
import { createServer as createNetServer, type AddressInfo } from 'net';
import { SITE_HOST, SITE_MARKER } from '../../src/app/operator';
import { selfSignedCertificate, untrustedCertificate } from './certificate';
import type { SiteResponse, SiteRoute } from './staticFolder';

/** The operator's host, from operator.json: it carries the site marker, so links to it leave. */
export const OPERATOR_HOST = SITE_HOST;

/** The first name that does not carry the operator's site marker. */
export function withoutMarker(...candidates: string[]): string {
  const found = candidates.find(name => !name.includes(SITE_MARKER));
  if (found === undefined) {
    throw new Error(
      `Every test host name carries the site marker "${SITE_MARKER}": ${candidates.join(
        ', ',
      )}`,
    );
  }
  return found;
}

/** A partner's host: no site marker, its pages load in the web view. */
export const PARTNER_HOST = withoutMarker('partner.test', 'elsewhere.test');
/** Resolves nowhere: the browser's resolver answers NOTFOUND for every other name. */
export const UNRESOLVABLE_HOST = withoutMarker(
  'nowhere.invalid',
  'absent.invalid',
);

export interface SiteOptions {
  /** Tried in order before the built-in test pages; the first answer serves the request. */
  routes?: SiteRoute[];
  /** Partner hosts beyond PARTNER_HOST; the browser resolves them to the site too. */
  partnerHosts?: string[];
  /**
   * Serve https with one certificate for all the site's hosts, which the browser is told to
   * trust, instead of the certificate no browser trusts.
   */
  trustedHttps?: boolean;
  /**
   * The names the browser resolves to this site, instead of the operator's and the partner's
   * (whose built-in pages then answer no one).
   */
  hosts?: string[];
}

export interface RecordedRequest {
  /** Order of arrival over the whole run of the site. */
  seq: number;
  at: number;
  method: string;
  host: string;
  /** Path and query, as sent. */
  path: string;
  headers: Readonly<Record<string, string | string[] | undefined>>;
}

/** A Telegram name without the site marker. */
export const TG_NAME = withoutMarker('deskbot', 'helpline');

/** The links of the start page that go to the phone's apps, by scheme. */
export const APP_LINKS = {
  tel: 'tel:+49 30 123',
  mailto: `mailto:desk@${PARTNER_HOST}?subject=Hi%20there`,
  tg: `tg://resolve?domain=${TG_NAME}`,
};

/** How long the partner's /slow page keeps the browser waiting for its answer. */
export const SLOW_MS = 4000;

const CACHED_SCRIPT = `
window.scriptRan = true;
document.documentElement.setAttribute('data-script', 'ran');
`;

function page(title: string, body: string, head = ''): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>${head}
<style>a,button{display:block;margin:4px;padding:4px;font-size:16px}</style></head>
<body><h1>${title}</h1>${body}</body></html>`;
}

/**
 * The test web site: operator and partner pages on one 127.0.0.1 server, told apart by the
 * Host header, every request kept with its headers. The browser reaches it through its host
 * resolver rules, so the page URLs carry the real host names and the server's port.
 */
export class TestSite {
  readonly requests: RecordedRequest[] = [];
  /** Takes each connection on the one port and hands it to plain http or to TLS. */
  private readonly front = createNetServer(socket => {
    socket.once('data', first => {
      socket.pause();
      socket.unshift(first);
      // A TLS connection opens with a handshake record (content type 22).
      const server = first[0] === 0x16 ? this.tls() : this.server;
      server.emit('connection', socket);
      process.nextTick(() => socket.resume());
    });
    socket.on('error', () => socket.destroy());
  });
  private readonly server: Server;
  private readonly handler: RequestListener;
  private tlsServer: Server | undefined;
  private trusted: { key: string; cert: string } | undefined;
  private readonly routes: SiteRoute[];
  /** The names the browser resolves to this site. */
  readonly hosts: string[];
  private seq = 0;
  /** The port the browser dials; differs from the listening one when a relay sits between. */
  port = 0;
  /** The socket the site listens on when a relay forwards the browser's port to it. */
  unixSocket: string | undefined;
  /** A port on which nothing listens, for refused connections. */
  closedPort = 0;

  constructor(options: SiteOptions = {}) {
    this.routes = options.routes ?? [];
    this.hosts = options.hosts ?? [
      OPERATOR_HOST,
      PARTNER_HOST,
      ...(options.partnerHosts ?? []),
    ];
    if (options.trustedHttps) {
      this.trusted = selfSignedCertificate(this.hosts);
    }
    this.handler = (req, res) => {
      this.record(req);
      const host = (req.headers.host ?? '').split(':')[0];
      const request = {
        host,
        path: (req.url ?? '/').split('?')[0],
        url: req.url ?? '/',
        method: req.method ?? 'GET',
      };
      let route;
      for (const serve of this.routes) {
        route = serve(request);
        if (route) {
          break;
        }
      }
      const answer = route ?? this.route(host, req);
      const send = (): void => {
        res.writeHead(answer.status, {
          'Content-Type': answer.type ?? 'text/html; charset=utf-8',
          ...answer.headers,
        });
        res.end(answer.body);
      };
      if (answer.delayMs === undefined) {
        send();
      } else {
        const timer = setTimeout(send, answer.delayMs);
        res.on('close', () => clearTimeout(timer));
      }
    };
    this.server = createServer(this.handler);
    // Keep-alive sockets would hold a closing test back.
    this.server.keepAliveTimeout = 1;
  }

  /** Listens on a TCP port of 127.0.0.1, or on a Unix socket that a relay forwards to. */
  async listen(
    target: { unixSocket: string; port: number; closedPort: number } | 'tcp',
  ): Promise<void> {
    if (target === 'tcp') {
      await new Promise<void>(resolve =>
        this.front.listen(0, '127.0.0.1', resolve),
      );
      this.port = (this.front.address() as AddressInfo).port;
      this.closedPort = await unusedPort();
    } else {
      await new Promise<void>(resolve =>
        this.front.listen(target.unixSocket, resolve),
      );
      this.unixSocket = target.unixSocket;
      this.port = target.port;
      this.closedPort = target.closedPort;
    }
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    this.tlsServer?.closeAllConnections();
    return new Promise(resolve => this.front.close(() => resolve()));
  }

  origin(host: string, port = this.port): string {
    return `http://${host}:${port}`;
  }

  /** The partner's https origin, on the same port, with a certificate no browser trusts. */
  untrustedOrigin(): string {
    return `https://${PARTNER_HOST}:${this.port}`;
  }

  /** The certificate the browser is to trust, when the site serves one. */
  get trustedCertificate(): string | undefined {
    return this.trusted?.cert;
  }

  /** Made on the first https connection: only the scenario that uses it pays for openssl. */
  private tls(): Server {
    this.tlsServer ??= createTlsServer(
      this.trusted ?? untrustedCertificate(PARTNER_HOST),
      this.handler,
    );
    return this.tlsServer;
  }

  url(host: string, path: string): string {
    return `${this.origin(host)}${path}`;
  }

  /** The recorded requests for one host and path (path with query, as the browser sent it). */
  requestsFor(host: string, path: string): RecordedRequest[] {
    return this.requests.filter(r => r.host === host && r.path === path);
  }

  private record(req: IncomingMessage): void {
    this.seq += 1;
    this.requests.push({
      seq: this.seq,
      at: Date.now(),
      method: req.method ?? '',
      host: (req.headers.host ?? '').split(':')[0],
      path: req.url ?? '',
      headers: { ...req.headers },
    });
  }

  private route(host: string, req: IncomingMessage): SiteResponse {
    const path = (req.url ?? '/').split('?')[0];
    const partner = (p: string): string => this.url(PARTNER_HOST, p);
    const operator = (p: string): string => this.url(OPERATOR_HOST, p);
    if (path === '/app.js') {
      return {
        status: 200,
        body: CACHED_SCRIPT,
        type: 'text/javascript',
        headers: { 'Cache-Control': 'public, max-age=86400' },
      };
    }
    if (host === OPERATOR_HOST && path === '/') {
      return {
        status: 200,
        body: page(
          'Start',
          `<a id="partner" href="${partner('/page')}">Partner</a>
<a id="tel" href="${APP_LINKS.tel}">Call</a>
<a id="mailto" href="${APP_LINKS.mailto}">Mail</a>
<a id="tg" href="${APP_LINKS.tg}">Telegram</a>
<a id="own" href="${operator('/about?q=a b')}">About</a>
<a id="blank" target="_blank" href="${partner('/blank')}">New tab</a>
<button id="open" onclick="window.open('${partner(
            '/popup',
          )}')">Open window</button>
<a id="unresolvable" href="http://${UNRESOLVABLE_HOST}:${
            this.port
          }/">Nowhere</a>
<a id="refused" href="${this.origin(
            PARTNER_HOST,
            this.closedPort,
          )}/">Closed port</a>
<a id="missing" href="${partner('/missing')}">Missing</a>
<a id="broken" href="${partner('/broken')}">Broken</a>
<a id="devices" href="${partner('/devices')}">Devices</a>
<a id="private" href="${partner('/private')}">Private</a>
<a id="to-own" href="${partner('/to-own')}">Partner to own site</a>
<a id="file" href="${partner('/file')}">Download</a>
<a id="blank-file" target="_blank" href="${partner(
            '/file',
          )}">Download in a new tab</a>
<a id="untrusted" href="${this.untrustedOrigin()}/secure">Untrusted certificate</a>`,
          '<script src="/app.js"></script>',
        ),
      };
    }
    if (host === OPERATOR_HOST && path === '/schemes') {
      // A site with a dark style of its own, and a theme-color for its light one only.
      return {
        status: 200,
        body: page(
          'Schemes',
          `<a id="plain" href="${partner(
            '/devices',
          )}">A page without a dark style</a>`,
          `<meta name="color-scheme" content="light dark">
<meta name="theme-color" media="(prefers-color-scheme: light)" content="#e8def8">
<style>body{background:#fffbfe;color:#1c1b1f}
@media (prefers-color-scheme: dark){body{background:#1c1b1f;color:#e6e1e5}}</style>`,
        ),
      };
    }
    if (host === OPERATOR_HOST && /^\/hop[0-9]$/.test(path)) {
      // /hopN answers with a redirect to /hop(N-1), /hop1 to the start page, query kept.
      const n = Number(path.slice(4));
      const query = (req.url ?? '').slice(path.length);
      return {
        status: n % 2 === 0 ? 301 : 302,
        body: '',
        headers: { Location: `${n > 1 ? `/hop${n - 1}` : '/'}${query}` },
      };
    }
    if (host === OPERATOR_HOST && /^\/to-(tel|mailto|tg)$/.test(path)) {
      const scheme = path.slice(4) as keyof typeof APP_LINKS;
      return {
        status: 302,
        body: '',
        headers: { Location: APP_LINKS[scheme] },
      };
    }
    if (host === OPERATOR_HOST && path === '/post-start') {
      // A script that submits a POST form as soon as the page has committed.
      return {
        status: 200,
        body: page(
          'Form',
          `<form id="form" method="post" action="/post-form"><input name="q" value="1"></form>
<script>document.getElementById('form').submit()</script>`,
        ),
      };
    }
    if (host === OPERATOR_HOST && path === '/post-form') {
      return {
        status: 303,
        body: '',
        headers: { Location: operator('/about') },
      };
    }
    if (host === PARTNER_HOST && path === '/slow') {
      return { status: 200, body: page('Slow', ''), delayMs: SLOW_MS };
    }
    if (host === PARTNER_HOST && path === '/to-own') {
      return {
        status: 302,
        body: '',
        headers: { Location: operator('/about') },
      };
    }
    if (host === PARTNER_HOST && path === '/file') {
      return {
        status: 200,
        body: 'report',
        type: 'text/plain',
        headers: { 'Content-Disposition': 'attachment; filename="report.txt"' },
      };
    }
    if (host === OPERATOR_HOST && path === '/warm') {
      return {
        status: 200,
        body: page('Warm', '', '<script src="/app.js"></script>'),
      };
    }
    if (host === PARTNER_HOST && ['/page', '/blank', '/popup'].includes(path)) {
      return { status: 200, body: page(`Partner ${path}`, '') };
    }
    if (host === PARTNER_HOST && path === '/video') {
      return {
        status: 200,
        body: page(
          'Video',
          `<div id="player" style="height:200px;background:#000"></div>
<button id="fullscreen" onclick="document.getElementById('player').requestFullscreen()">Full screen</button>`,
        ),
      };
    }
    if (host === PARTNER_HOST && path === '/broken') {
      return { status: 500, body: page('Server error', '') };
    }
    if (host === PARTNER_HOST && path === '/devices') {
      return { status: 200, body: page('Devices', '') };
    }
    if (host === PARTNER_HOST && path === '/private') {
      return {
        status: 401,
        body: page('Locked', ''),
        headers: { 'WWW-Authenticate': 'Basic realm="partner"' },
      };
    }
    return { status: 404, body: page('Not found', '') };
  }
}

async function unusedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>(resolve => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise(resolve => probe.close(resolve));
  return port;
}
