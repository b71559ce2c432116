import { PlatformError } from '../../platform/errors';
import { linkLauncherSlot } from '../../platform/linkLauncher';
import { setLogSink } from '../../platform/log';
import { activityNotFound } from '../../platform/webLinkFallback';
import { FakeLinkLauncher } from '../../../desktop/standIns/fakeLinkLauncher';
import {
  platformFailure,
  settle,
} from '../../../desktop/standIns/platformChannel';
import { RecordingLog } from '../../../desktop/standIns/recordingLog';
import { _MyHomePageState } from '../homePageState';
import { launchDialer, launchEmail, openLink } from '../launchers';
import type { LauncherName } from '../routing';
import { UriFormatError } from '../uri';

const SITE = 'https://shop.example.net';
const ADDRESS = 'help@mail.example';

let device: FakeLinkLauncher;
let log: RecordingLog;

beforeEach(() => {
  device = new FakeLinkLauncher();
  linkLauncherSlot.set(device);
  log = new RecordingLog().install();
});

afterEach(() => {
  linkLauncherSlot.set(undefined);
  log.uninstall();
});

type Launcher = (text: string) => Promise<void>;

/** The home page's launcher of that name, as the routing rule names it. */
const memberLauncher =
  (name: LauncherName): Launcher =>
  text =>
    new _MyHomePageState()[name](text);

/** Runs a launcher to its end and says how it ended. */
async function run(launcher: Launcher, text: string): Promise<unknown> {
  let outcome: unknown = 'completed';
  await launcher(text).catch(error => {
    outcome = error;
  });
  return outcome;
}

describe('what the query and the launch receive', () => {
  test.each<[LauncherName, string, string]>([
    ['_launchDialer', '+49 30 123', 'tel:+49%2030%20123'],
    ['_launchDialer', '%2B49%2030%20123', 'tel:%2B49%2030%20123'],
    ['_launchDialer', '+49%2d30', 'tel:+49-30'],
    ['_launchDialer', '//123', 'tel:////123'],
    ['_launchDialer', '', 'tel:'],
    ['_launchEmail', ADDRESS, `mailto:${ADDRESS}`],
    [
      '_launchEmail',
      `${ADDRESS}?subject=Hi%20there`,
      `mailto:${ADDRESS}%3Fsubject=Hi%20there`,
    ],
    [
      '_launchEmail',
      `${ADDRESS}?subject=Hi there`,
      `mailto:${ADDRESS}%3Fsubject=Hi%20there`,
    ],
    [
      '_launchEmail',
      `${ADDRESS}?subject=%d0%9f`,
      `mailto:${ADDRESS}%3Fsubject=%D0%9F`,
    ],
    [
      '_launchEmail',
      `${ADDRESS}?subject=50%`,
      `mailto:${ADDRESS}%3Fsubject=50%25`,
    ],
    [
      '_launchTelegram',
      'tg://resolve?domain=channel',
      'tg://resolve?domain=channel',
    ],
    ['_launchTelegram', 'tg://msg?text=a b', 'tg://msg?text=a%20b'],
    ['_openLink', `${SITE}/a b/ä?q=x y`, `${SITE}/a%20b/%C3%A4?q=x%20y`],
    [
      '_openLink',
      `${SITE}/a%20b/%C3%A4?q=x%20y`,
      `${SITE}/a%2520b/%25C3%25A4?q=x%2520y`,
    ],
    ['_openLink', `${SITE}/?start=app`, `${SITE}/?start=app`],
    ['_openLink', `${SITE}/page#part`, `${SITE}/page#part`],
    ['_openLink', 'HTTPS://Shop.Example.net:443/x', `${SITE}/x`],
  ])('%s(%j) -> %s', async (name, text, uri) => {
    expect(await run(memberLauncher(name), text)).toBe('completed');
    expect(device.calls).toEqual([
      { op: 'canLaunch', uri },
      { op: 'launchExternal', uri },
    ]);
    expect(device.launched).toEqual([uri]);
    expect(log.lines).toEqual([]);
  });
});

describe('no app can open the link', () => {
  test.each<[LauncherName, string, string, string]>([
    [
      '_launchDialer',
      'tel',
      '+49 30 123',
      'Could not launch dialer for +49 30 123',
    ],
    [
      '_launchEmail',
      'mailto',
      `${ADDRESS}?subject=Hi there`,
      `Could not launch email client for ${ADDRESS}?subject=Hi there`,
    ],
    [
      '_launchTelegram',
      'tg',
      'tg://msg?text=a b',
      'Could not launch Telegram with URL tg://msg?text=a b',
    ],
    [
      '_openLink',
      'https',
      `${SITE}/a b`,
      `canLaunch returned false for ${SITE}/a b`,
    ],
  ])(
    '%s logs the handed text and launches nothing',
    async (name, scheme, text, line) => {
      device.noAppFor(scheme);
      expect(await run(memberLauncher(name), text)).toBe('completed');
      expect(device.calls.map(c => c.op)).toEqual(['canLaunch']);
      expect(log.debug).toEqual([line]);
      expect(log.plain).toEqual([]);
    },
  );

  test.each<
    [
      string,
      (d: FakeLinkLauncher) => unknown,
      LauncherName,
      string,
      string[],
      string[],
      string[],
    ]
  >([
    [
      'a web link the query cannot see still opens when a browser is there',
      d => d.hideFromQuery(`${SITE}/x`),
      '_openLink',
      `${SITE}/x`,
      [`${SITE}/x`, 'https://example.com'],
      [`${SITE}/x`],
      [],
    ],
    [
      'a web link with no browser for its scheme asks twice, then logs',
      d => d.noAppFor('http'),
      '_openLink',
      'http://shop.example.net/x',
      ['http://shop.example.net/x', 'http://example.com'],
      [],
      ['canLaunch returned false for http://shop.example.net/x'],
    ],
    [
      'only web links get the second query',
      d => d.hideFromQuery('tg://resolve?domain=operator'),
      '_launchTelegram',
      'tg://resolve?domain=operator',
      ['tg://resolve?domain=operator'],
      [],
      ['Could not launch Telegram with URL tg://resolve?domain=operator'],
    ],
  ])('%s', async (_, arrange, name, text, queries, launched, debug) => {
    arrange(device);
    expect(await run(memberLauncher(name), text)).toBe('completed');
    expect(device.queries).toEqual(queries);
    expect(device.launched).toEqual(launched);
    expect(log.debug).toEqual(debug);
  });
});

