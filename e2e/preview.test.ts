/*
 * Tests the desktop preview from inside and from outside. The first tests start it headless in
 * this process on the shared test site, collect what it writes in an array, and compare the whole
 * transcript in order. A crash record can be printed at varying points, so it is checked against
 * bounds and taken out before that comparison. The later tests run cli.js as a child process and
 * judge it by its exit status and output alone.
 */
import { spawn, spawnSync } from 'child_process';
import { BUILT_IN_START_LINK } from '../src/app/operator';
import { join } from 'path';
import { closeSite, startSite } from '../desktop/chromiumWebView/browser';
import { HAND_OUT_QUIET_MS } from '../src/page/handOutGate';
import { START_PATH, finishedSince, sleep, waitFor } from '../desktop/scenario';
import {
  OPERATOR_HOST,
  PARTNER_HOST,
  type TestSite,
} from '../desktop/chromiumWebView/site';
import { FLAGS, OUTCOMES } from '../desktop/linkAudit';
import { startPreview, type Preview } from '../desktop/preview';

let site: TestSite;
let preview: Preview | undefined;
beforeAll(async () => {
  site = await startSite();
});
// Closing has to bear a repeated call: the first test's preview has ended by itself by now, and
// the variable keeps the last preview through the command-line tests.
afterEach(() => preview?.close());
afterAll(() => closeSite(site));

/** A headless preview of the site's start link, once it has shown the start page. */
async function previewOnStartPage(): Promise<{
  opened: Preview;
  app: Preview['app'];
  lines: string[];
  start: string;
}> {
  const lines: string[] = [];
  const start = site.url(OPERATOR_HOST, START_PATH);
  const opened = await startPreview({
    start,
    headless: true,
    site,
    write: line => lines.push(line),
  });
  // Stored before the wait, so that afterEach closes the preview even if the start page never
  // finishes.
  preview = opened;
  await waitFor('the start page', () => finishedSince(opened.app, start));
  return { opened, app: opened.app, lines, start };
}

test('taps go through the app: hand-overs, log lines and crash records reach the terminal; b is the back button', async () => {
  const { opened, app, lines, start } = await previewOnStartPage();
  // Gives waitFor a condition to poll; it matches a whole line, not a part of one.
  const printed = (line: string) => () => lines.includes(line);

  await app.page.tap('#tel');
  await waitFor('the dialer', printed('→ dialer +49 30 123'));
  // A tap of its own, not one the app takes for the last tap's.
  await sleep(HAND_OUT_QUIET_MS);
  await app.page.tap('#own');
  const own = site.url(OPERATOR_HOST, '/about?q=a%20b');
  await waitFor('the browser', printed(`→ browser ${own}`));
  await app.page.tap('#missing');
  const missing = site.url(PARTNER_HOST, '/missing');
  await waitFor('the page', () => finishedSince(app, missing));
  await waitFor('the crash record', () =>
    lines.some(l => l.startsWith('crash record: ')),
  );
  opened.back();
  // The first of the two lines dates from the opening, so only a second one shows that back has
  // returned to the page.
  await waitFor('the start page again', () =>
    lines.filter(l => l === `log: ${start}`).length === 2 ? true : undefined,
  );
  // The next back is meant to leave the app, which takes a web view known to have no earlier page.
  // That knowledge may arrive after the page's log line, so it is waited for separately.
  await waitFor('the history query', () => opened.home._canGoBack === false);
  opened.back();
  await waitFor(
    'the app to be left',
    printed(
      '← the app is left: the web view has no earlier page; the preview ends',
    ),
  );

  // The 404 is reported as its response arrives, before its page starts, and its record is
  // printed once the crash reporter has taken it: before or after the page's log line.
  const record = lines.findIndex(l => l.startsWith('crash record: '));
  expect(lines[record]).toMatch(
    /^crash record: Exception: WebView error: .* \(WebViewResourceError - errorCode: 404\)$/,
  );
  // The record may fall anywhere between the offer of the missing page and the first back.
  expect(record).toBeGreaterThan(lines.indexOf(`log: redirect ${missing}`));
  expect(record).toBeLessThan(lines.indexOf('← back'));
  // Only the one record found above is left out, by its index; a second crash record would stay in
  // the list and fail the comparison.
  expect(lines.filter((_, i) => i !== record)).toEqual([
    `log: DefaultLink = ${start}`,
    `log: ${start}`,
    'log: redirect tel:+49 30 123',
    '→ dialer +49 30 123',
    `log: redirect ${own}`,
    `→ browser ${own}`,
    `log: redirect ${missing}`,
    `log: ${missing}`,
    '← back',
    `log: ${start}`,
    '← back',
    '← the app is left: the web view has no earlier page; the preview ends',
  ]);
  // Left at its root, the app is gone: so is the preview.
  await opened.closed;
  // The launcher receives the links encoded once more than they are printed: the spaces in the
  // phone number become %20, and the %20 in the site's own link becomes %2520.
  expect(app.launcher.launched).toEqual([
    'tel:+49%2030%20123',
    site.url(OPERATOR_HOST, '/about?q=a%2520b'),
  ]);
});

