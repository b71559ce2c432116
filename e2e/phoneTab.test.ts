/*
 * Runs the app on a Chromium tab set up as a phone, against one test site shared by the tests
 * here. The site serves a small single-page app from a temporary folder on DOCS_HOST, and on the
 * partner host a set of pages that make settling or tapping hard. openAt opens the app on a start
 * link and keeps it in app, which afterEach closes. The tests then ask the page driver what the
 * page looks like from inside, whether settle comes to rest, and whether a tap or click reaches
 * its link or rejects with the reason.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { FakeLinkLauncher } from '../desktop/standIns/fakeLinkLauncher';
import { closeSite, startSite } from '../desktop/chromiumWebView/browser';
import { PHONE_SCREEN } from '../desktop/phone';
import {
  finishedSince,
  startHomePage,
  waitFor,
  openApp,
  type App,
} from '../desktop/scenario';
import {
  PARTNER_HOST,
  TestSite,
  withoutMarker,
} from '../desktop/chromiumWebView/site';
import { staticFolder } from '../desktop/chromiumWebView/staticFolder';

/** A second partner, on its own host name. */
const DOCS_HOST = withoutMarker('docs.test', 'manual.test');

/** A 2 × 3 pixel PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAADCAIAAAA2iEnWAAAAEUlEQVR4nGP4z8AARGACTgMAPtYF+1iCz0YAAAAASUVORK5CYII=',
  'base64',
);

/** A single-page app: a module script that renders the page's links some time after load. */
const FILES: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><html><head><meta charset="utf-8"><title>Docs</title>
<script type="module" src="/assets/app.mjs"></script></head>
<body><img id="logo" src="/assets/logo.png"><nav id="nav"></nav></body></html>`,
  'assets/app.mjs': `import { links } from './links.mjs';
setTimeout(() => {
  document.getElementById('nav').innerHTML = links.map(l => '<a href="' + l + '">' + l + '</a>').join('');
}, 300);`,
  'assets/links.mjs': "export const links = ['/guide/one', '/guide/two'];",
  'assets/logo.png': PNG,
};

/**
 * The link of '/smooth' lies 4000 pixels down, so it is still moving while the smooth scroll
 * towards it runs. In '/covered' the link is laid out and in view, but a fixed banner fills the
 * window above it. '/hidden' gives its link no box at all, and '/busy' changes an attribute of the
 * body every 100 ms without end.
 */
const PAGES = {
  '/smooth': `<style>html{scroll-behavior:smooth}</style><div style="height:4000px"></div>
<a id="target" href="/landed">Far below</a><div style="height:400px"></div>`,
  '/covered': `<a id="target" href="/landed">Under the banner</a>
<div id="banner" style="position:fixed;inset:0;background:#fff">Cookies?</div>`,
  '/hidden':
    '<a id="target" href="/landed" style="display:none">In a closed menu</a>',
  '/busy':
    '<script>setInterval(() => document.body.dataset.t = Date.now(), 100)</script>',
  '/landed': 'Landed',
};

let folder: string;
let site: TestSite;
let app: App | undefined;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'webshell-folder-'));
  for (const [name, content] of Object.entries(FILES)) {
    // The '..' takes the file's name off again: 'assets/app.mjs' needs folder/assets, and
    // 'index.html' the folder itself, whose being there already is no error with recursive set.
    mkdirSync(join(folder, name, '..'), { recursive: true });
    writeFileSync(join(folder, name), content);
  }
  site = await startSite(
    new TestSite({
      partnerHosts: [DOCS_HOST],
      trustedHttps: true,
      routes: [
        staticFolder(DOCS_HOST, folder),
        ({ host, path }) =>
          host === PARTNER_HOST && path in PAGES
            ? {
                status: 200,
                body: `<!doctype html><title>${path}</title>${
                  PAGES[path as keyof typeof PAGES]
                }`,
              }
            : undefined,
      ],
    }),
  );
});
afterEach(async () => {
  await app?.close();
  // Cleared so that a test failing before its own app is open does not close the last one again.
  app = undefined;
});
afterAll(async () => {
  // The site goes first, as it serves from the folder removed next.
  await closeSite(site);
  rmSync(folder, { recursive: true, force: true });
});

async function openAt(startLink: string): Promise<App> {
  // Kept in app before the start page is waited for, so that afterEach closes it even if that page
  // never loads.
  app = await openApp({
    startLink,
    launcher: new FakeLinkLauncher(),
    browser: { site },
    phone: true,
  });
  await startHomePage(app);
  return app;
}

test("a static single-page app over https the browser trusts, on a phone's screen: real types, index.html for its routes, settled once it has rendered", async () => {
  // No file has this path, so the page can only come from the fallback to index.html.
  const start = `https://${DOCS_HOST}:${site.port}/guide/intro`;
  const a = await openAt(start);

  // The links are drawn 300 ms after the module has run; read without this wait, the nav could
  // still be empty.
  expect(await a.page.settle()).toBe(true);
  // The href property gives absolute addresses, so '/guide/one' comes back with host and port. A
  // natural size of 2 by 3 shows that the image arrived and was decoded.
  expect(
    await a.page.evaluate(`({
      links: [...document.querySelectorAll('nav a')].map(a => a.href),
      logo: [document.getElementById('logo').naturalWidth, document.getElementById('logo').naturalHeight],
      screen: [screen.width, screen.height, devicePixelRatio],
      touch: navigator.maxTouchPoints > 0 && matchMedia('(pointer: coarse)').matches,
      webView: / wv\\).* Version\\/4\\.0 Chrome\\/[0-9.]+ Mobile /.test(navigator.userAgent),
    })`),
  ).toEqual({
    links: [
      `https://${DOCS_HOST}:${site.port}/guide/one`,
      `https://${DOCS_HOST}:${site.port}/guide/two`,
    ],
    logo: [2, 3],
    screen: [
      PHONE_SCREEN.width,
      PHONE_SCREEN.height,
      PHONE_SCREEN.deviceScaleFactor,
    ],
    touch: true,
    webView: true,
  });
  expect(a.tab.emitted.filter(e => e.event === 'topLoadingError')).toEqual([]);
});

test('the settle wait gives up on a page that never stops changing', async () => {
  const a = await openAt(site.url(PARTNER_HOST, '/busy'));
  // With a change every 100 ms, no 300 ms pass quietly, and settle answers false instead of
  // throwing.
  expect(await a.page.settle(300, 1500)).toBe(false);
});

// The third column is the message the driver must reject with; undefined means the link has to be
// reached.
test.each([
  ['tap', '/smooth', undefined],
  ['click', '/smooth', undefined],
  ['tap', '/covered', /is covered at \d+,\d+ by div#banner/],
  ['tap', '/hidden', /is not shown/],
] as const)(
  'a %s on the link of %s lands on it or fails saying why',
  async (how, path, fault) => {
    const a = await openAt(site.url(PARTNER_HOST, path));
    const landed = site.url(PARTNER_HOST, '/landed');
    // Not awaited yet, because the two branches want opposite ends of the same promise.
    const done = a.page[how]('#target');
    if (fault) {
      await expect(done).rejects.toThrow(fault);
    } else {
      await done;
      // The action's own success is not enough: only a finished load of '/landed' shows that it
      // hit the link.
      await waitFor('the page it links to', () => finishedSince(a, landed));
    }
  },
);
