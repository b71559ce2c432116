import {
  finishedSince,
  mark,
  scenarioPerTest,
  startHomePage,
  waitFor,
} from '../desktop/scenario';
import { PARTNER_HOST } from '../desktop/chromiumWebView/site';

/*
 * The page in the phone's light and dark mode, as the system web view shows it to an app whose
 * window theme is day-night: prefers-color-scheme follows the phone (emulated here), and no
 * algorithmic darkening, so a page without a dark style is drawn as it is. The strips around the
 * page and the bar icons take the page's own colours.
 */

const s = scenarioPerTest('/schemes');

function prefer(scheme: 'light' | 'dark'): Promise<unknown> {
  return s.tab.call('Emulation.setEmulatedMedia', {
    features: [{ name: 'prefers-color-scheme', value: scheme }],
  });
}

/** The colour of the strips around the page, as the home page draws them. */
function strip(): string | undefined {
  const page = s.renderer!.root.findByProps({ testID: 'home-page' });
  const styles = [page.props.style].flat() as Array<{
    backgroundColor?: string;
  }>;
  return styles.find(style => style?.backgroundColor)?.backgroundColor;
}

const bodyBackground = () =>
  s.page.evaluate<string>('getComputedStyle(document.body).backgroundColor');

test.each([
  ['light', 'its light theme-color', '#e8def8', 'rgb(255, 251, 254)', false],
  ['dark', 'its dark background', '#1c1b1f', 'rgb(28, 27, 31)', true],
] as const)(
  'the phone in %s mode: the page shows that style, and the strips %s',
  async (scheme, _, colour, background, lightIcons) => {
    await prefer(scheme);
    await startHomePage(s);
    await waitFor("the page's colours", () => strip() === colour);
    expect(s.ui.barIcons.at(-1)).toBe(lightIcons);
    expect(await bodyBackground()).toBe(background);
  },
);

test('dark mode switched on while the page shows: the page and the strips follow, with no load', async () => {
  await prefer('light');
  await startHomePage(s);
  await waitFor('the light colours', () => strip() === '#e8def8');
  const from = mark(s);
  await prefer('dark');
  await waitFor('the dark colours', () => strip() === '#1c1b1f');
  expect(s.ui.barIcons.at(-1)).toBe(true);
  expect(s.tab.urlsOf('topLoadingStart', from)).toEqual([]);
});

test('a page without a dark style is drawn as it is in dark mode, between light strips', async () => {
  await prefer('dark');
  await startHomePage(s);
  await waitFor('the dark colours', () => strip() === '#1c1b1f');
  const plain = s.site.url(PARTNER_HOST, '/devices');
  await s.page.click('#plain');
  await waitFor('the plain page', () => finishedSince(s, plain));
  await waitFor('its colours', () => strip() === '#ffffff');
  expect(s.ui.barIcons.at(-1)).toBe(false);
  // Not darkened: its body keeps no background, over the white canvas.
  expect(await bodyBackground()).toBe('rgba(0, 0, 0, 0)');
});
