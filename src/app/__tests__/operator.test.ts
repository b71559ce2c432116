import {
  OperatorConfigError,
  parseOperatorJson,
  readOperatorConfig,
  validateOperatorConfig,
} from '../../../scripts/operator-config';
import {
  GOOD_SETTINGS,
  TempTree,
  checkout,
  png,
} from '../../test-support/checkout';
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

// Gradle cannot run here: without this, a bad value would show only on an operator's build
// machine, or as a marker that matches nothing.
test("this checkout's operator.json passes the checks Metro and Gradle make", () => {
  let problems: string[] = [];
  try {
    readOperatorConfig();
  } catch (error) {
    if (!(error instanceof OperatorConfigError)) {
      throw error;
    }
    problems = error.problems;
  }
  expect(problems).toEqual([]);
});

describe('the operator.json checks', () => {
  let tree: TempTree;
  beforeAll(() => {
    tree = checkout();
    tree.write('assets/small.png', png(511, 511));
    tree.write('assets/wide.png', png(600, 512));
    tree.write('assets/large.png', png(1024, 1024));
    tree.write(
      'assets/icon.jpg',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]),
    );
    tree.write('assets/cut.png', png(512, 512).subarray(0, 20));
  });
  afterAll(() => tree.remove());

  const problemsWith = (field: string, value: unknown) =>
    validateOperatorConfig(
      { ...GOOD_SETTINGS, [field]: value },
      { root: tree.root },
    );

  test('accept good settings', () => {
    expect(validateOperatorConfig(GOOD_SETTINGS, { root: tree.root })).toEqual(
      [],
    );
  });

  test.each([
    'news.example.org',
    'shop.co.uk',
    'a-b.example',
    'abc.example',
    'xn--bcher-kva.example',
    'webshop.example.com',
    'news1.example.org',
    'n24.y.example',
  ])('accept the site host %p', host => {
    expect(problemsWith('siteHost', host)).toEqual([]);
  });

  const HOST_RULE =
    'siteHost must be a bare lower-case host name such as shop.example.com, without scheme, port or path; got';

  test.each([
    ['https://news.example.org', 'which starts with a scheme'],
    ['news.example.org/', 'which has a path'],
    ['news.example.org/?start=app', 'which has a path'],
    ['news.example.org:8443', 'which has a port'],
    ['user@news.example.org', 'which has user information'],
    ['News.Example.org', 'which has upper-case letters'],
    ['', 'which is empty'],
    [' news.example.org', 'which has spaces'],
    ['news.example.org.', 'which ends with a dot'],
    ['news..example.org', 'which has an empty label between dots'],
    ['intranet', 'which is a single label'],
    ['192.168.1.20', 'which is an IP address'],
    ['[::1]', 'which has characters other than'],
    [
      '-news.example.org',
      'which has a label that starts or ends with a hyphen',
    ],
    ['news.example.123', 'which ends with a number'],
    ['news_room.example.org', 'which has characters other than'],
    ['bücher.example', 'in its xn-- form'],
    [
      `${'a'.repeat(64)}.example`,
      'which has a label longer than 63 characters',
    ],
    [
      'https://News.example.org:8443/x',
      'which starts with a scheme, has a path, has a port and has upper-case letters',
    ],
    [42, ''],
    [undefined, 'the field is missing'],
  ])('refuse the site host %p in one sentence', (host, why) => {
    const problems = problemsWith('siteHost', host);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(
      new RegExp(`^${escapeRegExp(HOST_RULE)} ${escapeRegExp(shown(host))}`),
    );
    expect(problems[0]).toContain(why);
  });

  test('word the scheme mistake as the README shows it', () => {
    expect(problemsWith('siteHost', 'https://news.example.org')).toEqual([
      'siteHost must be a bare lower-case host name such as shop.example.com, without scheme, port or path; got "https://news.example.org", which starts with a scheme',
    ]);
  });

  // The marker is looked for anywhere in a link, so a common first label takes most of the web
  // out of the app.
  test.each([
    ['www.example.org', 'www', 'such as example.org if the site answers there'],
    ['www2.example.org', 'www2', 'such as example.org'],
    ['m.shop.example.com', 'm', 'such as shop.example.com'],
    ['en.example.org', 'en', 'so short'],
    ['app.example.org', 'app', 'such as example.org'],
    ['mail.example.org', 'mail', 'such as example.org'],
    ['web.example.co', 'web', 'such as example.co'],
    ['www.example', 'www', 'such as shop.example.com'],
    ['tps.example.org', 'tps', 'which is part of "https://www."'],
    ['html.example.org', 'html', 'such as example.org'],
  ])(
    'refuse %p, whose marker %p is part of most links',
    (host, marker, pick) => {
      const problems = problemsWith('siteHost', host);
      expect(problems).toHaveLength(1);
      expect(problems[0]).toContain(
        `siteHost "${host}" starts with "${marker}"`,
      );
      expect(problems[0]).toContain('opened outside the app');
      expect(problems[0]).toContain(pick);
    },
  );

  test('tell both mistakes of an upper-case common first label', () => {
    const problems = problemsWith('siteHost', 'WWW.example.org');
    expect(problems).toHaveLength(2);
    expect(problems[0]).toContain('which has upper-case letters');
    expect(problems[1]).toContain('starts with "www"');
  });

  test.each([
    'org.example.news',
    'com.example.shop_2',
    'A.b',
    'com.Example.App',
  ])('accept the application id %p', id => {
    expect(problemsWith('applicationId', id)).toEqual([]);
  });

  test.each([
    ['newsapp', 'which has one part'],
    ['', 'which is empty'],
    [
      'com.example.1app',
      'has the part "1app", which does not start with a letter',
    ],
    ['com._app', 'has the part "_app", which does not start with a letter'],
    [
      'com.example-shop.app',
      'has the part "example-shop", with characters other than',
    ],
    ['com.', 'which has an empty part'],
    ['.com.example', 'which has an empty part'],
    ['com.example.new', 'has the part "new", which is a Java keyword'],
    ['org.true.app', 'has the part "true", which is a Java keyword'],
    ['com.exämple.app', 'with characters other than'],
    [7, ''],
  ])('refuse the application id %p', (id, why) => {
    const problems = problemsWith('applicationId', id);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(
      /^applicationId must be an Android application id such as com\.example\.shop/,
    );
    expect(problems[0]).toContain(`got ${shown(id)}`);
    expect(problems[0]).toContain(why);
  });

  test.each(['News', 'Example "Shop"', "Bob's @ Home", 'Ünïcödé 新闻'])(
    'accept the display name %p',
    name => {
      expect(problemsWith('displayName', name)).toEqual([]);
    },
  );

  test.each([
    ['', 'which is empty'],
    ['   ', 'which is empty'],
    [' News', 'at an end'],
    ['News\n', 'at an end'],
    ['News\tDaily', 'control characters'],
    [null, 'got null'],
  ])('refuse the display name %p', (name, why) => {
    const problems = problemsWith('displayName', name);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/^displayName must be the name shown under/);
    expect(problems[0]).toContain(why);
  });

  test.each(['assets/icon.png', 'assets/large.png', './assets/icon.png'])(
    'accept the launcher icon %p',
    icon => {
      expect(problemsWith('launcherIcon', icon)).toEqual([]);
    },
  );

  test.each([
    ['assets/small.png', 'which is only 511 × 511'],
    ['assets/wide.png', 'which is 600 × 512, not square'],
    ['assets/icon.jpg', 'which is not a PNG file'],
    ['assets/cut.png', 'which is not a PNG file'],
    ['assets/none.png', 'which does not exist'],
    ['assets', 'cannot be read (EISDIR)'],
    ['/usr/share/icon.png', 'which is an absolute path'],
    ['C:\\icons\\icon.png', 'which is an absolute path'],
    ['../icon.png', 'which is outside the repository'],
    ['', 'got ""'],
    [undefined, 'the field is missing'],
  ])('refuse the launcher icon %p', (icon, why) => {
    const problems = problemsWith('launcherIcon', icon);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(
      /^launcherIcon must name a square PNG image of at least 512 × 512 pixels/,
    );
    expect(problems[0]).toContain(why);
  });

  test.each(['#FFFFFF', '#673ab7'])(
    'accept the background colour %p',
    colour => {
      expect(problemsWith('launcherIconBackground', colour)).toEqual([]);
    },
  );

  test.each(['FFFFFF', '#FFF', '#FFFFFFFF', 'white', '#GGGGGG', ''])(
    'refuse the background colour %p',
    colour => {
      expect(problemsWith('launcherIconBackground', colour)).toEqual([
        `launcherIconBackground must be a colour written #RRGGBB, such as #FFFFFF; got ${JSON.stringify(
          colour,
        )}`,
      ]);
    },
  );

  test('name every bad field once, and no good one', () => {
    const problems = validateOperatorConfig(
      {
        ...GOOD_SETTINGS,
        siteHost: 'https://news.example.org',
        displayName: '',
      },
      { root: tree.root },
    );
    expect(problems.map(problem => problem.split(' ')[0])).toEqual([
      'siteHost',
      'displayName',
    ]);
  });

  test.each([
    [[], 'got a list'],
    ['news.example.org', 'got "news.example.org"'],
    [null, 'got null'],
  ])('refuse a file that holds %p instead of an object', (config, why) => {
    expect(validateOperatorConfig(config, { root: tree.root })).toEqual([
      expect.stringMatching(
        new RegExp(
          `^operator\\.json must hold one JSON object with the fields siteHost, applicationId, displayName, launcherIcon and launcherIconBackground; ${escapeRegExp(
            why,
          )}$`,
        ),
      ),
    ]);
  });
});

