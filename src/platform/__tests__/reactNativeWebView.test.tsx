import { readFileSync } from 'fs';
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { UIManager } from 'react-native';
import { WebView as LibraryWebViewComponent } from 'react-native-webview';
import { CHANNEL_ERROR, PlatformError } from '../errors';
import {
  createReactNativeWebViewPlatform,
  registerWebView,
  type LibraryWebView,
} from '../reactNativeWebView';
import { sourceUriFor } from '../webViewBinding';
import {
  WebResourceResponse,
  webViewSlot,
  type NavigationHandlers,
  type UriLike,
  type WebViewController,
  type WebViewPlatform,
} from '../webView';
import {
  nativeWebViews,
  type ScriptedWebView,
} from '../../test-support/androidWebView/scriptedWebView';
import { ActWarnings } from '../../test-support/actWarnings';
import { settle } from '../../../desktop/standIns/platformChannel';

// react-native-webview's own JavaScript, over the stand-in of its Android half (jest.setup.js).
const LibraryComponent = LibraryWebViewComponent as unknown as LibraryWebView;

const START = 'https://shop.example.net/?start=app';
const NO_CACHE = { 'Cache-Control': 'no-cache' };

const uri = (text: string): UriLike => ({
  scheme: /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1].toLowerCase() ?? '',
  toString: () => text,
});

function handlersRecording(answer: 'navigate' | 'prevent' = 'navigate') {
  const calls: Array<[string, unknown]> = [];
  const handlers: NavigationHandlers = {
    onNavigationRequest: request => {
      calls.push(['navigationRequest', request.url]);
      return answer;
    },
    onPageStarted: url => calls.push(['pageStarted', url]),
    onPageFinished: url => calls.push(['pageFinished', url]),
    onWebResourceError: error => calls.push(['webResourceError', error]),
    onHttpError: error => calls.push(['httpError', error]),
    onRenderProcessGone: gone => calls.push(['renderProcessGone', gone]),
  };
  return { calls, handlers };
}

/** A native error as React Native hands it to JavaScript: code, message and user info. */
function nativeError(message: string): Error {
  return Object.assign(new Error(message), {
    code: 'E_NO_VIEW',
    userInfo: { view: 'gone' },
  });
}

let platform: WebViewPlatform;
let controller: WebViewController;
let actWarnings: ActWarnings;

// The first drawing loads the React Native components behind the library's web view,
// transforming them on a fresh checkout: seconds on a loaded machine, more than a test's own
// limit. One web view drawn here pays for that, under a limit of its own.
beforeAll(() => {
  nativeWebViews.reset();
  const warm = createReactNativeWebViewPlatform(LibraryComponent);
  render(<warm.WebView controller={warm.createController()} />);
  screen.unmount();
}, 60_000);

beforeEach(() => {
  actWarnings = new ActWarnings().install();
  nativeWebViews.reset();
  platform = createReactNativeWebViewPlatform(LibraryComponent);
  controller = platform.createController();
});

afterEach(() => {
  actWarnings.uninstall();
  // What the native side sets off, during React's commit too, stays inside the act() under way.
  expect(actWarnings.messages).toEqual([]);
});

const native = (): ScriptedWebView => nativeWebViews.current;

function draw(): ReturnType<typeof render> {
  return render(<platform.WebView controller={controller} />);
}

/** A set-up as the home page runs it; the start link's request is under way. */
async function setUp(handlers: NavigationHandlers): Promise<void> {
  await act(() => controller.clearCache());
  await act(async () => {
    void controller.enableJavaScript();
    void controller.setNavigationHandlers(handlers);
    void controller.loadRequest(uri(START), NO_CACHE);
  });
}

/** Set up, with the start link's page loaded and the recorded calls cleared. */
async function startPageShown(
  answer: 'navigate' | 'prevent' = 'navigate',
): Promise<ReturnType<typeof handlersRecording>> {
  const recording = handlersRecording(answer);
  draw();
  await setUp(recording.handlers);
  await native().finishLoad();
  recording.calls.length = 0;
  return recording;
}

