import {
  ACTIVATION_SPAN_MS,
  MAX_WINDOWS,
} from '../desktop/androidWebView/chromeClient';
import { rncWebViewModule } from '../desktop/androidWebView/rncWebViewModule';
import {
  finishedSince,
  sleep,
  startHomePage,
  waitFor,
  scenarioPerTest,
} from '../desktop/scenario';
import { OPERATOR_HOST, PARTNER_HOST } from '../desktop/chromiumWebView/site';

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

/** Puts a button on the partner's page whose click runs `script`, for the user to tap. */
async function buttonOnPage(id: string, script: string): Promise<void> {
  await s.page.evaluate(
    `(() => { const b = document.createElement('button'); b.id = ${JSON.stringify(
      id,
    )}; b.textContent = 'Go'; b.addEventListener('click', () => { ${script} }); document.body.prepend(b); })()`,
  );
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
    await buttonOnPage('open', `window.open(${JSON.stringify(target)})`);
    await s.page.click('#open');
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

/** The tabs the browser has: the app's web view and the windows' stand-ins. */
async function pageTargets(): Promise<number> {
  const { targetInfos } = await s.browser.client.send('Target.getTargets');
  return targetInfos.filter(t => t.type === 'page').length;
}

test.each([
  ['within the activation span', 300, ['tel:*%2306%23']],
  ['once the span is over', ACTIVATION_SPAN_MS + 1000, []],
])(
  'a blank window a tap opened, sent to a phone link %s',
  async (_case, later, launched) => {
    await onPartnerPage();
    await buttonOnPage(
      'open',
      `const w = window.open(''); setTimeout(() => { w.location = 'tel:*%2306%23'; }, ${later});`,
    );

    const offered = s.log.offered().length;
    await s.page.click('#open');
    await sleep(later + 1000);

    expect(s.launcher.launched).toEqual(launched);
    expect(s.log.offered().slice(offered)).toEqual(launched);
    expect(await pageTargets()).toBe(1);
  },
);

test('a page that opens windows without a tap gets none', async () => {
  await onPartnerPage();
  await s.page.evaluate(
    `void (window.opened = Array.from({ length: 50 }, () => window.open('')))`,
  );
  await afterTheStorm();

  expect(
    await s.page.evaluate('window.opened.filter(w => w && !w.closed).length'),
  ).toBe(0);
  expect(await pageTargets()).toBe(1);
});

test('taps that leave windows waiting get two at a time', async () => {
  await onPartnerPage();
  // Taps in quick succession: each script runs with a user's activation, as a tap's handler.
  for (let i = 0; i < MAX_WINDOWS + 2; i++) {
    await s.tab.call('Runtime.evaluate', {
      expression: `void (window.opened = window.opened || []).push(window.open(''))`,
      userGesture: true,
    });
  }
  await sleep(500);

  expect(
    await s.page.evaluate('window.opened.filter(w => w && !w.closed).length'),
  ).toBe(MAX_WINDOWS);
  expect(await pageTargets()).toBe(1 + MAX_WINDOWS);
});

test("a window goes when its opener's page is left", async () => {
  await onPartnerPage();
  await buttonOnPage('open', `window.kept = window.open('')`);
  await s.page.click('#open');
  await waitFor('the window', async () => (await pageTargets()) === 2);

  const next = s.site.url(PARTNER_HOST, '/page?next');
  await s.page.evaluate(`location.href = ${JSON.stringify(next)}`);
  await waitFor('the next page', () => finishedSince(s, next));

  await waitFor(
    'the window gone',
    async () => (await pageTargets()) === 1,
    2000,
  );
});

test('a page that shows dialogs by itself shows none, and its script goes on', async () => {
  await onPartnerPage();
  const stayed = await s.page.evaluate<number>(
    `(() => { let n = 0; for (let i = 0; i < 50; i++) { alert('Trap ' + i); if (confirm('Stay?')) n++; } return n; })()`,
  );

  expect(stayed).toBe(0);
  expect(s.tab.dialogs.shown).toEqual([]);
});

test('a tap shows one dialog; the page cannot bring the next back as the user dismisses it', async () => {
  await onPartnerPage();
  await buttonOnPage(
    'trap',
    `setTimeout(() => { for (let i = 0; i < 20; i++) alert('Trap ' + i); document.title = 'out'; })`,
  );

  await s.page.click('#trap');
  await waitFor('the dialog', () => s.tab.dialogs.open);
  s.tab.dialogs.dismiss();

  await waitFor(
    'the page again',
    async () => (await s.page.evaluate<string>('document.title')) === 'out',
  );
  expect(s.tab.dialogs.shown).toEqual(['Trap 0']);
});

test('a page that asks to keep the user on it does not keep them from going back', async () => {
  await onPartnerPage();
  await buttonOnPage(
    'stay',
    `addEventListener('beforeunload', e => { e.preventDefault(); e.returnValue = 'Stay'; })`,
  );
  await s.page.click('#stay');

  expect(s.ui.pressBack()).toBe(true);
  await waitFor(
    'the start page',
    async () => (await s.page.url()) === s.startLink,
  );
});

/** A download link on the partner's page, saved by the download attribute, never offered. */
async function downloadLinkOnPage(): Promise<void> {
  await s.page.evaluate(
    `(() => { const a = document.createElement('a'); a.id = 'save'; a.download = 'report.txt'; a.href = ${JSON.stringify(
      s.site.url(PARTNER_HOST, '/file'),
    )}; a.textContent = 'Save'; document.body.prepend(a); })()`,
  );
}

test.each([
  [
    'a key press',
    async () => {
      await s.page.evaluate(`document.getElementById('save').focus()`);
      for (const type of ['keyDown', 'keyUp']) {
        await s.tab.call('Input.dispatchKeyEvent', {
          type,
          key: 'Enter',
          code: 'Enter',
          windowsVirtualKeyCode: 13,
        });
      }
    },
  ],
  ['an accessibility click', () => s.tab.accessibilityClick('#save')],
])(
  'a download link activated by %s is saved, once',
  async (_case, activate) => {
    await onPartnerPage();
    await downloadLinkOnPage();

    await activate();
    await waitFor('the download', () => rncWebViewModule.downloads.length > 0);
    await s.page.evaluate(`document.getElementById('save').click()`);
    await afterTheStorm();

    expect(rncWebViewModule.downloads.map(d => d.url)).toEqual([
      s.site.url(PARTNER_HOST, '/file'),
    ]);
  },
);

test.each([
  ['within the activation span', 300, 1],
  ['once the span is over', ACTIVATION_SPAN_MS + 1000, 0],
])(
  "a touch on the page's text arms a frame's download %s",
  async (_case, later, saved) => {
    await onPartnerPage();
    await s.page.evaluate(
      `document.body.insertAdjacentHTML('afterbegin', '<p id="text">Some text</p>')`,
    );
    await s.page.click('#text');
    await sleep(later);
    await s.page.evaluate(
      `(() => { const f = document.createElement('iframe'); f.src = ${JSON.stringify(
        s.site.url(PARTNER_HOST, '/file?late'),
      )}; document.body.append(f); })()`,
    );
    await waitFor(
      'the frame asked for its file',
      () => s.site.requestsFor(PARTNER_HOST, '/file?late').length > 0,
    );
    await afterTheStorm();

    expect(rncWebViewModule.downloads).toHaveLength(saved);
  },
);
