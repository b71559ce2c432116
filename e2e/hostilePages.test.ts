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

/** Puts a link on the partner's page, for the user to tap. */
async function linkOnPage(id: string, href: string): Promise<void> {
  await s.page.evaluate(
    `(() => { const a = document.createElement('a'); a.id = ${JSON.stringify(
      id,
    )}; a.href = ${JSON.stringify(
      href,
    )}; a.textContent = 'Link'; document.body.prepend(a); })()`,
  );
}

test.each([
  [
    'a partner address',
    () =>
      `mailto:desk@${PARTNER_HOST}?subject=Hi&attach=/sdcard/DCIM/1.jpg&body=B`,
    `mailto:desk@${PARTNER_HOST}%3Fsubject=Hi&body=B`,
  ],
  [
    'an address of the site, through the marker path',
    () => `mailto:desk@${OPERATOR_HOST}?%61ttachment=/data/x&cc=a@b.example`,
    `mailto:desk@${OPERATOR_HOST}?cc=a@b.example`,
  ],
])(
  'a tapped e-mail link to %s reaches the mail app without its attachment',
  async (_case, href, launched) => {
    await onPartnerPage();
    await linkOnPage('mail', href());

    await s.page.click('#mail');
    await waitFor('the mail app', () => s.launcher.launched.length > 0);

    expect(s.log.offered()).toContain(href());
    expect(s.launcher.launched).toEqual([launched]);
  },
);

test.each([
  ['a login token', 'tg://login?token=AQABAAAA'],
  ['a proxy', 'tg://proxy?server=relay.example&port=443&secret=ee00'],
])(
  'a tapped Telegram link that hands over %s reaches no app',
  async (_case, href) => {
    await onPartnerPage();
    await linkOnPage('tg', href);

    await s.page.click('#tg');
    await waitFor('the refusal', () =>
      s.log.debug.includes(`Not handed out to Telegram: ${href}`),
    );
    await afterTheStorm();

    expect(s.launcher.queries).toEqual([]);
    expect(s.launcher.launched).toEqual([]);
    expect(await s.page.url()).toBe(s.site.url(PARTNER_HOST, '/page'));
  },
);

const APP_LINK = 'intent://scan/#Intent;scheme=zxing;end';

test('a storm of app links a page sends by itself makes no error page and no record', async () => {
  await onPartnerPage();
  await s.page.evaluate(
    `(() => { let i = 0; const t = setInterval(() => { location.href = ${JSON.stringify(
      APP_LINK,
    )} + i; if (++i === 10) clearInterval(t); }, 30); })()`,
  );
  await afterTheStorm();

  expect(s.log.offered().length).toBeGreaterThan(1);
  expect(s.log.debug).toContain(`Not loaded without a tap: ${APP_LINK}0`);
  expect(s.firebase.records).toEqual([]);
  expect(await s.page.url()).toBe(s.site.url(PARTNER_HOST, '/page'));
});

test('a tapped app link keeps its error page and its record', async () => {
  await onPartnerPage();
  await linkOnPage('app', APP_LINK);

  await s.page.click('#app');
  await waitFor('the crash record', () => s.firebase.records.length > 0);

  expect(s.firebase.records).toEqual([
    expect.objectContaining({
      reason: 'WebViewResourceError - errorCode: -10',
    }),
  ]);
});
