import { PlatformError } from '../../platform/errors';
import { linkLauncherSlot } from '../../platform/linkLauncher';
import { setLogSink } from '../../platform/log';
import { activityNotFound } from '../../platform/webLinkFallback';
import { FakeLinkLauncher } from '../../test-support/fakeLinkLauncher';
import { platformFailure, settle } from '../../test-support/platformChannel';
import { RecordingLog } from '../../test-support/recordingLog';
import {
  launchDialer,
  launchEmail,
  launchTelegram,
  launcherFor,
  openLink,
} from '../launchers';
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
    ['dialer', '+49 30 123', 'tel:+49%2030%20123'],
    ['dialer', '%2B49%2030%20123', 'tel:%2B49%2030%20123'],
    ['dialer', '+49%2d30', 'tel:+49-30'],
    ['dialer', '//123', 'tel:////123'],
    ['dialer', '', 'tel:'],
    ['email', ADDRESS, `mailto:${ADDRESS}`],
    [
      'email',
      `${ADDRESS}?subject=Hi%20there`,
      `mailto:${ADDRESS}%3Fsubject=Hi%20there`,
    ],
    [
      'email',
      `${ADDRESS}?subject=Hi there`,
      `mailto:${ADDRESS}%3Fsubject=Hi%20there`,
    ],
    [
      'email',
      `${ADDRESS}?subject=%d0%9f`,
      `mailto:${ADDRESS}%3Fsubject=%D0%9F`,
    ],
    ['email', `${ADDRESS}?subject=50%`, `mailto:${ADDRESS}%3Fsubject=50%25`],
    ['telegram', 'tg://resolve?domain=channel', 'tg://resolve?domain=channel'],
    ['telegram', 'tg://msg?text=a b', 'tg://msg?text=a%20b'],
    ['openLink', `${SITE}/a b/ä?q=x y`, `${SITE}/a%20b/%C3%A4?q=x%20y`],
    [
      'openLink',
      `${SITE}/a%20b/%C3%A4?q=x%20y`,
      `${SITE}/a%2520b/%25C3%25A4?q=x%2520y`,
    ],
    ['openLink', `${SITE}/?start=app`, `${SITE}/?start=app`],
    ['openLink', `${SITE}/page#part`, `${SITE}/page#part`],
    ['openLink', 'HTTPS://Shop.Example.net:443/x', `${SITE}/x`],
  ])('%s(%j) -> %s', async (name, text, uri) => {
    expect(await run(launcherFor[name], text)).toBe('completed');
    expect(device.calls).toEqual([
      { op: 'canLaunch', uri },
      { op: 'launchExternal', uri },
    ]);
    expect(device.launched).toEqual([uri]);
    expect(log.lines).toEqual([]);
  });

  test('launcherFor names the four launchers the routing rule picks', () => {
    expect(launcherFor).toEqual({
      openLink,
      dialer: launchDialer,
      email: launchEmail,
      telegram: launchTelegram,
    });
  });
});

describe('no app can open the link', () => {
  test.each<[LauncherName, string, string, string]>([
    ['dialer', 'tel', '+49 30 123', 'Could not launch dialer for +49 30 123'],
    [
      'email',
      'mailto',
      `${ADDRESS}?subject=Hi there`,
      `Could not launch email client for ${ADDRESS}?subject=Hi there`,
    ],
    [
      'telegram',
      'tg',
      'tg://msg?text=a b',
      'Could not launch Telegram with URL tg://msg?text=a b',
    ],
    [
      'openLink',
      'https',
      `${SITE}/a b`,
      `canLaunch returned false for ${SITE}/a b`,
    ],
  ])(
    '%s logs the handed text and launches nothing',
    async (name, scheme, text, line) => {
      device.noAppFor(scheme);
      expect(await run(launcherFor[name], text)).toBe('completed');
      expect(device.calls.map(c => c.op)).toEqual(['canLaunch']);
      expect(log.debug).toEqual([line]);
      expect(log.plain).toEqual([]);
    },
  );

  test('a web link the query cannot see still opens when a browser is there', async () => {
    device.hideFromQuery(`${SITE}/x`);
    await run(openLink, `${SITE}/x`);
    expect(device.queries).toEqual([`${SITE}/x`, 'https://example.com']);
    expect(device.launched).toEqual([`${SITE}/x`]);
    expect(log.lines).toEqual([]);
  });

  test('a web link with no browser for its scheme asks twice, then logs', async () => {
    device.noAppFor('http');
    await run(openLink, 'http://shop.example.net/x');
    expect(device.queries).toEqual([
      'http://shop.example.net/x',
      'http://example.com',
    ]);
    expect(device.launched).toEqual([]);
    expect(log.debug).toEqual([
      'canLaunch returned false for http://shop.example.net/x',
    ]);
  });

  test('only web links get the second query', async () => {
    device.hideFromQuery('tg://resolve?domain=operator');
    await run(launchTelegram, 'tg://resolve?domain=operator');
    expect(device.queries).toEqual(['tg://resolve?domain=operator']);
    expect(log.debug).toEqual([
      'Could not launch Telegram with URL tg://resolve?domain=operator',
    ]);
  });
});

