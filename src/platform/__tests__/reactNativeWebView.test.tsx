import React from 'react';
import { act, render } from '@testing-library/react-native';
import { UIManager } from 'react-native';
import { CHANNEL_ERROR, PlatformError } from '../errors';
import {
  createReactNativeWebViewPlatform,
  registerWebView,
  sourceUriFor,
  type LibraryWebView,
} from '../reactNativeWebView';
import {
  WebResourceResponse,
  webViewSlot,
  type NavigationHandlers,
  type UriLike,
  type WebViewController,
  type WebViewPlatform,
} from '../webView';

/**
 * react-native-webview as the binding meets it: the component's props, its ref calls, and what
 * React Native and the native view do with `source` (a deep-equal prop is never sent; a URL
 * equal to the current page's loads nothing).
 */
jest.mock('react-native-webview', () => {
  const ReactInMock = require('react');
  const { View } = require('react-native');
  const native = {
    props: undefined as any,
    mounts: 0,
    commands: [] as unknown[][],
    loads: [] as Array<{ url: string; headers: unknown }>,
    currentUrl: undefined as string | undefined,
    lastSource: undefined as string | undefined,
    failClearCache: false,
  };
  const WebView = ReactInMock.forwardRef((props: any, ref: any) => {
    ReactInMock.useState(() => (native.mounts += 1));
    native.props = props;
    ReactInMock.useImperativeHandle(
      ref,
      () => ({
        clearCache: (includeDiskFiles: boolean) => {
          if (native.failClearCache) {
            throw new Error('The view is gone.');
          }
          native.commands.push(['clearCache', includeDiskFiles]);
        },
        goBack: () => native.commands.push(['goBack']),
      }),
      [],
    );
    const source = props.source;
    const sent = source ? JSON.stringify(source) : undefined;
    ReactInMock.useEffect(() => {
      if (sent === undefined || sent === native.lastSource) {
        return;
      }
      native.lastSource = sent;
      if (source.uri === native.currentUrl) {
        return;
      }
      native.loads.push({ url: source.uri, headers: source.headers });
    }, [sent, source]);
    return <View testID="native-web-view" />;
  });
  return { __esModule: true, default: WebView, WebView, native };
});

const { native, WebView: MockWebView } = jest.requireMock(
  'react-native-webview',
);

const START = 'https://operator.example.com/?start=app';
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
  };
  return { calls, handlers };
}

/** A page event as the library hands it on: its own handler, then the navigation state. */
function pageEvent(
  kind: 'onLoadStart' | 'onLoad',
  url: string,
  canGoBack = false,
): void {
  native.currentUrl = url.replace(/^[A-Za-z]+:/, s => s.toLowerCase());
  const nativeEvent = { url, canGoBack, loading: false, title: '' };
  act(() => {
    native.props[kind]({ nativeEvent });
    native.props.onNavigationStateChange(nativeEvent);
  });
}

function errorEvent(code: number, url = START) {
  const event = {
    nativeEvent: { code, description: `error ${code}`, url },
    preventDefault: jest.fn(),
  };
  act(() => native.props.onError(event));
  return event;
}

let platform: WebViewPlatform;
let controller: WebViewController;

beforeEach(() => {
  Object.assign(native, {
    props: undefined,
    mounts: 0,
    commands: [],
    loads: [],
    currentUrl: undefined,
    lastSource: undefined,
    failClearCache: false,
  });
  platform = createReactNativeWebViewPlatform(MockWebView as LibraryWebView);
  controller = platform.createController();
});

function draw(): ReturnType<typeof render> {
  return render(<platform.WebView controller={controller} />);
}

/** A set-up as the home page runs it. */
async function setUp(handlers: NavigationHandlers): Promise<void> {
  await act(() => controller.clearCache());
  await act(async () => {
    void controller.enableJavaScript();
    void controller.setNavigationHandlers(handlers);
    void controller.loadRequest(uri(START), NO_CACHE);
  });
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
    const screen = render(<registered.WebView controller={c} />);
    expect(screen.getByTestId('native-web-view')).toBeTruthy();
  });
});