test.each([
  ['an app store link', 'market://details?id=org.example.app'],
  ['a text message', 'sms:+4930123'],
])(
  "a tapped link no app is asked for (%s) shows the web view's error page, and back returns to the page",
  async (_case, href) => {
    const { opened, app, lines, start } = await previewOnStartPage();
    // JSON.stringify makes the href a quoted literal inside the evaluated script. Being first in
    // the body, the link stands at the top of the page.
    await app.page.evaluate(
      `(() => { const a = document.createElement('a'); a.id = 'other'; a.href = ${JSON.stringify(
        href,
      )}; a.textContent = 'Other app'; document.body.prepend(a); })()`,
    );

    await app.page.tap('#other');
    await waitFor('the crash record', () =>
      lines.some(l => l.startsWith('crash record: ')),
    );
    // The record can be printed before the error page is there, so the text is polled for.
    // Returning it instead of true hands it to the checks below.
    const shown = await waitFor('the error page', async () => {
      const text = String(await app.page.evaluate('document.body.innerText'));
      return text.includes('Webpage not available') ? text : undefined;
    });
    expect(shown).toContain(`The webpage at ${href} could not be loaded`);
    expect(shown).toContain('net::ERR_UNKNOWN_URL_SCHEME');
    // The failed address has a history entry of its own, after the start page's; that entry is
    // what back steps away from.
    expect(await app.tab.history()).toEqual({
      urls: [start, href],
      currentIndex: 1,
    });
    // Back must not be pressed before the app knows of the earlier page, or it could be taken as
    // leaving the app.
    await waitFor('the history query', () => opened.home._canGoBack === true);

    opened.back();
    await waitFor('the start page again', () =>
      lines.filter(l => l === `log: ${start}`).length === 2 ? true : undefined,
    );
    // The log line alone does not prove that the document can be used again; the link tapped next
    // has to be in it.
    await waitFor('the page shown again', () =>
      app.page.evaluate("document.querySelector('#tel') !== null"),
    );
    await sleep(HAND_OUT_QUIET_MS);
    // The window takes the next tap: nothing of the desktop's holds it under a question.
    await app.page.tap('#tel');
    await waitFor('the dialer', () => lines.includes('→ dialer +49 30 123'));

    // The error is reported before its page commits, and its record is printed once the
    // crash reporter has taken it: before or after the error page's log line.
    const record = lines.indexOf(
      'crash record: Exception: WebView error: net::ERR_UNKNOWN_URL_SCHEME (WebViewResourceError - errorCode: -10)',
    );
    // If no line reads exactly like the record, its index is -1 and this bound fails as well.
    expect(record).toBeGreaterThan(lines.indexOf(`log: redirect ${href}`));
    expect(record).toBeLessThan(lines.indexOf('← back'));
    expect(lines.filter((_, i) => i !== record)).toEqual([
      `log: DefaultLink = ${start}`,
      `log: ${start}`,
      `log: redirect ${href}`,
      `log: ${href}`,
      '← back',
      `log: ${start}`,
      'log: redirect tel:+49 30 123',
      '→ dialer +49 30 123',
    ]);
    // The failed link must not have been passed on to the browser's outside either.
    expect(app.browser.externalOpens()).toEqual([]);
  },
);

const cli = join(__dirname, '../desktop/cli.js');