describe('reading operator.json', () => {
  test.each([
    ['{"siteHost": }', '1:14', 'expected a value, found "}"'],
    [
      '{\n  "siteHost": "a.example"\n  "displayName": "A"\n}',
      '3:3',
      "expected ',' or '}'",
    ],
    [
      '{\n  "siteHost": "a.example",\n}',
      '3:1',
      'expected a field name in double quotes',
    ],
    ["{\n  'siteHost': 'a.example'\n}", '2:3', 'a field name in double quotes'],
    ['{"siteHost": "a.example"', '1:25', 'found the end of the file'],
    ['{"siteHost": "a.example\n"}', '1:24', 'a closing quote on the same line'],
    ['{"siteHost": "a\\qb"}', '1:17', 'after a backslash'],
    ['{"n": 01}', '1:8', "expected ',' or '}'"],
    ['{"a": tru}', '1:7', 'expected a value'],
    ['{} {}', '1:4', 'the end of the file'],
    ['', '1:1', 'expected a value, found the end of the file'],
  ])('name the line and column of a syntax error in %p', (text, at, why) => {
    let error: unknown;
    try {
      parseOperatorJson(text, 'operator.json');
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(OperatorConfigError);
    expect((error as Error).message).toMatch(
      new RegExp(
        `^operator\\.json:${at}: not valid JSON: .*${escapeRegExp(why)}`,
      ),
    );
  });

  test('refuse a byte-order mark, which JSON.parse cannot read', () => {
    expect(() => parseOperatorJson('\ufeff{}', 'operator.json')).toThrow(
      'operator.json:1:1: the file starts with a byte-order mark',
    );
  });

  test('give the settings of a good checkout', () => {
    const tree = checkout();
    try {
      expect(readOperatorConfig({ root: tree.root })).toEqual(GOOD_SETTINGS);
    } finally {
      tree.remove();
    }
  });

  test('list every problem under the file name', () => {
    const tree = checkout({ ...GOOD_SETTINGS, siteHost: 'www.example.org' });
    try {
      expect(() => readOperatorConfig({ root: tree.root })).toThrow(
        new RegExp(
          `^${escapeRegExp(
            tree.path('operator.json'),
          )} cannot be used:\n  - siteHost "www.example.org" starts with "www"`,
        ),
      );
    } finally {
      tree.remove();
    }
  });

  test('say where the file belongs when it is missing', () => {
    const tree = new TempTree();
    try {
      expect(() => readOperatorConfig({ root: tree.root })).toThrow(
        /operator\.json cannot be read \(ENOENT\); it holds the operator's settings/,
      );
    } finally {
      tree.remove();
    }
  });
});

function shown(value: unknown): string {
  return value === undefined ? 'no value' : JSON.stringify(value);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
