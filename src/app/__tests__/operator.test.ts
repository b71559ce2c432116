import { builtInStartLinkOf, siteMarkerOf } from '../operator';

type OperatorModule = typeof import('../operator');

/** Loads the settings module as if operator.json held `settings`. */
function operatorModuleFor(settings: object): OperatorModule {
  let loaded: OperatorModule | undefined;
  jest.isolateModules(() => {
    jest.doMock('../../../operator.json', () => settings);
    loaded = require('../operator');
  });
  jest.dontMock('../../../operator.json');
  return loaded!;
}

describe('values derived from the site host', () => {
  test.each([
    ['news.example.org', 'news'],
    ['shop.co.uk', 'shop'],
    ['intranet', 'intranet'],
    ['a-b.example', 'a-b'],
  ])('the site marker of %s is %s', (host, marker) => {
    expect(siteMarkerOf(host)).toBe(marker);
  });

  // The web view reports each load by its URL as the WHATWG parser writes it; the app knows
  // its own load by that URL, so the link must already be in that form.
  test.each([
    'news.example.org',
    'a-b.example',
    'xn--bcher-kva.example',
    'intranet',
  ])(
    'the built-in start link of %s is the site root over https with the app query, as the web view writes it',
    host => {
      const link = builtInStartLinkOf(host);
      const parsed = new URL(link);
      expect([
        parsed.href,
        parsed.protocol,
        parsed.hostname,
        parsed.port,
        parsed.pathname,
        parsed.searchParams.get('start'),
      ]).toEqual([link, 'https:', host, '', '/', 'app']);
    },
  );

  test('follow operator.json, so host and marker never disagree', () => {
    const settings = operatorModuleFor({
      siteHost: 'news.example.org',
      applicationId: 'org.example.news',
      displayName: 'News',
    });
    expect(settings.SITE_HOST).toBe('news.example.org');
    expect(settings.SITE_MARKER).toBe('news');
    expect(settings.BUILT_IN_START_LINK).toBe(
      'https://news.example.org/?start=app',
    );
  });
});