// Each row gives the arguments, the environment variables to override, the exit status and the
// sentence. Status 2 stands for arguments the tool refuses, status 1 for a machine that lacks
// something it needs, here a browser or a display.
test.each([
  [
    'an unknown option',
    ['audit:links', '--deep', '2'],
    {},
    2,
    '--deep is not an option; usage: npm run audit:links -- [--start URL] [--serve DIR [--online]] [--out DIR] [--depth N] [--max-pages N] [--jobs N] [--pace MS] [--tap-all] [--fail-on OUTCOME,FLAG…]',
  ],
  [
    'a start link that is no URL',
    ['audit:links', '--start', 'https://[::1'],
    {},
    2,
    '--start takes an http or https URL; got "https://[::1".',
  ],
  [
    'a report folder that cannot be written',
    ['audit:links', '--out', '/proc/version/report'],
    {},
    2,
    '--out /proc/version/report cannot be written: /proc/version is not a folder.',
  ],
  [
    '--online without --serve',
    ['preview', '--online'],
    {},
    2,
    '--online goes with --serve: without it every host is online; usage: npm run preview [-- --start URL] [--serve DIR [--online]] [--headless]',
  ],
  [
    'a --fail-on name that is neither an outcome nor a flag',
    ['audit:links', '--fail-on', 'unreachable,borken'],
    {},
    2,
    `--fail-on takes outcomes and flags (${[...OUTCOMES, ...FLAGS].join(
      ', ',
    )}); got "borken".`,
  ],
  [
    // Refused before the browser starts, where making it there would never end.
    'a report folder that cannot be made',
    ['audit:links', '--out', '/proc/webshell-report'],
    {},
    2,
    "--out /proc/webshell-report cannot be made: ENOENT: no such file or directory, mkdir '/proc/webshell-report'.",
  ],
  [
    'a depth that is no number',
    ['audit:links', '--depth', 'all'],
    {},
    2,
    '--depth takes a whole number from 1 up; got "all".',
  ],
  [
    'no browser',
    ['audit:links'],
    { E2E_CHROMIUM: '/nonexistent/chrome' },
    1,
    'E2E_CHROMIUM names /nonexistent/chrome, where there is no file: set it to the path of a Chromium or Chrome binary, or unset it to use chromium on PATH.',
  ],
  [
    'a preview without a display',
    ['preview'],
    { DISPLAY: '', WAYLAND_DISPLAY: '' },
    1,
    'There is no display to open the phone window on: run the preview in a desktop session (DISPLAY or WAYLAND_DISPLAY set), under a virtual display (xvfb-run -a npm run preview), or without a window (npm run preview -- --headless).',
  ],
])(
  'a tool that cannot run (%s) exits non-zero with one sentence',
  (_name, args, env, status, sentence) => {
    // The row's variables come last and so win over the inherited ones. A tool that hangs is
    // killed after a minute, which leaves its status null and fails the comparison.
    const run = spawnSync(process.execPath, [cli, ...args], {
      env: { ...process.env, ...env },
      encoding: 'utf8',
      timeout: 60000,
    });
    // Compared together, so that a wrong status is shown along with what the tool printed. The
    // sentence belongs on stderr, and stdout stays empty.
    expect([run.status, run.stderr, run.stdout]).toEqual([
      status,
      `${sentence}\n`,
      '',
    ]);
  },
);

const HTTP_WARNING =
  'warning: the start link is http://: release builds allow only https, so the app built for release refuses to load it.';

// The second row differs from the first only in the scheme of its start link, so the warning can
// come from nothing else.
test.each([
  ['the built-in start link', BUILT_IN_START_LINK, []],
  // The folder answers plain http too; the release build would not load it.
  [
    'an http:// start link',
    BUILT_IN_START_LINK.replace(/^https:/, 'http:'),
    [HTTP_WARNING],
  ],
])(
  'the preview of a served folder on %s, ended with q: only its own lines, exit 0',
  async (_name, start, warnings) => {
    // Run asynchronously with a piped stdin, because the q is sent in answer to what the preview
    // prints.
    const child = spawn(
      process.execPath,
      [
        cli,
        'preview',
        '--serve',
        join(__dirname, 'fixtures/site'),
        '--start',
        start,
        '--headless',
      ],
      { stdio: ['pipe', 'pipe', 'pipe'] },
    );
    let stdout = '';
    let stderr = '';
    child.stderr.on('data', chunk => (stderr += String(chunk)));
    // The close event comes after the output streams have ended, so both strings are complete by
    // then. A child killed by a signal gives null, which is not the 0 expected.
    const ended = new Promise<number | null>(resolve =>
      child.on('close', resolve),
    );
    child.stdout.on('data', chunk => {
      // A chunk can end in the middle of a line, so the search covers everything received so far.
      stdout += String(chunk);
      // The page tries to hand its Telegram link out by itself once it has loaded: no tap, so
      // the app refuses.
      if (stdout.includes('log: Not handed out without a tap: ')) {
        child.stdin.write('q');
      }
    });
    expect(await ended).toBe(0);
    expect(stderr).toBe('');
    const lines = stdout.trimEnd().split('\n');
    // Fixes neither the order nor the full set of lines; the two checks after it limit what else
    // may appear.
    expect(lines).toEqual(
      expect.arrayContaining([
        `The app on ${start}. Keys: b = the phone's back button, q = end the preview.`,
        `log: DefaultLink = ${start}`,
        'log: Not handed out without a tap: tg://resolve?domain=sitebot',
      ]),
    );
    // An exact list: the https start link must bring no warning, the http one this single warning.
    expect(lines.filter(l => l.startsWith('warning: '))).toEqual(warnings);
    // A line with another beginning, such as output of the browser's own, fails here.
    expect(
      lines.every(l =>
        /^(The app on |log: |→ |crash record: |warning: )/.test(l),
      ),
    ).toBe(true);
  },
  60000,
);