describe('creation', () => {
  test('the web view is drawn with its settings, JavaScript off and nothing loaded', () => {
    draw();
    expect(native.props).toMatchObject({
      originWhitelist: ['*'],
      javaScriptEnabled: false,
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      scalesPageToFit: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      geolocationEnabled: false,
      allowsFullscreenVideo: true,
    });
    expect(native.props.basicAuthCredential).toBeUndefined();
    expect(native.props.source).toBeUndefined();
  });

  test('what is asked before the native view exists waits for it, in order', async () => {
    const { handlers } = handlersRecording();
    const cleared = controller.clearCache();
    void controller.enableJavaScript();
    void controller.setNavigationHandlers(handlers);
    void controller.loadRequest(uri(START), NO_CACHE);
    await Promise.resolve();
    expect(native.commands).toEqual([]);

    draw();
    await act(() => cleared);
    expect(native.commands).toEqual([['clearCache', true]]);
    expect(native.props.javaScriptEnabled).toBe(true);
    expect(native.loads).toEqual([{ url: START, headers: NO_CACHE }]);
  });

  test('a failing ref call fails the operation with a platform error', async () => {
    native.failClearCache = true;
    draw();
    await expect(controller.clearCache()).rejects.toEqual(
      expect.objectContaining({
        name: 'PlatformError',
        message: 'The view is gone.',
      }),
    );
  });

  test('a URI without a scheme fails at once and sends nothing', async () => {
    draw();
    await expect(
      controller.loadRequest(uri('operator.example.com'), NO_CACHE),
    ).rejects.toThrow('Missing scheme in uri: operator.example.com');
    expect(native.props.source).toBeUndefined();
  });
});

