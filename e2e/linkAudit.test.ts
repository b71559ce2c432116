import { execFileSync, spawn } from 'child_process';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import {
  BUILT_IN_START_LINK,
  SITE_HOST,
  SITE_MARKER,
} from '../src/app/operator';
import { closeSite, startSite } from './support/browser';
import {
  OPERATOR_HOST,
  PARTNER_HOST,
  TG_NAME,
  TestSite,
  UNRESOLVABLE_HOST,
} from './support/site';
import { staticFolder, type SiteRoute } from './support/staticFolder';
import {
  AUDIT_DEFAULTS,
  AUDIT_VERSION,
  AuditError,
  auditLinks,
  markerWarning,
  normaliseUrl,
  type AuditOptions,
  type LinkAudit,
} from '../desktop/linkAudit';
import { writeReport } from '../desktop/report';

const html = (title: string, body: string) => ({
  status: 200,
  body: `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title>
<style>a{display:block;margin:4px;padding:8px;font-size:16px}</style></head><body>${body}</body></html>`,
});

/** Each tap starts a browser and loads its page afresh: several seconds a link on a busy machine. */
const AUDIT_TIMEOUT_MS = 240000;

let site: TestSite;
const url = (host: string, path: string): string => site.url(host, path);

/** Every kind of link, each on the start page once. */
const KINDS: Array<[string, () => string, string, RegExp]> = [
  [
    'a partner page',
    () => url(PARTNER_HOST, '/page'),
    'in-app',
    /^HTTP 200 at /,
  ],
  [
    'an area of an image map',
    () => url(PARTNER_HOST, '/devices'),
    'in-app',
    /^HTTP 200 at .*\/devices$/,
  ],
  ['an own page', () => url(OPERATOR_HOST, '/about'), 'browser', /^marker "/],
  [
    'a partner redirect to an own page',
    () => url(PARTNER_HOST, '/to-own'),
    'browser',
    /, via .*\/to-own → .*\/about$/,
  ],
  ['a phone number', () => 'tel:+49 30 123', 'dialer', /^\+49 30 123$/],
  ['an e-mail address', () => `mailto:desk@${PARTNER_HOST}`, 'email', /^desk@/],
  [
    'a Telegram name',
    () => `tg://resolve?domain=${TG_NAME}`,
    'telegram',
    /^tg:/,
  ],
  [
    'an app link',
    () => 'intent://scan/#Intent;scheme=zxing;end',
    'error-page',
    /^error -10 net::ERR_UNKNOWN_URL_SCHEME$/,
  ],
  [
    'a missing page',
    () => url(PARTNER_HOST, '/missing'),
    'http-error',
    /^HTTP 404 at /,
  ],
  [
    'an unknown host',
    () => `http://${UNRESOLVABLE_HOST}:${site.port}/`,
    'unreachable',
    /^error -2 net::ERR_NAME_NOT_RESOLVED$/,
  ],
];

const routes: SiteRoute[] = [
  ({ host, path }) =>
    host === OPERATOR_HOST && path === '/links'
      ? html(
          'Links',
          KINDS.map(([name, href]) =>
            name.includes('image map')
              ? `<map name="m"><area shape="rect" coords="0,0,60,40" href="${href()}" alt="${name}"></map>
<img usemap="#m" width="60" height="40" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">`
              : `<a href="${href()}">${name}</a>`,
          )
            // A resource of the page that fails (a logo gone missing): the page still counts
            // as loaded.
            .concat('<img src="/gone-logo.png" alt="" width="1" height="1">')
            .join('\n'),
        )
      : undefined,
  ({ host, path }) =>
    host === OPERATOR_HOST && path === '/taps'
      ? html(
          'Taps',
          `<p style="width:20ch;font:10px/5 monospace">Some words first: <a id="wrapped" style="display:inline;margin:0;padding:0;font:inherit" href="${url(
            PARTNER_HOST,
            '/page?wrapped',
          )}">ab cd</a> of the text.</p>
<div hidden><a href="${url(
            PARTNER_HOST,
            '/page?copy',
          )}">In a closed menu</a></div>
<a href="${url(PARTNER_HOST, '/page?copy')}">The same link, shown</a>
<div hidden><a href="${url(
            PARTNER_HOST,
            '/page?hidden',
          )}">Only in a closed menu</a></div>
<a href="tg://settings">Telegram's settings, which the app hands to no one</a>
<form action="https://search.test/find"><input type="hidden" name="sitesearch" value="https://${SITE_HOST}"><input name="q" value="a b"></form>`,
        )
      : undefined,
  ({ host, path, url: asked }) => {
    if (host === OPERATOR_HOST && path === '/many') {
      const links = Array.from(
        { length: 30 },
        (_, n) =>
          `<a href="${url(PARTNER_HOST, `/next?n=${n}`)}">Page ${n}</a>`,
      );
      return html('Many', links.join('\n'));
    }
    if (host === PARTNER_HOST && path === '/next') {
      return html(`Next ${asked}`, '<a href="tel:+1 555 0100">Call</a>');
    }
    return undefined;
  },
];

beforeAll(async () => {
  site = await startSite(new TestSite({ routes }));
});
afterAll(() => closeSite(site));

/** A folder served on the operator's host, as a static host serves it. */
function serveOnOwnHost(folder: string): Promise<TestSite> {
  return startSite(
    new TestSite({
      hosts: [OPERATOR_HOST],
      routes: [staticFolder(OPERATOR_HOST, folder)],
    }),
  );
}

function options(overrides: Partial<AuditOptions>): AuditOptions & {
  lines: string[];
} {
  const lines: string[] = [];
  return {
    ...AUDIT_DEFAULTS,
    start: url(OPERATOR_HOST, '/links'),
    politeDelayMs: 0,
    site,
    progress: line => lines.push(line),
    lines,
    ...overrides,
  };
}

test(
  'each link of the start page gets the outcome of its tap in the app, in links.json and report.html',
  async () => {
    const o = options({ tapAll: true });
    const { audit, startScreenshot, pictures } = await auditLinks(o);

    expect(audit).toMatchObject({
      version: AUDIT_VERSION,
      start: o.start,
      marker: SITE_MARKER,
      pages: [{ url: o.start, title: 'Links', landed: o.start, redirects: [] }],
      taps: KINDS.length,
    });
    expect(
      audit.links.map(l => [l.text, l.url, l.outcome, l.page, l.flags]),
    ).toEqual(
      KINDS.map(([name, href, outcome]) => [
        name,
        new URL(href()).href,
        outcome,
        o.start,
        // Both end on the operator's own host, outside the app.
        // The own page is missing too: broken in the browser, where it opens.
        name === 'an own page'
          ? ['own-site-outside', 'broken']
          : outcome === 'browser'
          ? ['own-site-outside']
          : outcome === 'http-error'
          ? ['broken']
          : [],
      ]),
    );
    audit.links.forEach((l, i) => {
      expect(l.detail).toMatch(KINDS[i][3]);
    });
    // The redirect starts from the partner's page: the app's log of that tap says so.
    expect(audit.links[3].log).toEqual([
      `redirect ${url(PARTNER_HOST, '/to-own')}`,
      `redirect ${url(OPERATOR_HOST, '/about')}`,
    ]);
    expect(
      o.lines.some(l =>
        l.startsWith(
          `page ${o.start}: link 5 of ${KINDS.length}, dialer: tel:+49 30 123`,
        ),
      ),
    ).toBe(true);
    // The app's own lines stay out of the progress.
    expect(o.lines.filter(l => l.includes('redirect '))).toEqual([]);

    const out = mkdtempSync(join(tmpdir(), 'webshell-audit-'));
    try {
      writeReport(out, audit, startScreenshot, pictures);
      expect(JSON.parse(readFileSync(join(out, 'links.json'), 'utf8'))).toEqual(
        audit,
      );
      const report = readFileSync(join(out, 'report.html'), 'utf8');
      expect(report).toContain(
        '<tr><td><label for="show-o-browser">browser</label></td><td>2</td>',
      );
      expect(report).toContain('<img class="start" src="start.png"');
      // Each flagged link with a picture of where it sits.
      for (const l of audit.links.filter(x => x.flags.length > 0)) {
        expect(report).toContain(`src="${l.picture}"`);
        expect(
          readFileSync(join(out, l.picture as string))
            .subarray(1, 4)
            .toString(),
        ).toBe('PNG');
      }
      expect(report).not.toMatch(/<script|src="http/);
      // A PNG of the phone's screen in device pixels: 412 × 915 CSS pixels at scale 2.625.
      const png = readFileSync(join(out, 'start.png'));
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([
        1082, 2402,
      ]);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  },
  AUDIT_TIMEOUT_MS,
);

test(
  'a page of many links: links per page and pages are bounded, the progress says so, depth 2 audits the pages opened in the app',
  async () => {
    const o = options({
      start: url(OPERATOR_HOST, '/many'),
      depth: 2,
      maxPages: 2,
      maxLinksPerPage: 3,
      jobs: 1,
    });
    const { audit } = await auditLinks(o);

    const next = url(PARTNER_HOST, '/next?n=0');
    expect(audit.pages.map(p => p.url)).toEqual([o.start, next]);
    expect(audit.links.map(l => [l.page, l.outcome])).toEqual([
      [o.start, 'in-app'],
      [o.start, 'in-app'],
      [o.start, 'in-app'],
      [next, 'dialer'],
    ]);
    expect(
      o.lines.map(l =>
        l.replace(/ \(\d+ of \d+ taps, about \d+ s left on this page\)$/, ''),
      ),
    ).toEqual([
      `page ${o.start}: 30 links, the first 3 are looked at`,
      ...[0, 1, 2].map(
        n =>
          `page ${o.start}: link ${n + 1} of 3, in-app (told): ${url(
            PARTNER_HOST,
            `/next?n=${n}`,
          )}`,
      ),
      `page ${next}: link 1 of 1, dialer (told): tel:+1 555 0100`,
      'page bound of 2 reached: 2 pages not audited',
    ]);
  },
  AUDIT_TIMEOUT_MS,
);

test(
  "a start link the server redirects: the page's landing and hops are kept; every page load from one host waits its turn, across tabs",
  async () => {
    const start = url(OPERATOR_HOST, '/hop2?start=app');
    // Long enough that a busy machine's delay between the tool letting a request go and the
    // site receiving it (a fifth of a second seen) stays well inside the half kept below.
    const paceMs = 1000;
    const o = options({
      start,
      maxLinksPerPage: 3,
      jobs: 3,
      politeDelayMs: paceMs,
      tapAll: true,
    });
    const began = site.requests.length;
    const { audit } = await auditLinks(o);

    expect(audit.pages[0]).toMatchObject({
      url: start,
      landed: url(OPERATOR_HOST, '/?start=app'),
      redirects: [start, url(OPERATOR_HOST, '/hop1?start=app')],
    });
    // The pages and each tap's navigation, hops included: never two from one host at once.
    const pages = site.requests
      .slice(began)
      .filter(r => r.headers.accept?.toString().startsWith('text/html'));
    const own = pages.filter(r => r.host === OPERATOR_HOST);
    // The first load and the three taps' loads, three documents each; the links' own checks
    // come beside them, paced alike.
    expect(
      own.filter(r => r.headers['user-agent'] !== 'link-audit'),
    ).toHaveLength(12);
    const at = own.map(r => r.at);
    const gaps = at.slice(1).map((t, i) => t - at[i]);
    // Half the pace: the requests' way to the site may differ by a little.
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(paceMs / 2);
  },
  AUDIT_TIMEOUT_MS,
);

test('a start page that cannot be loaded ends the audit with one sentence', async () => {
  const start = url(PARTNER_HOST, '/missing');
  await expect(auditLinks(options({ start }))).rejects.toEqual(
    new AuditError(
      `The start page ${start} cannot be loaded: HTTP 404 at ${start}.`,
    ),
  );
});

test.each([
  ['every kind of link', '/links'],
  ['links that wrap, hide or repeat', '/taps'],
])(
  '%s: told by the rule and tapped, the same outcomes and flags',
  async (_name, path) => {
    const start = url(OPERATOR_HOST, path);
    const outcomes = (audit: LinkAudit) =>
      audit.links.map(l => [l.url, l.outcome, [...l.flags].sort()]);
    const told = await auditLinks(options({ start }));
    const tapped = await auditLinks(options({ start, tapAll: true }));
    expect(outcomes(told.audit)).toEqual(outcomes(tapped.audit));
    expect(tapped.audit.taps).toBe(tapped.audit.links.length);
    expect(told.audit.taps).toBeLessThan(tapped.audit.links.length);
    if (path === '/taps') {
      // Each line of a wrapped link is a place to tap; one shown copy of a link is enough.
      expect(outcomes(tapped.audit)).toEqual([
        [url(PARTNER_HOST, '/page?wrapped'), 'in-app', []],
        [url(PARTNER_HOST, '/page?copy'), 'in-app', []],
        [url(PARTNER_HOST, '/page?hidden'), 'in-app', ['not-tappable']],
        ['tg://settings', 'in-app', []],
      ]);
      // A form to another host whose fields carry the marker leaves the app.
      expect(told.audit.pages[0].forms).toEqual([
        expect.objectContaining({
          method: 'get',
          submits: `https://search.test/find?sitesearch=https%3A%2F%2F${SITE_HOST}&q=a+b`,
          flags: ['form-outside'],
        }),
      ]);
    }
  },
  AUDIT_TIMEOUT_MS,
);

test(
  'a large static documentation page: told at 10 distinct links a second or more, beside the figure of tapping them',
  async () => {
    // As a documentation generator writes it: a table of contents of every page of the
    // manual, each page a file of the folder, some of them missing.
    const folder = mkdtempSync(join(tmpdir(), 'webshell-docs-'));
    const pages = 300;
    writeFileSync(
      join(folder, 'index.html'),
      `<!doctype html><meta name="viewport" content="width=device-width"><title>Manual</title><ul>${Array.from(
        { length: pages },
        (_, n) =>
          `<li><a href="/${
            n % 3 === 0 ? 'reference' : 'guide'
          }/page-${n}.html">Page ${n}</a></li>`,
      ).join('')}</ul>`,
    );
    mkdirSync(join(folder, 'guide'));
    mkdirSync(join(folder, 'reference'));
    for (let n = 0; n < pages - 5; n++) {
      const dir = n % 3 === 0 ? 'reference' : 'guide';
      writeFileSync(join(folder, dir, `page-${n}.html`), `<title>${n}</title>`);
    }
    const docs = await serveOnOwnHost(folder);
    try {
      const run = (over: Partial<AuditOptions>) =>
        auditLinks(
          options({
            site: docs,
            start: docs.url(OPERATOR_HOST, '/'),
            offline: true,
            unpacedHosts: docs.hosts,
            maxLinksPerPage: pages,
            ...over,
          }),
        ).then(r => r.audit);
      const told = await run({});
      // Tapping each takes a fresh app apiece: a sample of them gives its pace.
      const tapped = await run({ tapAll: true, maxLinksPerPage: 12 });
      const rate = (a: LinkAudit) => a.links.length / a.seconds;
      process.stdout.write(
        `links a second on a page of ${pages} links: told ${rate(told).toFixed(
          1,
        )}, tapped ${rate(tapped).toFixed(1)}\n`,
      );
      expect(told.links).toHaveLength(pages);
      expect(told.links.filter(l => l.flags.includes('broken'))).toHaveLength(
        5,
      );
      expect(rate(told)).toBeGreaterThanOrEqual(10);
      expect(rate(told)).toBeGreaterThan(rate(tapped));
    } finally {
      await closeSite(docs);
      rmSync(folder, { recursive: true, force: true });
    }
  },
  AUDIT_TIMEOUT_MS,
);

const cli = join(__dirname, '../desktop/cli.js');
const SERVED = join(__dirname, 'fixtures/site');

test(
  "a folder served as the operator's real host, offline: each surprise flagged, each link tapped once, exit 3 for a --fail-on flag, the summary last",
  async () => {
    const out = mkdtempSync(join(tmpdir(), 'webshell-audit-'));
    try {
      const run = await runCli([
        'audit:links',
        '--serve',
        SERVED,
        '--depth',
        '2',
        '--fail-on',
        'own-site-outside',
        '--out',
        out,
      ]);
      const audit: LinkAudit = JSON.parse(
        readFileSync(join(out, 'links.json'), 'utf8'),
      );
      const own = (path: string): string => `https://${SITE_HOST}${path}`;
      const start = BUILT_IN_START_LINK;
      const route = own('/app/route');
      const told = (found: string) => found === 'rule';
      expect(
        audit.links.map(l => [
          l.page,
          l.url,
          l.outcome,
          l.flags,
          l.landed,
          told(l.found),
        ]),
      ).toEqual([
        [
          start,
          own('/guide/'),
          'browser',
          ['own-site-outside'],
          undefined,
          true,
        ],
        // A plain anchor is nothing to look at.
        [start, `${start}#top`, 'in-app', [], `${start}#top`, true],
        [start, route, 'in-app', ['same-document'], route, false],
        [
          start,
          `mailto:desk@${SITE_HOST}`,
          'browser',
          ['marker-in-handover'],
          undefined,
          true,
        ],
        [
          start,
          'https://partner.example.net/offer',
          'unreachable',
          [],
          undefined,
          true,
        ],
        [start, 'tel:+49 30 123', 'dialer', [], undefined, true],
        // No such file in the folder: broken in the browser too.
        [
          start,
          own('/hidden'),
          'browser',
          ['own-site-outside', 'broken', 'not-tappable'],
          undefined,
          true,
        ],
        // The route, followed at depth 2: only its fragment link is new there.
        [route, `${route}#top`, 'in-app', [], `${route}#top`, true],
      ]);
      expect(audit.links[0].places).toEqual([
        { page: start, text: 'The guide again' },
        { page: route, text: 'Guide' },
        { page: route, text: 'The guide again' },
      ]);
      expect(audit.links[2].detail).toBe(
        `same document: the page's own route change to ${route}`,
      );
      expect(audit.links[4].detail).toBe(
        'not checked offline: partner.example.net is left unresolved (error -2 net::ERR_NAME_NOT_RESOLVED)',
      );
      expect(audit).toMatchObject({
        version: AUDIT_VERSION,
        ownHost: SITE_HOST,
        offline: true,
        partial: false,
        warnings: [],
        taps: 1,
      });
      const form = (
        page: string,
        method: string,
        action: string,
        submits: string,
        flags: string[],
      ) => ({ page, method, action, submits, flags });
      expect(
        audit.pages.map(p => [
          p.url,
          p.forms.map(f =>
            form(f.page, f.method, f.action, f.submits, f.flags),
          ),
          p.byItself,
        ]),
      ).toEqual(
        [start, route].map(page => [
          page,
          [
            form(page, 'post', own('/contact'), own('/contact'), [
              'post-unseen',
              'broken',
            ]),
            // Its field goes into the address, which carries the marker.
            form(page, 'get', own('/search'), own('/search?q='), [
              'form-outside',
              'broken',
            ]),
          ],
          // Without a tap the app hands it to no app.
          page === start ? ['asked to go to tg://resolve?domain=sitebot'] : [],
        ]),
      );
      const lines = run.stdout.trimEnd().split('\n');
      expect(lines[lines.length - 1]).toMatch(
        /^8 links \(1 tap\) on 2 pages in \d+(\.\d)? s, \d+(\.\d)? links\/s: 3 in-app, 3 browser, 1 dialer, 1 unreachable; flagged: 2 own-site-outside, 1 marker-in-handover, 1 same-document, 1 not-tappable, 2 post-unseen, 2 form-outside, 5 broken$/,
      );
      expect([run.status, run.stderr]).toEqual([3, '']);

      // Every link tapped: the same outcomes and flags.
      const tapAll = join(out, 'tap-all');
      await runCli([
        'audit:links',
        '--serve',
        SERVED,
        '--depth',
        '2',
        '--tap-all',
        '--out',
        tapAll,
      ]);
      const tapped: LinkAudit = JSON.parse(
        readFileSync(join(tapAll, 'links.json'), 'utf8'),
      );
      const outcomes = (a: LinkAudit) =>
        a.links.map(l => [l.url, l.outcome, [...l.flags].sort()]);
      expect(tapped.taps).toBe(8);
      expect(outcomes(tapped)).toEqual(outcomes(audit));
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  },
  AUDIT_TIMEOUT_MS,
);

test.each<[string, 'cli' | 'npm', 'SIGINT' | 'SIGTERM', boolean]>([
  ['an interrupt to the command', 'cli', 'SIGINT', false],
  ["a terminate signal to the command's process group", 'cli', 'SIGTERM', true],
  ['an interrupt to npm', 'npm', 'SIGINT', false],
])(
  '%s: every child ends within seconds, the report says partial, exit 130',
  async (_name, through, signal, toGroup) => {
    const folder = mkdtempSync(join(tmpdir(), 'webshell-folder-'));
    const tmp = mkdtempSync(join(tmpdir(), 'webshell-stop-'));
    const out = join(tmp, 'report');
    const pages = 40;
    try {
      // Links the page listens to: each is tapped, a second or so apiece.
      writeFileSync(
        join(folder, 'index.html'),
        `<!doctype html><meta name="viewport" content="width=device-width"><title>Many</title>${Array.from(
          { length: pages },
          (_, n) =>
            `<a style="display:block;padding:8px" href="/p${n}.html" onclick="void 0">Page ${n}</a>`,
        ).join('')}`,
      );
      for (let n = 0; n < pages; n++) {
        writeFileSync(join(folder, `p${n}.html`), `<title>${n}</title>`);
      }
      const args = ['--serve', folder, '--jobs', '1', '--out', out];
      const child =
        through === 'npm'
          ? spawn('npm', ['run', '-s', 'audit:links', '--', ...args], {
              cwd: join(__dirname, '..'),
              stdio: ['ignore', 'pipe', 'pipe'],
              env: { ...process.env, TMPDIR: tmp },
              detached: true,
            })
          : spawn(process.execPath, [cli, 'audit:links', ...args], {
              stdio: ['ignore', 'pipe', 'pipe'],
              env: { ...process.env, TMPDIR: tmp },
              detached: true,
            });
      let stdout = '';
      const tapped = new Promise<void>(resolve =>
        child.stdout.on('data', chunk => {
          stdout += String(chunk);
          if (/link \d+ of \d+, [\w-]+: /.test(stdout)) {
            resolve();
          }
        }),
      );
      const closed = new Promise<number | null>(resolve =>
        child.on('close', status => resolve(status)),
      );
      await tapped;
      const signalled = Date.now();
      process.kill(
        toGroup ? -(child.pid as number) : (child.pid as number),
        signal,
      );
      const status = await closed;
      expect(Date.now() - signalled).toBeLessThan(10000);
      expect(status).toBe(130);
      const audit: LinkAudit = JSON.parse(
        readFileSync(join(out, 'links.json'), 'utf8'),
      );
      expect(audit.partial).toBe(true);
      expect(audit.links.length).toBeGreaterThan(0);
      expect(audit.links.length).toBeLessThan(pages);
      expect(readFileSync(join(out, 'report.html'), 'utf8')).toContain(
        '<b>Partial:</b>',
      );
      // Nothing it started runs on: every process with the run's temporary folder is gone.
      const left = execFileSync('ps', ['-eo', 'pid=,args='], {
        encoding: 'utf8',
      })
        .split('\n')
        .filter(line => line.includes(tmp));
      expect(left).toEqual([]);
      // Nor is the site's socket left behind.
      expect(
        readdirSync(tmp).filter(name => name.startsWith('webshell-site-')),
      ).toEqual([]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
      rmSync(tmp, { recursive: true, force: true });
    }
  },
  AUDIT_TIMEOUT_MS,
);

function runCli(
  args: string[],
): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise(resolve => {
    const child = spawn(process.execPath, [cli, ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', chunk => (stdout += String(chunk)));
    child.stderr.on('data', chunk => (stderr += String(chunk)));
    child.on('close', status => resolve({ status, stdout, stderr }));
  });
}

test.each([
  [
    'a page whose every link opens outside, at depth 2: the summary says why nothing was followed',
    '/guide/',
    [],
    [
      '--depth 2 found no page to follow: no link of the start page loads another page in the app (1 link carrying the site marker opens outside the app).',
    ],
  ],
  [
    "a start page the folder's root index.html answers: a warning",
    '/3/',
    [
      expect.stringMatching(
        /^The start page .*\/3\/ is no file of the served folder: its root index.html answers in its place\./,
      ),
    ],
    [expect.stringMatching(/^--depth 2 found no page to follow: /)],
  ],
])(
  'a served folder, %s',
  async (_name, path, warnings, notes) => {
    const folder = await serveOnOwnHost(SERVED);
    try {
      const { audit } = await auditLinks(
        options({
          site: folder,
          start: folder.url(OPERATOR_HOST, path),
          offline: true,
          depth: 2,
          maxLinksPerPage: 2,
        }),
      );
      expect([audit.warnings, audit.notes]).toEqual([warnings, notes]);
    } finally {
      await closeSite(folder);
    }
  },
  AUDIT_TIMEOUT_MS,
);

test.each([
  ['a start host with the marker', BUILT_IN_START_LINK, false, undefined],
  [
    'a local start host',
    'http://localhost:8080/',
    false,
    expect.stringMatching(
      /^The start host localhost does not carry the site marker ".+" \(of operator.json's siteHost .+\): its own links load in the app here, .*; audit the real host, from a folder with --serve DIR\.$/,
    ),
  ],
  [
    'a local start host with --serve given',
    'http://localhost:8080/',
    true,
    expect.stringMatching(
      /; give --start a link on .+, which --serve answers from the folder\.$/,
    ),
  ],
])('%s: the warning', (_name, start, served, warning) => {
  expect(markerWarning(start, served)).toEqual(warning);
});

test.each([
  ['http://h.test/x/index.html', undefined, 'http://h.test/x/'],
  ['http://h.test:80/x/', undefined, 'http://h.test/x/'],
  ['http://h.test/x/#a', undefined, 'http://h.test/x/'],
  ['http://h.test/x/#a', 'http://h.test/x/index.html', 'http://h.test/x/#a'],
  ['tel:+1', undefined, 'tel:+1'],
])('%s (on %s) is tapped as %s', (link, page, key) => {
  expect(normaliseUrl(link, page)).toBe(key);
});