describe('registration', () => {
  afterEach(() => {
    webViewSlot.set(undefined);
    jest.restoreAllMocks();
  });

  test('fails like an unreachable platform without the native view manager', () => {
    expect(() => registerWebView()).toThrow(PlatformError);
    expect(() => registerWebView()).toThrow(
      expect.objectContaining({ code: CHANNEL_ERROR }),
    );
    expect(webViewSlot.isSet()).toBe(false);
  });

  test('makes the library the active web view when its view manager is there', () => {
    jest.spyOn(UIManager, 'hasViewManagerConfig').mockReturnValue(true);
    registerWebView();
    const registered = webViewSlot.get();
    const c = registered.createController();
    render(<registered.WebView controller={c} />);
    expect(screen.getByTestId('native-web-view')).toBeTruthy();
  });
});

describe('creation', () => {
  test('the native view starts with JavaScript off and nothing loaded', () => {
    draw();
    expect(native().props.javaScriptEnabled).toBe(false);
    expect(native().props.newSource).toBeUndefined();
    expect(native().loads).toEqual([]);
  });

  // A prop the native component does not declare is dropped on the way without a word, so a
  // misspelt or renamed setting would silently take the library's default.
  test('every setting it is given is one the native component declares', () => {
    const spec = readFileSync(
      require.resolve('react-native-webview/src/RNCWebViewNativeComponent.ts'),
      'utf8',
    );
    const body = spec.slice(spec.indexOf('export interface NativeProps'));
    const declared = new Set(
      [...body.slice(0, body.indexOf('\n}')).matchAll(/^\s+(\w+)\??:/gm)].map(
        ([, name]) => name,
      ),
    );
    draw();
    const undeclared = Object.keys(native().props).filter(
      name =>
        !declared.has(name) &&
        // ViewProps and the event handlers the component's events are registered with.
        !/^(style|testID|children|ref|on[A-Z]\w*)$/.test(name),
    );
    expect(undeclared).toEqual([]);
  });

  // What any page that loads in the app (a partner's, a third party's) must not get; where
  // the binding sets nothing, the library's default (named in NativeProps) stands.
  test.each<[string, string, (value: unknown) => boolean]>([
    ['allowFileAccess', "read the app's files", v => v !== true],
    [
      'allowFileAccessFromFileURLs',
      'read files from a file page',
      v => v !== true,
    ],
    [
      'allowUniversalAccessFromFileURLs',
      'reach any origin from a file page',
      v => v !== true,
    ],
    [
      'mixedContentMode',
      'load http content into an https page',
      v => v === undefined || v === 'never',
    ],
    [
      'thirdPartyCookiesEnabled',
      'be tracked across sites (the library turns these on)',
      v => v === false,
    ],
    [
      'webviewDebuggingEnabled',
      'be inspected from a connected computer',
      v => v === false,
    ],
    ['geolocationEnabled', 'ask for the location', v => v === false],
    [
      'messagingEnabled',
      'talk to the app through a JavaScript bridge',
      v => v !== true,
    ],
    [
      'injectedJavaScriptObject',
      'read an object the app puts in the page',
      v => v === undefined,
    ],
    [
      'basicAuthCredential',
      'get a password the app holds',
      v => v === undefined,
    ],
  ])('a page cannot use %s to %s', (prop, _, safe) => {
    draw();
    const value = native().props[prop];
    expect({ prop, value, safe: safe(value) }).toMatchObject({ safe: true });
  });

  test('what is asked before the native view exists waits for it, in order', async () => {
    const { handlers } = handlersRecording();
    const cleared = controller.clearCache();
    void controller.enableJavaScript();
    void controller.setNavigationHandlers(handlers);
    void controller.loadRequest(uri(START), NO_CACHE);
    await Promise.resolve();
    expect(nativeWebViews.views).toEqual([]);

    draw();
    await act(() => cleared);
    expect(native().journal).toEqual([
      { op: 'created' },
      { op: 'javaScriptEnabled', value: false },
      { op: 'command', name: 'clearCache', args: [true] },
      { op: 'javaScriptEnabled', value: true },
      {
        op: 'load',
        url: START,
        method: 'GET',
        headers: NO_CACHE,
        by: 'app',
      },
    ]);
  });

  test('a failing command fails the operation with a platform error', async () => {
    nativeWebViews.failures.failNext(
      'clearCache',
      nativeError('The view is gone.'),
    );
    draw();
    await expect(controller.clearCache()).rejects.toEqual(
      expect.objectContaining({
        name: 'PlatformError',
        code: 'E_NO_VIEW',
        message: 'The view is gone.',
        details: { view: 'gone' },
      }),
    );
  });

  test('a URI without a scheme fails at once and sends nothing', async () => {
    draw();
    await expect(
      controller.loadRequest(uri('shop.example.net'), NO_CACHE),
    ).rejects.toThrow('Missing scheme in uri: shop.example.net');
    await act(() => settle());
    expect(native().props.newSource).toBeUndefined();
  });
});

