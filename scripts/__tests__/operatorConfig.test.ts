import {
  OperatorConfigError,
  parseOperatorJson,
  readOperatorConfig,
  validateOperatorConfig,
} from '../operator-config';
import { machineContext } from '../android-env';
import { firebaseCheck } from '../doctor';
import { sentenceOf } from '../doctor-lines';
import {
  GOOD_SETTINGS,
  TempTree,
  checkout,
  png,
} from '../../src/test-support/checkout';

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

// The google-services Gradle plugin stops a build whose google-services.json has no client for
// the application id; npm test says so here, where no Gradle runs.
test("this checkout's google-services.json, if it has one, is for operator.json's application id", () => {
  const line = firebaseCheck(machineContext());
  expect(line.level === 'fail' ? sentenceOf(line) : 'usable').toBe('usable');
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
    tree.write(
      'assets/photo.png',
      Buffer.from([0xff, 0xd8, 0xff, 0xdb, 0, 0x43]),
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

  test.each<[string, unknown]>([
    ['siteHost', 'news.example.org'],
    ['siteHost', 'shop.co.uk'],
    ['siteHost', 'a-b.example'],
    ['siteHost', 'abc.example'],
    ['siteHost', 'xn--bcher-kva.example'],
    ['siteHost', 'webshop.example.com'],
    ['siteHost', 'news1.example.org'],
    ['siteHost', 'n24.y.example'],
    ['applicationId', 'org.example.news'],
    ['applicationId', 'com.example.shop_2'],
    ['applicationId', 'A.b'],
    ['applicationId', 'com.Example.App'],
    ['displayName', 'News'],
    ['displayName', 'Example "Shop"'],
    ['displayName', "Bob's @ Home"],
    ['displayName', 'Ünïcödé 新闻'],
    ['launcherIcon', 'assets/icon.png'],
    ['launcherIcon', 'assets/large.png'],
    ['launcherIcon', './assets/icon.png'],
    ['launcherIconBackground', '#FFFFFF'],
    ['launcherIconBackground', '#673ab7'],
    ['launcherIconMonochrome', 'assets/large.png'],
    ['launcherIconMonochrome', undefined],
    ['themeSeedColor', '#1e88e5'],
    ['themeSeedColor', undefined],
  ])('accept the %s %p', (field, value) => {
    expect(problemsWith(field, value)).toEqual([]);
  });

  const RULES: Record<string, string> = {
    siteHost:
      'siteHost must be a bare lower-case host name such as shop.example.com, without scheme, port or path',
    applicationId:
      'applicationId must be an Android application id such as com.example.shop: two or more parts joined by dots, each starting with an ASCII letter and made of ASCII letters, digits and underscores',
    displayName:
      'displayName must be the name shown under the launcher icon, such as "Example Shop", without spaces or line breaks at either end',
    launcherIcon:
      'launcherIcon must name a square PNG image of at least 512 × 512 pixels, relative to the repository root, such as assets/launcher-icon.png',
    launcherIconBackground:
      'launcherIconBackground must be a colour written #RRGGBB, such as #FFFFFF',
    launcherIconMonochrome:
      'launcherIconMonochrome must name a square PNG image of at least 512 × 512 pixels, relative to the repository root, such as assets/launcher-icon.png',
    themeSeedColor:
      'themeSeedColor must be a colour written #RRGGBB, such as #1E88E5',
  };

  // Each refusal is one sentence: the field's rule, the value, and what is wrong with it.
  test.each<[string, unknown, string | null]>([
    ['siteHost', 'https://news.example.org', 'starts with a scheme'],
    ['siteHost', 'news.example.org/', 'has a path'],
    ['siteHost', 'news.example.org/?start=app', 'has a path'],
    ['siteHost', 'news.example.org:8443', 'has a port'],
    ['siteHost', 'user@news.example.org', 'has user information'],
    ['siteHost', 'News.Example.org', 'has upper-case letters'],
    ['siteHost', '', 'is empty'],
    ['siteHost', ' news.example.org', 'has spaces'],
    ['siteHost', 'news.example.org.', 'ends with a dot'],
    ['siteHost', 'news..example.org', 'has an empty label between dots'],
    [
      'siteHost',
      'intranet',
      'is a single label that phones cannot look up on the internet',
    ],
    ['siteHost', '192.168.1.20', 'is an IP address'],
    [
      'siteHost',
      '[::1]',
      'has characters other than ASCII letters, digits, hyphens and dots',
    ],
    [
      'siteHost',
      '-news.example.org',
      'has a label that starts or ends with a hyphen',
    ],
    [
      'siteHost',
      'news.example.123',
      'ends with a number, which no top-level domain is',
    ],
    [
      'siteHost',
      'news_room.example.org',
      'has characters other than ASCII letters, digits, hyphens and dots',
    ],
    [
      'siteHost',
      'bücher.example',
      'has letters outside a-z (write an international name in its xn-- form)',
    ],
    [
      'siteHost',
      `${'a'.repeat(64)}.example`,
      'has a label longer than 63 characters',
    ],
    [
      'siteHost',
      'https://News.example.org:8443/x',
      'starts with a scheme, has a path, has a port and has upper-case letters',
    ],
    ['siteHost', 42, null],
    ['siteHost', undefined, null],
    ['applicationId', 'newsapp', 'has one part'],
    ['applicationId', '', 'is empty'],
    [
      'applicationId',
      'com.example.1app',
      'has the part "1app", which does not start with an ASCII letter',
    ],
    [
      'applicationId',
      'com._app',
      'has the part "_app", which does not start with an ASCII letter',
    ],
    [
      'applicationId',
      'com.example-shop.app',
      'has the part "example-shop", with characters other than ASCII letters, digits and underscores',
    ],
    ['applicationId', 'com.', 'has an empty part'],
    ['applicationId', '.com.example', 'has an empty part'],
    [
      'applicationId',
      'com.example.new',
      'has the part "new", which is a Java keyword',
    ],
    [
      'applicationId',
      'org.true.app',
      'has the part "true", which is a Java keyword',
    ],
    [
      'applicationId',
      'com.exämple.app',
      'has the part "exämple", with characters other than ASCII letters, digits and underscores',
    ],
    ['applicationId', 7, null],
    ['displayName', '', 'is empty'],
    ['displayName', '   ', 'is empty'],
    ['displayName', ' News', 'has spaces or line breaks at an end'],
    ['displayName', 'News\n', 'has spaces or line breaks at an end'],
    ['displayName', 'News\tDaily', 'has control characters'],
    ['displayName', null, null],
    ['launcherIcon', 'assets/small.png', 'is only 511 × 511'],
    ['launcherIcon', 'assets/wide.png', 'is 600 × 512, not square'],
    [
      'launcherIcon',
      'assets/icon.jpg',
      'is a JPEG image, not a PNG file; export it as PNG from an image editor',
    ],
    [
      'launcherIcon',
      'assets/photo.png',
      'is a JPEG image, not a PNG file: renaming a file does not convert it; export it as PNG from an image editor',
    ],
    ['launcherIconMonochrome', 'assets/small.png', 'is only 511 × 511'],
    ['launcherIconMonochrome', '../shape.png', 'is outside the repository'],
    ['launcherIconMonochrome', 7, null],
    ['launcherIcon', 'assets/cut.png', 'is not a PNG file'],
    ['launcherIcon', 'assets/none.png', 'does not exist'],
    ['launcherIcon', 'assets', 'cannot be read (EISDIR)'],
    [
      'launcherIcon',
      '/usr/share/icon.png',
      'is an absolute path that other checkouts do not have',
    ],
    [
      'launcherIcon',
      'C:\\icons\\icon.png',
      'is an absolute path that other checkouts do not have',
    ],
    ['launcherIcon', '../icon.png', 'is outside the repository'],
    ['launcherIcon', '', null],
    ['launcherIcon', undefined, null],
    ['launcherIconBackground', 'FFFFFF', null],
    ['launcherIconBackground', '#FFF', null],
    ['launcherIconBackground', '#FFFFFFFF', null],
    ['launcherIconBackground', 'white', null],
    ['launcherIconBackground', '#GGGGGG', null],
    ['launcherIconBackground', '', null],
    ['launcherIconBackground', undefined, null],
    ['themeSeedColor', 'blue', null],
    ['themeSeedColor', '#12345', null],
    ['themeSeedColor', null, null],
  ])('refuse the %s %p, which %s', (field, value, flaw) => {
    const got =
      value === undefined
        ? 'no value (the field is missing)'
        : JSON.stringify(value);
    expect(problemsWith(field, value)).toEqual([
      `${RULES[field]}; got ${got}${flaw === null ? '' : `, which ${flaw}`}`,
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

  // A field written a case or a letter or two off leaves its setting missing; the sentence on
  // the mistyped one says which it stands for. Other extra fields do no harm.
  test.each<[string, string, string[]]>([
    ['displayName', 'displayname', ['displayName']],
    ['siteHost', 'site_host', ['siteHost']],
    [
      'launcherIconBackground',
      'launcherIconBackgound',
      ['launcherIconBackground'],
    ],
    ['applicationId', 'applicationID', ['applicationId']],
    ['siteHost', 'comment', []],
  ])('name the setting %s written as %p', (field, written, meant) => {
    const settings: Record<string, unknown> = { ...GOOD_SETTINGS };
    settings[written] = settings[field];
    delete settings[field];
    const problems = validateOperatorConfig(settings, { root: tree.root });
    expect(problems.slice(0, -1)).toEqual(
      meant.map(
        name =>
          `operator.json has the field "${written}", which is none of its settings: did you mean ${name}?`,
      ),
    );
    expect(problems[problems.length - 1]).toBe(
      `${RULES[field]}; got no value (the field is missing)`,
    );
  });

  test('name an optional setting written a letter off', () => {
    expect(
      validateOperatorConfig(
        { ...GOOD_SETTINGS, themeSeedColour: '#1E88E5' },
        { root: tree.root },
      ),
    ).toEqual([
      'operator.json has the field "themeSeedColour", which is none of its settings: did you mean themeSeedColor?',
    ]);
  });

  test('leave an extra field alone when every setting is there', () => {
    expect(
      validateOperatorConfig(
        { ...GOOD_SETTINGS, displayname: 'News', notes: 'x' },
        { root: tree.root },
      ),
    ).toEqual([]);
  });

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

  test("list the images' problems under each image's heading, apart from the file's", () => {
    const tree = checkout({
      ...GOOD_SETTINGS,
      siteHost: 'www.example.org',
      launcherIconMonochrome: 'assets/shape.png',
    });
    try {
      tree.write(
        'assets/icon.png',
        Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]),
      );
      tree.write('assets/shape.png', png(256, 256));
      expect(() => readOperatorConfig({ root: tree.root })).toThrow(
        new RegExp(
          `^${escapeRegExp(
            tree.path('operator.json'),
          )} cannot be used:\n {2}- siteHost "www\\.example\\.org" starts .*\nThe image assets/icon\\.png cannot be used:\n {2}- launcherIcon must name .*, which is a JPEG image, .*\nThe image assets/shape\\.png cannot be used:\n {2}- launcherIconMonochrome must name .*, which is only 256 × 256$`,
        ),
      );
      tree.write('operator.json', {
        ...GOOD_SETTINGS,
        launcherIconMonochrome: 'assets/shape.png',
      });
      expect(() => readOperatorConfig({ root: tree.root })).toThrow(
        /^The image assets\/icon\.png cannot be used:\n {2}- launcherIcon .*\nThe image assets\/shape\.png cannot be used:\n/,
      );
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

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