describe('events', () => {
  test('page events reach the handlers; can-go-back is the latest navigation state', async () => {
    const { calls, handlers } = handlersRecording();
    draw();
    await setUp(handlers);
    expect(await controller.canGoBack()).toBe(false);

    let answerAtStart: Promise<boolean> | undefined;
    const onPageStarted = handlers.onPageStarted;
    handlers.onPageStarted = url => {
      onPageStarted(url);
      answerAtStart = controller.canGoBack();
    };
    pageEvent('onLoadStart', 'https://operator.example.com/next', true);
    pageEvent('onLoad', 'https://operator.example.com/next', true);
    expect(calls).toEqual([
      ['pageStarted', 'https://operator.example.com/next'],
      ['pageFinished', 'https://operator.example.com/next'],
    ]);
    // Asked from within the event, answered with that event's state.
    expect(await answerAtStart).toBe(true);

    await act(() => controller.goBack());
    expect(native.commands).toContainEqual(['goBack']);
  });

  test.each([-1, -2, -8, -11, -16])(
    'a failed load with code %i reaches the handler',
    async code => {
      const { calls, handlers } = handlersRecording();
      draw();
      await setUp(handlers);
      const event = errorEvent(code);
      expect(event.preventDefault).toHaveBeenCalled();
      expect(calls).toEqual([
        [
          'webResourceError',
          {
            errorCode: code,
            description: `error ${code}`,
            errorType: expect.any(String),
            url: START,
          },
        ],
      ]);
    },
  );

  test.each([0, 1, 2, 3, 4, 5])(
    'a certificate error (%i) stays with the web view',
    async code => {
      const { calls, handlers } = handlersRecording();
      draw();
      await setUp(handlers);
      const event = errorEvent(code);
      expect(event.preventDefault).toHaveBeenCalled();
      expect(calls).toEqual([]);
    },
  );

  test('an HTTP error hands on a response with only its status', async () => {
    const { calls, handlers } = handlersRecording();
    draw();
    await setUp(handlers);
    act(() =>
      native.props.onHttpError({
        nativeEvent: { statusCode: 404, description: 'Not Found', url: START },
      }),
    );
    const response = (calls[0][1] as { response: WebResourceResponse })
      .response;
    expect(response).toBeInstanceOf(WebResourceResponse);
    expect(response.statusCode).toBe(404);
    expect(String(response)).toBe('[object WebResourceResponse]');
  });

  test.each([
    ['navigate', true],
    ['prevent', false],
  ] as const)(
    'a page navigation answered %s gives the library %s at once',
    async (answer, shouldStart) => {
      const { calls, handlers } = handlersRecording(answer);
      draw();
      await setUp(handlers);
      pageEvent('onLoadStart', START);
      calls.length = 0;
      const result = native.props.onShouldStartLoadWithRequest({
        url: 'tel:112',
        isTopFrame: true,
      });
      expect(result).toBe(shouldStart);
      expect(calls).toEqual([['navigationRequest', 'tel:112']]);
    },
  );

  describe("server redirects of the app's own loads", () => {
    const REDIRECTED = 'https://operator.example.com/en/?start=app';
    const offer = (url: string): boolean =>
      native.props.onShouldStartLoadWithRequest({ url });

    test('load here without the handler until a page of the load starts', async () => {
      const { calls, handlers } = handlersRecording('prevent');
      draw();
      await setUp(handlers);
      expect(offer(REDIRECTED)).toBe(true);
      expect(offer(`${REDIRECTED}&twice`)).toBe(true);
      expect(calls).toEqual([]);

      pageEvent('onLoadStart', `${REDIRECTED}&twice`);
      calls.length = 0;
      expect(offer('https://operator.example.com/shop')).toBe(false);
      expect(calls).toEqual([
        ['navigationRequest', 'https://operator.example.com/shop'],
      ]);
    });

    test('after the load failed without a page, what follows is offered', async () => {
      const { calls, handlers } = handlersRecording('prevent');
      draw();
      await setUp(handlers);
      errorEvent(-6);
      calls.length = 0;
      expect(offer(REDIRECTED)).toBe(false);
      expect(calls).toEqual([['navigationRequest', REDIRECTED]]);
    });

    test("a reload asked for after a page started is the app's own load again", async () => {
      const { calls, handlers } = handlersRecording('prevent');
      draw();
      await setUp(handlers);
      pageEvent('onLoadStart', START);
      pageEvent('onLoad', START);
      errorEvent(-2);
      await act(() => controller.loadRequest(uri(START), NO_CACHE));
      calls.length = 0;
      expect(offer(REDIRECTED)).toBe(true);
      expect(calls).toEqual([]);
    });

    test("a new window's target loaded on navigate is the app's own load", async () => {
      const { calls, handlers } = handlersRecording('navigate');
      draw();
      await setUp(handlers);
      pageEvent('onLoadStart', START);
      const target = 'https://elsewhere.example.org/popup';
      act(() =>
        native.props.onOpenWindow({ nativeEvent: { targetUrl: target } }),
      );
      calls.length = 0;
      expect(offer('https://operator.example.com/after-popup')).toBe(true);
      expect(calls).toEqual([]);
    });

    test('redirects of a navigation the page started are offered', async () => {
      const { calls, handlers } = handlersRecording('navigate');
      draw();
      await setUp(handlers);
      pageEvent('onLoadStart', START);
      expect(offer('https://elsewhere.example.org/go')).toBe(true);
      expect(offer(REDIRECTED)).toBe(true);
      expect(calls).toEqual([
        ['pageStarted', START],
        ['navigationRequest', 'https://elsewhere.example.org/go'],
        ['navigationRequest', REDIRECTED],
      ]);
    });
  });

  test('a new window goes through the same rule and loads here on navigate', async () => {
    const target = 'https://elsewhere.example.org/popup';
    const prevented = handlersRecording('prevent');
    draw();
    await setUp(prevented.handlers);
    act(() =>
      native.props.onOpenWindow({ nativeEvent: { targetUrl: target } }),
    );
    expect(native.loads.map((l: { url: string }) => l.url)).toEqual([START]);

    await act(() =>
      controller.setNavigationHandlers(handlersRecording('navigate').handlers),
    );
    act(() =>
      native.props.onOpenWindow({ nativeEvent: { targetUrl: target } }),
    );
    expect(native.loads).toEqual([
      { url: START, headers: NO_CACHE },
      { url: target, headers: {} },
    ]);
    expect(prevented.calls).toEqual([['navigationRequest', target]]);
  });
});

describe('loading the page that is already shown', () => {
  test('reloads of the failed start link really leave, in the same native view', async () => {
    const { handlers } = handlersRecording();
    draw();
    await setUp(handlers);
    for (let attempt = 0; attempt < 4; attempt++) {
      pageEvent('onLoadStart', START);
      pageEvent('onLoad', START);
      errorEvent(-2);
      await act(() => controller.loadRequest(uri(START), NO_CACHE));
    }
    expect(native.loads).toHaveLength(5);
    for (const load of native.loads) {
      // The web view lower-cases the scheme: the same request each time.
      expect(load.url.replace(/^https/i, 'https')).toBe(START);
      expect(load.headers).toEqual(NO_CACHE);
    }
    expect(native.mounts).toBe(1);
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