describe('events', () => {
  test('page events reach the handlers; can-go-back is the latest navigation state', async () => {
    const { calls, handlers } = await startPageShown();
    expect(await controller.canGoBack()).toBe(false);

    let answerAtStart: Promise<boolean> | undefined;
    const onPageStarted = handlers.onPageStarted;
    handlers.onPageStarted = url => {
      onPageStarted(url);
      answerAtStart = controller.canGoBack();
    };
    const next = 'https://elsewhere.example.org/next';
    expect(await native().navigateFromPage(next)).toBe(true);
    await native().finishLoad();
    expect(calls).toEqual([
      ['navigationRequest', next],
      ['pageStarted', next],
      ['pageFinished', next],
    ]);
    // Asked from within the event, answered with that event's state.
    expect(await answerAtStart).toBe(true);

    await act(() => controller.goBack());
    await act(() => settle());
    expect(native().url).toBe(START);
    expect(await controller.canGoBack()).toBe(false);
  });

  test.each([-1, -2, -8, -11, -16])(
    'a failed load with code %i reaches the handler after its finish, and no overlay shows',
    async code => {
      const { calls, handlers } = handlersRecording();
      draw();
      await setUp(handlers);
      await native().failLoad(code, `error ${code}`);
      expect(calls).toEqual([
        ['pageFinished', START],
        [
          'webResourceError',
          {
            errorCode: code,
            description: `error ${code}`,
            errorType: expect.any(String),
            url: START,
            isForMainFrame: true,
          },
        ],
        ['pageStarted', START],
      ]);
      expect(screen.queryByText('Error loading page')).toBeNull();
    },
  );

  test.each([0, 1, 2, 3, 4, 5, -17, 100])(
    'a code that is no web resource error (%i) stays with the web view',
    async code => {
      const { calls, handlers } = handlersRecording();
      draw();
      await setUp(handlers);
      await native().failLoad(code, 'SSL error: The certificate has expired');
      expect(calls.map(([kind]) => kind)).toEqual([
        'pageFinished',
        'pageStarted',
      ]);
      expect(screen.queryByText('Error loading page')).toBeNull();
    },
  );

  test("an HTTP error, the page's or a resource's, hands on a response with only its status, and the URL", async () => {
    const { calls } = await startPageShown();
    const image = 'https://cdn.example.org/a.png';
    await native().httpError(404);
    await native().httpError(500, { mainFrame: false, url: image });
    expect(
      calls.map(([kind, e]) => {
        const { response, url } = e as {
          response: WebResourceResponse;
          url: string;
        };
        expect(response).toBeInstanceOf(WebResourceResponse);
        expect(String(response)).toBe('[object WebResourceResponse]');
        return [kind, response.statusCode, url];
      }),
    ).toEqual([
      ['httpError', 404, START],
      ['httpError', 500, image],
    ]);
  });

  test.each([-2, -6, -10])(
    "a resource's failure (code %i) reaches the handler marked as such, and ends no load",
    async code => {
      const { calls } = await startPageShown();
      const font = 'https://fonts.example.org/a.woff2';
      await native().resourceError(code, font, 'net::ERR_X');
      expect(calls).toEqual([
        [
          'webResourceError',
          {
            errorCode: code,
            description: 'net::ERR_X',
            errorType: expect.any(String),
            url: font,
            isForMainFrame: false,
          },
        ],
      ]);
      expect(screen.queryByText('Error loading page')).toBeNull();
    },
  );

  test.each([
    ['navigate', true],
    ['prevent', false],
  ] as const)(
    'a page navigation answered %s is let through: %s',
    async (answer, loads) => {
      const { calls } = await startPageShown(answer);
      // Outside the library's default origin list: it would open it in another app itself.
      expect(await native().navigateFromPage('tel:112')).toBe(loads);
      expect(calls).toEqual([['navigationRequest', 'tel:112']]);
      expect(native().loads.at(-1)?.url).toBe(loads ? 'tel:112' : START);
    },
  );

  test.each([
    [
      'a POST in the main frame',
      'https://elsewhere.example.org/form',
      'POST',
      false,
      [],
    ],
    ['an https frame', 'https://elsewhere.example.org/ad', 'GET', true, []],
    ['a tel: link in a frame', 'tel:112', 'GET', true, []],
  ] as const)(
    '%s is offered only where the web view offers it',
    async (_case, url, method, inFrame, offered) => {
      const { calls } = await startPageShown('prevent');
      await native().navigateFromPage(url, { method, inFrame });
      expect(
        calls
          .filter(([kind]) => kind === 'navigationRequest')
          .map(([, u]) => u),
      ).toEqual(offered);
    },
  );

  test('a new window goes through the same rule and loads here on navigate', async () => {
    const target = 'https://elsewhere.example.org/popup';
    const prevented = await startPageShown('prevent');
    await native().openWindow(target);
    await act(() => settle());
    expect(native().loads.map(l => l.url)).toEqual([START]);

    await act(() =>
      controller.setNavigationHandlers(handlersRecording('navigate').handlers),
    );
    await native().openWindow(target);
    await act(() => settle());
    expect(
      native().loads.map(({ url, headers }) => ({ url, headers })),
    ).toEqual([
      { url: START, headers: NO_CACHE },
      { url: target, headers: {} },
    ]);
    expect(prevented.calls).toEqual([['navigationRequest', target]]);
  });
});

