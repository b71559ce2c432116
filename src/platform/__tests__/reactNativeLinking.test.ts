import { FakeLinkLauncher } from '../../../desktop/standIns/fakeLinkLauncher';
import { reply, settle } from '../../../desktop/standIns/platformChannel';
import { CHANNEL_ERROR, NULL_ERROR, PlatformError } from '../errors';
import { linkLauncherSlot, type LinkLauncher } from '../linkLauncher';
import {
  createLinkLauncher,
  registerLinkLauncher,
  type LinkingModule,
} from '../reactNativeLinking';

/** A native rejection as React Native hands it to JavaScript. */
function nativeError(message: string, code = 'EUNSPECIFIED', userInfo = null) {
  return Object.assign(new Error(message), { code, userInfo });
}

/**
 * Linking over a pretend device: canOpenURL answers from `visible` (what resolveActivity
 * sees), openURL fails the way IntentModule does when startActivity finds no app.
 */
class PretendLinking implements LinkingModule {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  constructor(
    private readonly visible: (url: string) => unknown,
    private readonly installed: (url: string) => boolean = () => true,
  ) {}

  canOpenURL(url: string): Promise<boolean> {
    this.asked.push(url);
    return reply(() => this.visible(url) as boolean);
  }

  openURL(url: string): Promise<unknown> {
    return reply(() => {
      if (!this.installed(url)) {
        throw nativeError(
          `Could not open URL '${url}': No Activity found to handle Intent { act=android.intent.action.VIEW dat=${url} flg=0x10000000 }`,
        );
      }
      this.opened.push(url);
      return true;
    });
  }
}

async function outcomeOf<T>(work: Promise<T>): Promise<T | unknown> {
  try {
    return await work;
  } catch (error) {
    return error;
  }
}

describe('canLaunch', () => {
  test.each([
    ['tel:123', ['tel:123'], [], true],
    ['tel:123', ['tel:123'], ['tel:123'], false],
    ['https://site.example/x', ['https://site.example/x'], [], true],
    [
      'https://site.example/x',
      ['https://site.example/x', 'https://example.com'],
      ['https://site.example/x'],
      true,
    ],
    [
      'http://site.example/x',
      ['http://site.example/x', 'http://example.com'],
      ['http://site.example/x'],
      true,
    ],
    [
      'https://site.example/x',
      ['https://site.example/x', 'https://example.com'],
      ['https://site.example/x', 'https://example.com'],
      false,
    ],
    // Only the exact schemes get the second query.
    [
      'httpx://site.example/',
      ['httpx://site.example/'],
      ['httpx://site.example/'],
      false,
    ],
    ['tg://https', ['tg://https'], ['tg://https'], false],
  ])('%s, asked %j with no for %j -> %s', async (uri, asked, no, answer) => {
    const linking = new PretendLinking(url => !no.includes(url));
    expect(await createLinkLauncher(linking).canLaunch(uri)).toBe(answer);
    expect(linking.asked).toEqual(asked);
  });

  test.each([
    [
      'a rejection keeps its code, message and details',
      () =>
        Promise.reject(
          nativeError(
            "Could not check if URL 'x:' can be opened: boom",
            'E_X',
            { a: 1 } as never,
          ),
        ),
      new PlatformError(
        'E_X',
        "Could not check if URL 'x:' can be opened: boom",
        { a: 1 },
      ),
    ],
    [
      'a throw before the call is sent becomes a platform error',
      () => {
        throw new Error('Invalid URL: cannot be empty');
      },
      new PlatformError('error', 'Invalid URL: cannot be empty', null),
    ],
    [
      'no answer is a null-error',
      () => reply(() => undefined as never),
      new PlatformError(
        NULL_ERROR,
        'canOpenURL answered undefined for x:',
        null,
      ),
    ],
  ])('%s', async (_, canOpenURL, expected) => {
    const linking = { canOpenURL, openURL: () => Promise.resolve() };
    const failure = await outcomeOf(
      createLinkLauncher(linking).canLaunch('x:'),
    );
    expect(failure).toBeInstanceOf(PlatformError);
    expect(failure).toEqual(expected);
    expect(String(failure)).toBe(String(expected));
  });
});

