import { builtInStartLinkOf, siteMarkerOf } from '../../app/operator';
import { routeNavigation, type Route } from '../routing';

const HOST = 'shop.example.net';
const MARKER = siteMarkerOf(HOST);

const navigate: Route = { decision: 'navigate' };
const prevent = (launcher: string, text: string) => ({
  decision: 'prevent',
  launcher,
  text,
});

describe('routeNavigation', () => {
  test.each([
    // The site marker anywhere, first of all tests.
    [
      `https://${HOST}/some/page`,
      prevent('_openLink', `https://${HOST}/some/page`),
    ],
    [builtInStartLinkOf(HOST), prevent('_openLink', builtInStartLinkOf(HOST))],
    [`https://www.${HOST}/`, prevent('_openLink', `https://www.${HOST}/`)],
    [
      `https://other.example/?ref=${MARKER}`,
      prevent('_openLink', `https://other.example/?ref=${MARKER}`),
    ],
    [
      `https://other.example/#${MARKER}`,
      prevent('_openLink', `https://other.example/#${MARKER}`),
    ],
    [`mailto:help@${HOST}`, prevent('_openLink', `mailto:help@${HOST}`)],
    [`tel:+1?via=${MARKER}`, prevent('_openLink', `tel:+1?via=${MARKER}`)],
    [
      `tg://resolve?domain=${MARKER}`,
      prevent('_openLink', `tg://resolve?domain=${MARKER}`),
    ],
    // Phone, e-mail and Telegram links hand exactly the text their launcher takes.
    ['tel:+49 30 123', prevent('_launchDialer', '+49 30 123')],
    ['tel://123', prevent('_launchDialer', '//123')],
    ['tel:', prevent('_launchDialer', '')],
    [
      'mailto:me@mail.example?subject=Hi there',
      prevent('_launchEmail', 'me@mail.example?subject=Hi there'),
    ],
    ['mailto:', prevent('_launchEmail', '')],
    [
      'tg://resolve?domain=channel',
      prevent('_launchTelegram', 'tg://resolve?domain=channel'),
    ],
    ['tg:', prevent('_launchTelegram', 'tg:')],
    // Case-sensitive scheme tests: capitals load in the web view.
    ['TEL:+49', navigate],
    ['Mailto:me@mail.example', navigate],
    ['TG://resolve', navigate],
    // The scheme tests look at the start only.
    [' tel:+49', navigate],
    ['https://other.example/tel:+49', navigate],
    // Everything else.
    ['https://other.example/', navigate],
    ['market://details?id=app', navigate],
    ['intent://scan/#Intent;scheme=zxing;end', navigate],
    ['about:blank', navigate],
    ['', navigate],
  ])('%j', (url, route) => {
    expect(routeNavigation(url, MARKER)).toEqual(route);
  });

  test('the marker test is case-sensitive', () => {
    expect(routeNavigation(`https://${HOST.toUpperCase()}/`, MARKER)).toEqual(
      navigate,
    );
  });
});
