/*
 * Plays a full-screen video against the back button. The helper walks from the start page over the
 * partner page to the video, so there is history to step back through, and returns once the native
 * custom view shows. The tests then check whether a back press acts on the full screen or on the
 * history.
 */
import {
  finishedSince,
  mark,
  startHomePage,
  waitFor,
  scenarioPerTest,
} from '../desktop/scenario';
import { PARTNER_HOST } from '../desktop/chromiumWebView/site';

const s = scenarioPerTest();

const isFullscreen = () =>
  s.page.evaluate<boolean>('document.fullscreenElement !== null');

/** The video page reached from the partner page, its full-screen button tapped. */
async function fullscreenVideo(): Promise<{
  home: Awaited<ReturnType<typeof startHomePage>>;
  partner: string;
  video: string;
}> {
  const home = await startHomePage(s);
  const partner = s.site.url(PARTNER_HOST, '/page');
  const video = s.site.url(PARTNER_HOST, '/video');
  await s.page.click('#partner');
  await waitFor('the partner page', () => finishedSince(s, partner));
  const from = mark(s);
  await s.page.evaluate(`location.href = ${JSON.stringify(video)}`);
  await waitFor('the video page', () => finishedSince(s, video, from));
  await waitFor('the page to know it can go back', () => home._canGoBack);
  await s.page.settle();
  await s.page.click('#fullscreen');
  await waitFor(
    'the full-screen view',
    () => s.tab.native.chrome.showsCustomView,
  );
  return { home, partner, video };
}

test('back during a full-screen video closes the full screen and stays on the page; the next back steps back', async () => {
  const { home, partner, video } = await fullscreenVideo();
  expect(await isFullscreen()).toBe(true);
  // Spied on only now, so a call would come from the back press below: while the full screen is
  // open, the press must not consult the history.
  const canGoBack = jest.spyOn(home._controller, 'canGoBack');

  expect(s.ui.pressBack()).toBe(true);
  await waitFor(
    'the page to leave full screen',
    async () => !(await isFullscreen()),
  );
  expect(s.tab.native.chrome.showsCustomView).toBe(false);
  expect(canGoBack).not.toHaveBeenCalled();
  expect(await s.page.url()).toBe(video);
  expect(s.ui.exits).toBe(0);

  // The partner page has already finished loading once in the helper; without a fresh mark that
  // earlier load could satisfy the wait below.
  const beforeBack = mark(s);
  expect(s.ui.pressBack()).toBe(true);
  await waitFor('the partner page again', () =>
    finishedSince(s, partner, beforeBack),
  );
  expect(s.ui.exits).toBe(0);
});

test('a page that leaves full screen by itself leaves back to the history', async () => {
  const { partner } = await fullscreenVideo();

  await s.page.evaluate('document.exitFullscreen()');
  await waitFor(
    'the full-screen view to close',
    () => !s.tab.native.chrome.showsCustomView,
  );

  // As above, the mark keeps the partner page's first load from passing for the step back.
  const beforeBack = mark(s);
  expect(s.ui.pressBack()).toBe(true);
  await waitFor('the partner page again', () =>
    finishedSince(s, partner, beforeBack),
  );
});