describe("server redirects of the app's own loads", () => {
  const REDIRECTED = 'https://shop.example.net/en/?start=app';
  const TAPPED = 'https://shop.example.net/shop';

  test('load here without the handler until a page of the load starts', async () => {
    const { calls, handlers } = handlersRecording('prevent');
    draw();
    await setUp(handlers);
    expect(await native().redirect(REDIRECTED)).toBe(true);
    expect(await native().redirect(`${REDIRECTED}&twice`)).toBe(true);
    await native().finishLoad();
    expect(calls).toEqual([
      ['pageStarted', `${REDIRECTED}&twice`],
      ['pageFinished', `${REDIRECTED}&twice`],
    ]);

    calls.length = 0;
    expect(await native().navigateFromPage(TAPPED)).toBe(false);
    expect(calls).toEqual([['navigationRequest', TAPPED]]);
  });

  test("a reload asked for after a failed page is the app's own load again", async () => {
    const { calls, handlers } = handlersRecording('prevent');
    draw();
    await setUp(handlers);
    await native().failLoad(-2);
    await act(() => controller.loadRequest(uri(START), NO_CACHE));
    calls.length = 0;
    expect(await native().redirect(REDIRECTED)).toBe(true);
    expect(calls).toEqual([]);
  });

  type Script = (web: ScriptedWebView) => Promise<unknown>;
  const tap: Script = web => web.navigateFromPage(TAPPED);

  // Each meets the handler, which prevents it: the page stays where it was.
  test.each<[string, string | undefined, Script[], string]>([
    ['a tap while the start link loads', undefined, [tap], TAPPED],
    [
      'a start link redirected to a phone link',
      undefined,
      [web => web.redirect('tel:+441234567890')],
      'tel:+441234567890',
    ],
    [
      'a tap after the start link failed without a page of its own',
      undefined,
      [
        async web =>
          web.failLoad(-6, 'net::ERR_CONNECTION_REFUSED', { errorPage: false }),
        tap,
      ],
      TAPPED,
    ],
    [
      'a tap after the start link turned into a download',
      undefined,
      [async web => web.download(), tap],
      TAPPED,
    ],
    [
      'a tap after an intent: start link',
      'intent://scan/#Intent;scheme=zxing;end',
      [async web => web.stopLoad(), tap],
      TAPPED,
    ],
  ])('%s meets the handler', async (_case, start, script, offered) => {
    const { calls, handlers } = handlersRecording('prevent');
    draw();
    await act(() => controller.clearCache());
    await act(async () => {
      void controller.setNavigationHandlers(handlers);
      void controller.loadRequest(uri(start ?? START), NO_CACHE);
    });
    for (const step of script) {
      await step(native());
    }
    expect(calls.at(-1)).toEqual(['navigationRequest', offered]);
  });

  test("a new window's target is the user's navigation: its redirects meet the handler", async () => {
    const { calls } = await startPageShown('navigate');
    await native().openWindow('https://elsewhere.example.org/popup');
    await act(() => settle());
    calls.length = 0;
    await native().redirect('https://shop.example.net/after-popup');
    expect(calls).toEqual([
      ['navigationRequest', 'https://shop.example.net/after-popup'],
    ]);
  });

  test('redirects of a navigation the page started are offered', async () => {
    const { calls } = await startPageShown('navigate');
    expect(
      await native().navigateFromPage('https://elsewhere.example.org/go'),
    ).toBe(true);
    expect(await native().redirect(REDIRECTED)).toBe(true);
    expect(calls).toEqual([
      ['navigationRequest', 'https://elsewhere.example.org/go'],
      ['navigationRequest', REDIRECTED],
    ]);
  });
});

