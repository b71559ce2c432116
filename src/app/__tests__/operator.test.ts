import operatorJson from '../../../operator.json';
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
    ['operator.example.com', 'operator'],
    ['shop.co.uk', 'shop'],
    ['intranet', 'intranet'],
    ['a-b.example', 'a-b'],
  ])('the site marker of %s is %s', (host, marker) => {
    expect(siteMarkerOf(host)).toBe(marker);
  });

  test('the built-in start link opens the site root with the app query', () => {
    expect(builtInStartLinkOf('news.example.org')).toBe(
      'https://news.example.org/?start=app',
    );
  });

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

// The same file feeds Gradle, which cannot run here: a malformed value would only show on an
// operator's build machine, or as a marker that matches nothing.
describe('operator.json', () => {
  // Lower case only: the routing rule looks for the marker case-sensitively in the page's links,
  // and browsers write host names in lower case.
  const HOST_NAME =
    /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/;
  // Android's rule: two or more dot-separated segments, each a Java identifier of ASCII letters,
  // digits and underscores that starts with a letter.
  const APPLICATION_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

  test('names the site by a bare lower-case host name', () => {
    expect(operatorJson.siteHost).toMatch(HOST_NAME);
  });

  test.each([
    'https://operator.example.com',
    'operator.example.com/',
    'operator.example.com:8443',
    'Operator.Example.com',
    'operator..example.com',
    '',
  ])('the host rule rejects %p', host => {
    expect(host).not.toMatch(HOST_NAME);
  });

  test('gives an application id that Android accepts', () => {
    expect(operatorJson.applicationId).toMatch(APPLICATION_ID);
  });

  test.each(['webshell', 'com.example.1app', 'com.example-shop.app', 'com.'])(
    'the application id rule rejects %p',
    id => {
      expect(id).not.toMatch(APPLICATION_ID);
    },
  );

  test('gives a display name', () => {
    expect(operatorJson.displayName.trim()).not.toBe('');
  });
});
