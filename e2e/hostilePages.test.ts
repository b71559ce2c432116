import { rncWebViewModule } from '../src/test-support/androidWebView/rncWebViewModule';
import {
  finishedSince,
  sleep,
  startHomePage,
  waitFor,
  scenarioPerTest,
} from './support/scenario';
import { OPERATOR_HOST, PARTNER_HOST } from './support/site';

// A partner's page that the user has reached from the operator's site, and that turns hostile:
// its scripts run without a tap (DevTools evaluates them with no user gesture), the taps are
// real clicks.

const s = scenarioPerTest();

async function onPartnerPage(): Promise<void> {
  await startHomePage(s);
  const partner = s.site.url(PARTNER_HOST, '/page');
  await s.page.evaluate(`location.href = ${JSON.stringify(partner)}`);
  await waitFor('the partner page', () => finishedSince(s, partner));
}

/** What the storm had time to do, and the page it leaves. */
async function afterTheStorm(): Promise<void> {
  await sleep(1500);
}

test.each([
  ['phone links', (i: number) => `tel:+4930${i}`],
  [
    'links carrying the site marker',
    (i: number) => `https://${OPERATOR_HOST}/offer?i=${i}`,
  ],
])('a script storm to %s hands nothing out', async (_case, link) => {
  await onPartnerPage();
  const links = JSON.stringify(Array.from({ length: 20 }, (_, i) => link(i)));
  await s.page.evaluate(
    `(() => { let i = 0; const t = setInterval(() => { location.href = ${links}[i++]; if (i === 20) clearInterval(t); }, 20); })()`,
  );
  await afterTheStorm();

  expect(s.log.offered().length).toBeGreaterThan(1);
  expect(s.launcher.launched).toEqual([]);
  expect(s.log.debug).toContainEqual(
    expect.stringMatching(/^Not handed out without a tap: /),
  );
  expect(s.site.requestsFor(OPERATOR_HOST, '/offer')).toEqual([]);
});

test.each([
  // A hostile page's window target, never run.
  // eslint-disable-next-line no-script-url
  ['a script', 'javascript:document.body.textContent="Signed out"'],
  ['an inline document', 'data:text/html,<title>Sign in</title>Sign in'],
])(
  'a new window to %s does not take the place of the page',
  async (_case, target) => {
    await onPartnerPage();
    const page = s.site.url(PARTNER_HOST, '/page');
    await s.page.evaluate(`void window.open(${JSON.stringify(target)})`);
    await afterTheStorm();

    expect(await s.page.url()).toBe(page);
    expect(
      await s.page.evaluate<string>('document.body.textContent'),
    ).not.toContain('Signed out');
    expect(await s.page.evaluate<string>('document.title')).not.toBe('Sign in');
    expect(s.log.debug).toContain(`Not loaded from a new window: ${target}`);
  },
);

test('a download storm from frames saves nothing without a tap', async () => {
  await onPartnerPage();
  const file = s.site.url(PARTNER_HOST, '/file');
  await s.page.evaluate(
    `for (let i = 0; i < 30; i++) { const f = document.createElement('iframe'); f.src = ${JSON.stringify(
      file,
    )} + '?i=' + i; document.body.append(f); }`,
  );
  await waitFor(
    'the frames asked for their files',
    () => s.site.requestsFor(PARTNER_HOST, '/file?i=29').length > 0,
  );
  await afterTheStorm();

  expect(rncWebViewModule.downloads).toEqual([]);
});

test('a tap on a "call us" button whose handler navigates reaches the dialer, once', async () => {
  await onPartnerPage();
  await s.page.evaluate(
    `document.body.insertAdjacentHTML('afterbegin', '<button id="call-us">Call us</button>');
     document.getElementById('call-us').addEventListener('click', () => {
       for (let i = 0; i < 5; i++) location.href = 'tel:+4930123' + i;
     });`,
  );

  await s.page.click('#call-us');
  await waitFor('the dialer', () => s.launcher.launched.length > 0);
  await afterTheStorm();

  expect(s.launcher.launched).toEqual(['tel:+49301230']);
});