describe('launchExternal', () => {
  test('hands the URI to openURL and completes once an app took it', async () => {
    const linking = new PretendLinking(() => true);
    await expect(
      createLinkLauncher(linking).launchExternal('tel:123'),
    ).resolves.toBeUndefined();
    expect(linking.opened).toEqual(['tel:123']);
  });

  test('no app took it: ACTIVITY_NOT_FOUND with the URI in the message', async () => {
    const linking = new PretendLinking(
      () => true,
      () => false,
    );
    const failure = await outcomeOf(
      createLinkLauncher(linking).launchExternal('tel:123'),
    );
    expect(failure).toBeInstanceOf(PlatformError);
    expect(failure).toMatchObject({
      code: 'ACTIVITY_NOT_FOUND',
      message: 'No Activity found to handle intent { tel:123 }',
    });
  });

  test('other failures keep their own code, message and details', async () => {
    const error = nativeError(
      "Could not open URL 'tel:1': Permission Denial",
      'EUNSPECIFIED',
    );
    const linking = {
      canOpenURL: () => Promise.resolve(true),
      openURL: () => Promise.reject(error),
    };
    expect(
      await outcomeOf(createLinkLauncher(linking).launchExternal('tel:1')),
    ).toEqual(
      new PlatformError(
        'EUNSPECIFIED',
        "Could not open URL 'tel:1': Permission Denial",
        null,
      ),
    );
  });
});

describe('registerLinkLauncher', () => {
  afterEach(() => linkLauncherSlot.set(undefined));

  test('makes the binding the active link launcher', async () => {
    const linking = new PretendLinking(() => true);
    registerLinkLauncher(linking, () => true);
    await linkLauncherSlot.get().canLaunch('tel:1');
    expect(linking.asked).toEqual(['tel:1']);
  });

  test('throws and registers nothing when the native side is missing', () => {
    let thrown: unknown;
    try {
      registerLinkLauncher(new PretendLinking(() => true), () => false);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(PlatformError);
    expect(thrown).toMatchObject({ code: CHANNEL_ERROR });
    expect(linkLauncherSlot.isSet()).toBe(false);
  });
});

describe('the test stand-in keeps the binding rules', () => {
  const SITE_LINK = 'https://site.example/x';
  // One device: the query cannot see the site link, a browser exists, no Telegram app.
  const devices: Array<
    [string, () => { launcher: LinkLauncher; asked: string[] }]
  > = [
    [
      'binding',
      () => {
        const linking = new PretendLinking(
          url => url !== SITE_LINK && !url.startsWith('tg:'),
          url => !url.startsWith('tg:'),
        );
        return { launcher: createLinkLauncher(linking), asked: linking.asked };
      },
    ],
    [
      'stand-in',
      () => {
        const fake = new FakeLinkLauncher()
          .hideFromQuery(SITE_LINK)
          .noAppFor('tg');
        return { launcher: fake, asked: fake.queries };
      },
    ],
  ];

  test.each(devices)('%s', async (_, make) => {
    const { launcher, asked } = make();
    expect(await launcher.canLaunch(SITE_LINK)).toBe(true);
    expect(await launcher.canLaunch('tg://resolve?domain=x')).toBe(false);
    expect(asked).toEqual([
      SITE_LINK,
      'https://example.com',
      'tg://resolve?domain=x',
    ]);
    await launcher.launchExternal(SITE_LINK);
    expect(await outcomeOf(launcher.launchExternal('tg:x'))).toMatchObject({
      code: 'ACTIVITY_NOT_FOUND',
      message: 'No Activity found to handle intent { tg:x }',
    });
  });

  test('the stand-in answers on a later turn', async () => {
    const fake = new FakeLinkLauncher();
    const answered = jest.fn();
    fake.canLaunch('tel:1').then(answered);
    await Promise.resolve();
    expect(answered).not.toHaveBeenCalled();
    await settle();
    expect(answered).toHaveBeenCalledWith(true);
  });
});