describe('loading the page that is already shown', () => {
  test('the native view skips a source equal to the page shown', async () => {
    render(<LibraryComponent source={{ uri: START }} />);
    await native().finishLoad();
    screen.rerender(<LibraryComponent source={{ uri: START, headers: {} }} />);
    await act(() => settle());
    expect(native().loads).toHaveLength(1);
  });

  test('reloads of the failed start link really leave, in the same native view', async () => {
    const { handlers } = handlersRecording();
    draw();
    await setUp(handlers);
    for (let attempt = 0; attempt < 4; attempt++) {
      await native().failLoad(-2);
      await act(() => controller.loadRequest(uri(START), NO_CACHE));
    }
    expect(native().loads).toHaveLength(5);
    for (const load of native().loads) {
      // The web view lower-cases the scheme: the same request each time.
      expect(load.url).toBe(START);
      expect(load.headers).toEqual(NO_CACHE);
    }
    expect(nativeWebViews.views).toHaveLength(1);
  });

  test.each([
    ['a new URL', START, undefined, undefined, START],
    [
      'the URL last sent',
      START,
      START,
      'https://x.example/',
      'HTTPS' + START.slice(5),
    ],
    [
      'the current page',
      START,
      'https://x.example/',
      START,
      'HTTPS' + START.slice(5),
    ],
    [
      'the upper-case spelling last sent',
      START,
      'HTTPS' + START.slice(5),
      START,
      'Https' + START.slice(5),
    ],
    [
      'the other spelling last sent',
      START,
      'Https' + START.slice(5),
      START,
      'HTTPS' + START.slice(5),
    ],
  ])('a load of %s', (_case, text, lastSent, current, expected) => {
    expect(sourceUriFor(text, 'https', lastSent, current)).toBe(expected);
  });
});

describe("the phone's order of events", () => {
  const NEXT = 'https://shop.example.net/guide/next';
  const progress = (): number[] =>
    native()
      .native.events.emitted.filter(e => e.event === 'topLoadingProgress')
      .map(e => Number(e.nativeEvent.progress));

  test('the navigation query overtakes the view events waiting for the next frame', async () => {
    await startPageShown('prevent');
    const from = native().native.events.emitted.length;
    await native().navigateFromPage(NEXT);
    expect(
      native()
        .native.events.emitted.slice(from)
        .map(e => e.event),
    ).toEqual([
      'shouldStartLoadWithRequest',
      'topLoadingProgress',
      'topLoadingProgress',
    ]);
  });

  test("an app load asked while the page's navigation loads reports no start of its own", async () => {
    await startPageShown('navigate');
    const before = progress().length;
    await native().navigateFromPage(NEXT);
    await act(() => controller.loadRequest(uri(START), NO_CACHE));
    await native().finishLoad();
    expect(progress().slice(before)).toEqual([0.1, 1]);
  });

  test('a script navigation while the start link loads is dropped, and the start link goes on', async () => {
    const { calls, handlers } = handlersRecording('prevent');
    draw();
    await setUp(handlers);
    expect(await native().navigateFromPage(NEXT, { gesture: false })).toBe(
      false,
    );
    expect(await native().redirect(`${START}&hop`)).toBe(true);
    expect(calls).toEqual([]);
  });

  test.each([
    ['history.pushState to a new path', NEXT, false, ['pageStarted']],
    [
      'history.replaceState keeping the URL',
      START,
      true,
      ['pageStarted', 'pageFinished'],
    ],
    ['a fragment', `${START}#top`, false, ['pageStarted', 'pageFinished']],
  ])(
    'a same-document navigation, %s, reports what Android reports',
    async (_case, url, replace, reported) => {
      const { calls } = await startPageShown();
      await native().sameDocument(url, { replace });
      expect(calls).toEqual(reported.map(kind => [kind, url]));
    },
  );
});