describe('failures', () => {
  const launchFails = (uri: string) => activityNotFound(uri);
  const queryFails = () =>
    platformFailure('EUNSPECIFIED', 'Could not check the URL', { why: 'x' });

  test.each<[string, () => unknown, string]>([
    [
      'a failed launch',
      () =>
        device.failures.failNext('launchExternal', launchFails(`${SITE}/x`)),
      `PlatformError(ACTIVITY_NOT_FOUND, No Activity found to handle intent { ${SITE}/x }, null)`,
    ],
    [
      'a failed query',
      () => device.failures.failNext('canLaunch', queryFails()),
      'PlatformError(EUNSPECIFIED, Could not check the URL, {"why":"x"})',
    ],
    [
      'a failed second query',
      () =>
        device
          .hideFromQuery(`${SITE}/x`)
          .failQueryFor('https://example.com', queryFails()),
      'PlatformError(EUNSPECIFIED, Could not check the URL, {"why":"x"})',
    ],
    [
      'a missing link launcher',
      () => linkLauncherSlot.set(undefined),
      'PlatformError(channel-error, No implementation of the link launcher is registered., null)',
    ],
  ])(
    'openLink logs %s with its code, message and details, and completes',
    async (_, arrange, error) => {
      arrange();
      expect(await run(openLink, `${SITE}/x`)).toBe('completed');
      expect(log.debug).toEqual([`Error launching URL: ${error}`]);
      expect(device.launched).toEqual([]);
    },
  );

  test('openLink catches a failure to write its no-app line', async () => {
    device.noAppFor('https');
    const lines: string[] = [];
    setLogSink({
      plain: () => undefined,
      debug: line => {
        if (lines.length === 0) {
          lines.push('dropped');
          throw new Error('printer gone');
        }
        lines.push(line);
      },
    });
    expect(await run(openLink, `${SITE}/x`)).toBe('completed');
    expect(lines).toEqual([
      'dropped',
      'Error launching URL: Error: printer gone',
    ]);
  });

  test.each<[LauncherName, string, string]>([
    ['_launchDialer', '123', 'tel:123'],
    ['_launchEmail', ADDRESS, `mailto:${ADDRESS}`],
    ['_launchTelegram', 'tg://resolve?domain=x', 'tg://resolve?domain=x'],
  ])(
    '%s ends with the error of a failed launch or query',
    async (name, text, uri) => {
      const launch = memberLauncher(name);
      device.failures.failNext('launchExternal', launchFails(uri));
      const launched = await run(launch, text);
      expect(launched).toBeInstanceOf(PlatformError);
      expect(launched).toMatchObject({
        code: 'ACTIVITY_NOT_FOUND',
        message: `No Activity found to handle intent { ${uri} }`,
      });

      device.failures.failNext('canLaunch', queryFails());
      expect(await run(launch, text)).toEqual(queryFails());

      linkLauncherSlot.set(undefined);
      expect(await run(launch, text)).toMatchObject({
        code: 'channel-error',
      });
      expect(log.lines).toEqual([]);
    },
  );

  test.each<[LauncherName, string]>([
    ['_launchTelegram', 'tg://resolve:abc?domain=x'],
    ['_openLink', 'https://shop.example.net:abc/'],
  ])(
    '%s: a link that does not parse asks nothing and ends with a format error',
    async (name, text) => {
      const outcome = await run(memberLauncher(name), text);
      expect(outcome).toBeInstanceOf(UriFormatError);
      expect(String(outcome)).toMatch(/^FormatException: Invalid port/);
      expect(device.calls).toEqual([]);
      expect(log.lines).toEqual([]);
    },
  );
});

describe('runs', () => {
  test('the query is answered before anything is launched', async () => {
    device.hold();
    const done = jest.fn();
    openLink(`${SITE}/x`).then(done);
    await settle();
    expect(device.calls).toEqual([{ op: 'canLaunch', uri: `${SITE}/x` }]);
    expect(done).not.toHaveBeenCalled();
    device.release();
    await settle();
    expect(device.launched).toEqual([`${SITE}/x`]);
    expect(done).toHaveBeenCalled();
  });

  test('two links in quick succession run independently', async () => {
    device.noAppFor('mailto');
    device.hold();
    const runs = [launchEmail(ADDRESS), launchDialer('123')];
    expect(device.calls).toEqual([
      { op: 'canLaunch', uri: `mailto:${ADDRESS}` },
      { op: 'canLaunch', uri: 'tel:123' },
    ]);
    device.release();
    await Promise.all(runs);
    expect(device.launched).toEqual(['tel:123']);
    expect(log.debug).toEqual([`Could not launch email client for ${ADDRESS}`]);
  });
});
