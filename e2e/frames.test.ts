/*
 * Taps a link inside an iframe of the start page and checks what comes of it outside the frame:
 * nothing offered in the app's log, nothing launched, and the main page still at its address. The
 * helper builds the frame, waits for its layout and clicks it. The tests then wait for a positive
 * sign, a crash record or a request at the site, before they assert what must not happen.
 */
import {
  mouseClickAt,
  sleep,
  startHomePage,
  START_PATH,
  waitFor,
  scenarioPerTest,
} from '../desktop/scenario';
import { OPERATOR_HOST } from '../desktop/chromiumWebView/site';

const s = scenarioPerTest();

/**
 * A frame of the start page showing one link over all of it, and a real click in the frame's
 * middle: the user's tap lands on the frame's link.
 */
async function tapLinkInFrame(href: string): Promise<void> {
  // The frame is 300 by 150, so the click lands 150 across and 75 down, well inside the 140 px
  // high link.
  const at = await s.page.evaluate<{
    x: number;
    y: number;
  }>(`new Promise(resolve => {
    const f = document.createElement('iframe');
    f.id = 'frame';
    f.style.cssText = 'display:block;width:300px;height:150px;border:0';
    f.srcdoc = '<a id="in-frame" style="display:block;height:140px">Call</a>';
    f.onload = () => {
      f.contentDocument.getElementById('in-frame').setAttribute('href', ${JSON.stringify(
        href,
      )});
      f.scrollIntoView({ block: 'center', behavior: 'instant' });
      requestAnimationFrame(() => {
        const r = f.getBoundingClientRect();
        resolve({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
      });
    };
    document.body.prepend(f);
  })`);
  await mouseClickAt(s.tab, at);
}

test.each([
  ['a phone link', 'tel:+49 30 123'],
  ['a Telegram link', 'tg://resolve?domain=news'],
])(
  '%s tapped inside a frame is not logged, not handed out, and fails in its frame alone',
  async (_case, href) => {
    await startHomePage(s);
    // This mark lives as long as the document does, so finding it afterwards rules out a reload,
    // which an unchanged address would not.
    await s.page.evaluate('window.sameDocument = true');
    await tapLinkInFrame(href);
    await waitFor('the frame to fail', () => s.firebase.records.length > 0);
    await sleep(1000);

    expect(s.log.offered()).toEqual([]);
    expect(s.launcher.launched).toEqual([]);
    expect(s.firebase.records.map(r => r.reason)).toEqual([
      'WebViewResourceError - errorCode: -10',
    ]);
    expect(await s.page.url()).toBe(s.startLink);
    expect(await s.page.evaluate('window.sameDocument === true')).toBe(true);
    expect(s.site.requestsFor(OPERATOR_HOST, START_PATH)).toHaveLength(1);
  },
);

test('a site link tapped inside a frame loads in the frame, unoffered', async () => {
  await startHomePage(s);
  const own = s.site.url(OPERATOR_HOST, '/about');
  await tapLinkInFrame(own);
  await waitFor('the frame to ask for it', () =>
    s.site.requestsFor(OPERATOR_HOST, '/about').length === 1 ? true : undefined,
  );
  await sleep(500);

  expect(s.log.offered()).toEqual([]);
  expect(s.launcher.launched).toEqual([]);
  expect(await s.page.url()).toBe(s.startLink);
});