describe('failures', () => {
  const launchFails = (uri: string) => activityNotFound(uri);
  const queryFails = () =>
    platformFailure('EUNSPECIFIED', 'Could not check the URL', { why: 'x' });

  test.each([
    ['launch', 'launchExternal', launchFails],
    ['query', 'canLaunch', queryFails],
  ])('openLink logs a failed %s and completes', async (_, op, failure) => {
    const uri = `${SITE}/x`;
    device.failures.failNext(op, failure(uri));
    expect(await run(openLink, uri)).toBe('completed');
    expect(log.debug).toEqual([`Error launching URL: ${failure(uri)}`]);
    expect(device.launched).toEqual([]);
  });

  test('the logged error carries the code, the message and the details', async () => {
    device.failures.failNext('launchExternal', activityNotFound(`${SITE}/x`));
    await run(openLink, `${SITE}/x`);
    expect(log.debug).toEqual([
      `Error launching URL: PlatformError(ACTIVITY_NOT_FOUND, No Activity found to handle intent { ${SITE}/x }, null)`,
    ]);
  });

  test('openLink catches a failed second query', async () => {
    device
      .hideFromQuery(`${SITE}/x`)
      .failQueryFor('https://example.com', queryFails());
    await run(openLink, `${SITE}/x`);
    expect(device.queries).toEqual([`${SITE}/x`, 'https://example.com']);
    expect(log.debug).toEqual([`Error launching URL: ${queryFails()}`]);
  });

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

  test('openLink logs a missing link launcher as a platform error', async () => {
    linkLauncherSlot.set(undefined);
    expect(await run(openLink, `${SITE}/x`)).toBe('completed');
    expect(log.debug).toEqual([
      'Error launching URL: PlatformError(channel-error, No implementation of the link launcher is registered., null)',
    ]);
  });

  test.each<[LauncherName, string, string]>([
    ['dialer', '123', 'tel:123'],
    ['email', ADDRESS, `mailto:${ADDRESS}`],
    ['telegram', 'tg://resolve?domain=x', 'tg://resolve?domain=x'],
  ])(
    '%s ends with the error of a failed launch or query',
    async (name, text, uri) => {
      const launcher = launcherFor[name];
      device.failures.failNext('launchExternal', launchFails(uri));
      const launch = await run(launcher, text);
      expect(launch).toBeInstanceOf(PlatformError);
      expect(launch).toMatchObject({
        code: 'ACTIVITY_NOT_FOUND',
        message: `No Activity found to handle intent { ${uri} }`,
      });

      device.failures.failNext('canLaunch', queryFails());
      expect(await run(launcher, text)).toEqual(queryFails());

      linkLauncherSlot.set(undefined);
      expect(await run(launcher, text)).toMatchObject({
        code: 'channel-error',
      });
      expect(log.lines).toEqual([]);
    },
  );

  test.each<[LauncherName, string]>([
    ['telegram', 'tg://resolve:abc?domain=x'],
    ['openLink', 'https://shop.example.net:abc/'],
  ])(
    '%s: a link that does not parse asks nothing and ends with a format error',
    async (name, text) => {
      const outcome = await run(launcherFor[name], text);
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
