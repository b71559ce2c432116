import {
  bindingStep,
  initialBindingState,
  type Asked,
  type BindingEffect,
  type BindingInput,
  type BindingState,
  type Decide,
} from '../webViewBinding';
import type { StartedBy } from '../webView';

const START = 'https://shop.example.net/?start=app';

/** The navigation handler of these tests: it prevents queries and lets windows load. */
const decide: Decide = (_url, what: Asked) =>
  what === 'window' ? 'navigate' : 'prevent';

/** The state after these inputs, and the effects of the last one. */
function replay(inputs: BindingInput[]): {
  state: BindingState;
  effects: BindingEffect[];
} {
  let state = initialBindingState;
  let effects: BindingEffect[] = [];
  for (const input of inputs) {
    ({ state, effects } = bindingStep(state, input, decide));
  }
  return { state, effects };
}

const attached: BindingInput = { type: 'attached', attached: true };
const handlers: BindingInput = {
  type: 'call',
  id: 90,
  call: { op: 'setNavigationHandlers' },
};
const load = (id: number, text = START): BindingInput => ({
  type: 'call',
  id,
  call: { op: 'loadRequest', text, scheme: 'https', headers: {} },
});

describe('calls', () => {
  test.each<[string, BindingInput[], BindingEffect[]]>([
    [
      'before the native view exists, nothing runs',
      [{ type: 'call', id: 1, call: { op: 'clearCache' } }],
      [],
    ],
    [
      'the view attached runs what waited, in order',
      [
        { type: 'call', id: 1, call: { op: 'clearCache' } },
        { type: 'call', id: 2, call: { op: 'enableJavaScript' } },
        attached,
      ],
      [
        { kind: 'command', id: 1, command: 'clearCache' },
        { kind: 'draw' },
        { kind: 'done', id: 2 },
      ],
    ],
    [
      'a ref call waits for the props asked before it to be drawn',
      [
        attached,
        { type: 'call', id: 1, call: { op: 'enableJavaScript' } },
        { type: 'call', id: 2, call: { op: 'goBack' } },
      ],
      [],
    ],
    [
      'and runs once they are',
      [
        attached,
        { type: 'call', id: 1, call: { op: 'enableJavaScript' } },
        { type: 'call', id: 2, call: { op: 'goBack' } },
        { type: 'drawn', version: 1 },
      ],
      [{ kind: 'command', id: 2, command: 'goBack' }],
    ],
    [
      'a prop call behind a waiting ref call waits too',
      [
        attached,
        { type: 'call', id: 1, call: { op: 'enableJavaScript' } },
        { type: 'call', id: 2, call: { op: 'canGoBack' } },
        load(3),
      ],
      [],
    ],
  ])('%s', (_case, inputs, effects) => {
    expect(replay(inputs).effects).toEqual(effects);
  });

  test('a load is a new source, drawn', () => {
    const { state, effects } = replay([attached, load(1)]);
    expect(state.source).toEqual({ uri: START, headers: {} });
    expect(effects).toEqual([{ kind: 'draw' }, { kind: 'done', id: 1 }]);
  });
});

describe('events', () => {
  test.each<[string, BindingInput, BindingEffect[]]>([
    [
      'a page start',
      { type: 'load start', url: START },
      [{ kind: 'handler', call: { name: 'onPageStarted', url: START } }],
    ],
    [
      'a page finish',
      { type: 'load finish', url: START },
      [{ kind: 'handler', call: { name: 'onPageFinished', url: START } }],
    ],
    [
      'a web resource error',
      { type: 'load error', code: -2, description: 'lookup', url: START },
      [
        {
          kind: 'handler',
          call: {
            name: 'onWebResourceError',
            error: {
              errorCode: -2,
              description: 'lookup',
              errorType: 'hostLookup',
              url: START,
              isForMainFrame: true,
            },
          },
        },
      ],
    ],
    [
      "a frame's or a resource's error (patch)",
      {
        type: 'load error',
        code: -2,
        description: 'lookup',
        url: `${START}ad.js`,
        isForMainFrame: false,
      },
      [
        {
          kind: 'handler',
          call: {
            name: 'onWebResourceError',
            error: {
              errorCode: -2,
              description: 'lookup',
              errorType: 'hostLookup',
              url: `${START}ad.js`,
              isForMainFrame: false,
            },
          },
        },
      ],
    ],
    [
      'a certificate error of the page (no web resource error)',
      { type: 'load error', code: 3, description: 'SSL error', url: START },
      [],
    ],
    [
      'an HTTP error',
      { type: 'http error', statusCode: 404, url: START },
      [
        {
          kind: 'handler',
          call: { name: 'onHttpError', statusCode: 404, url: START },
        },
      ],
    ],
    ['progress', { type: 'load progress', progress: 0.1 }, []],
  ])('%s reaches the handlers', (_case, input, effects) => {
    expect(replay([attached, handlers, input]).effects).toEqual(effects);
    // Before the handlers are installed, nothing is called.
    expect(replay([attached, input]).effects).toEqual([]);
  });
});

describe("the navigation query: only the app's own loads' redirects skip the rule", () => {
  const REDIRECT = 'https://shop.example.net/en/';
  const offer = (
    url = REDIRECT,
    isRedirect = true,
    commits?: number,
  ): BindingInput => ({
    type: 'should start',
    url,
    isRedirect,
    commits,
    hasGesture: false,
  });
  const started = (version = 1): BindingInput[] => [
    attached,
    handlers,
    load(1),
    { type: 'drawn', version },
  ];
  const skips: BindingEffect[] = [{ kind: 'answer', shouldStart: true }];
  // The handler was asked, and prevented it.
  const asks = (): BindingEffect[] => [{ kind: 'answer', shouldStart: false }];

  test.each<[string, BindingInput[], BindingEffect[]]>([
    ['a redirect of the start link', [...started(), offer()], skips],
    [
      'a second redirect of it',
      [...started(), offer(), offer(`${REDIRECT}again`)],
      skips,
    ],
    [
      'a redirect of it to a scheme the web view cannot load',
      [...started(), offer('tel:+441234567890')],
      asks(),
    ],
    [
      'a navigation the page starts while it loads',
      [...started(), offer(REDIRECT, false)],
      asks(),
    ],
    [
      'a redirect after such a navigation',
      [...started(), offer('https://elsewhere.example.org/', false), offer()],
      asks(),
    ],
    [
      'a redirect after a page of it started',
      [...started(), { type: 'load start', url: REDIRECT }, offer()],
      asks(),
    ],
    [
      'a redirect after it failed',
      [
        ...started(),
        { type: 'load error', code: -6, description: '', url: REDIRECT },
        offer(),
      ],
      asks(),
    ],
    [
      'a redirect after a resource of the page it replaces failed',
      [
        ...started(),
        {
          type: 'load error',
          code: -2,
          description: '',
          url: 'https://fonts.example.org/a.woff2',
          isForMainFrame: false,
        },
        offer(),
      ],
      skips,
    ],
    [
      'a redirect after loading stopped without a page (a download, a 204)',
      [...started(), { type: 'load progress', progress: 1 }, offer()],
      asks(),
    ],
    [
      'a redirect after a page start reported before the source was drawn',
      [
        attached,
        handlers,
        load(1),
        { type: 'load start', url: START },
        { type: 'drawn', version: 1 },
        offer(),
      ],
      skips,
    ],
    [
      'a redirect after going back, whose commit the native side has seen',
      [
        ...started(),
        { type: 'call', id: 2, call: { op: 'goBack' } },
        offer(REDIRECT, true, 1),
      ],
      asks(),
    ],
    [
      "a redirect of a new window's target",
      [
        attached,
        handlers,
        {
          type: 'open window',
          url: 'https://elsewhere.example.org/w',
          isUserGesture: false,
        },
        { type: 'drawn', version: 1 },
        offer(),
      ],
      asks(),
    ],
    [
      'a redirect after a start link the web view cannot load',
      [
        attached,
        handlers,
        load(1, 'intent://scan/#Intent;scheme=zxing;end'),
        offer(),
      ],
      asks(),
    ],
    [
      'a redirect the native side offers after a commit whose page start has not arrived',
      [...started(), offer(REDIRECT, true, 1)],
      asks(),
    ],
    [
      'a redirect with no commit since the app asked, after earlier pages',
      [
        attached,
        handlers,
        { type: 'load start', url: START, commits: 2 },
        load(1),
        { type: 'drawn', version: 1 },
        offer(REDIRECT, true, 2),
      ],
      skips,
    ],
    ['before any load', [attached, handlers, offer()], asks()],
    ['without handlers', [attached, load(1), offer(REDIRECT, false)], skips],
  ])('%s', (_case, inputs, effects) => {
    expect(replay(inputs).effects).toEqual(effects);
  });

  // The patch asks again, by event under the same lock, for a query whose 250 ms ran out.
  const asked = (
    lock: number,
    url = 'tel:112',
    timedOut = false,
  ): Extract<BindingInput, { type: 'should start' }> => ({
    type: 'should start',
    url,
    isRedirect: false,
    hasGesture: true,
    lock,
    timedOut,
  });
  test.each<[string, BindingInput[], boolean[]]>([
    ['asked twice: decided once', [asked(7), asked(7)], [false, false]],
    [
      'asked twice with other queries between',
      [asked(7), asked(8, 'https://elsewhere.example.org/'), asked(7)],
      [false, true, false],
    ],
    ['two queries of one URL', [asked(7), asked(8)], [false, false]],
    [
      'whose wait ran out, asked again first',
      [asked(7, 'tel:112', true), asked(7)],
      [false, false],
    ],
  ])('a query %s', (_case, queries, answers) => {
    let { state } = replay([attached, handlers]);
    const seen: string[] = [];
    const given = queries.map(query => {
      const step = bindingStep(state, query, url => {
        seen.push(url);
        return url.startsWith('tel:') ? 'prevent' : 'navigate';
      });
      state = step.state;
      return step.effects;
    });
    expect(given).toEqual(
      answers.map(shouldStart => [{ kind: 'answer', shouldStart }]),
    );
    const locks = new Set(queries.map(q => (q as { lock: number }).lock));
    expect(seen).toHaveLength(locks.size);
  });

  test.each([
    ['the user', true, { userLoad: 2 }],
    ['the page', false, { userLoad: undefined }],
  ])(
    'a navigate answer to a query whose wait ran out loads it afresh, on behalf of %s',
    (_who, hasGesture, attribution) => {
      const url = 'https://elsewhere.example.org/';
      const query = { ...asked(7, url), hasGesture };
      let { state } = replay([
        ...started(),
        { type: 'load start', url: START },
      ]);
      state = bindingStep(state, query, () => 'navigate').state;
      const late = bindingStep(state, { ...query, timedOut: true }, () => {
        throw new Error('decided twice');
      });
      expect(late.effects).toEqual([
        { kind: 'answer', shouldStart: false },
        { kind: 'draw' },
      ]);
      expect(late.state).toMatchObject({
        source: { uri: url, headers: {} },
        ...attribution,
      });
    },
  );

  test.each(['navigate', 'prevent'] as const)(
    'the handler decides %s',
    decision => {
      const { state } = replay([attached, handlers]);
      const seen: string[] = [];
      expect(
        bindingStep(state, offer(REDIRECT, false), (url, what) => {
          seen.push(`${what} ${url}`);
          return decision;
        }).effects,
      ).toEqual([{ kind: 'answer', shouldStart: decision === 'navigate' }]);
      expect(seen).toEqual([`query ${REDIRECT}`]);
    },
  );
});

describe('who started the navigation an offer belongs to', () => {
  const TARGET = 'https://elsewhere.example.org/w';
  const TEL = 'tel:+441234567890';
  const offer = (
    url: string,
    { isRedirect = false, hasGesture = false, commits = 0 } = {},
  ): BindingInput => ({
    type: 'should start',
    url,
    isRedirect,
    hasGesture,
    commits,
  });
  const tap = offer(TARGET, { hasGesture: true });
  const redirect = offer(TEL, { isRedirect: true });
  const window = (isUserGesture: boolean): BindingInput[] => [
    { type: 'open window', url: TARGET, isUserGesture },
    { type: 'drawn', version: 1 },
  ];

  test.each<[string, BindingInput[], StartedBy]>([
    ['a tap', [tap], 'user'],
    ['a script by itself', [offer(TARGET)], 'page'],
    ["a redirect of a tap's navigation", [tap, redirect], 'user'],
    ['a redirect of a script navigation', [offer(TARGET), redirect], 'page'],
    [
      'a redirect after a script navigation replaced the tap',
      [tap, offer(TARGET), redirect],
      'page',
    ],
    [
      "a redirect after the tap's page started",
      [tap, { type: 'load start', url: TARGET }, redirect],
      'page',
    ],
    [
      'a redirect after a commit the JavaScript has not heard of yet',
      [tap, offer(TEL, { isRedirect: true, commits: 1 })],
      'page',
    ],
    [
      'a window a tap opened',
      [{ type: 'open window', url: TEL, isUserGesture: true }],
      'user',
    ],
    [
      'a window opened without one',
      [{ type: 'open window', url: TEL, isUserGesture: false }],
      'page',
    ],
    [
      'a redirect of the target of a window a tap opened',
      [...window(true), redirect],
      'user',
    ],
    [
      'a redirect of the target of another window',
      [...window(false), redirect],
      'page',
    ],
  ])('%s', (_case, inputs, startedBy) => {
    const asked: StartedBy[] = [];
    let state = initialBindingState;
    for (const input of [attached, handlers, ...inputs]) {
      ({ state } = bindingStep(state, input, (_url, what, by) => {
        asked.push(by);
        return what === 'window' ? 'navigate' : 'prevent';
      }));
    }
    expect(asked.at(-1)).toBe(startedBy);
  });
});

describe('a renderer that has gone, and the web view made after it', () => {
  const gone: BindingInput = { type: 'render process gone', didCrash: true };
  const recreate: BindingInput = {
    type: 'call',
    id: 50,
    call: { op: 'recreateWebView' },
  };
  const goBack: BindingInput = { type: 'call', id: 51, call: { op: 'goBack' } };

  test('the view leaves the screen and the handler hears of it', () => {
    const { state, effects } = replay([attached, handlers, load(1), gone]);
    expect(effects).toEqual([
      { kind: 'draw' },
      {
        kind: 'handler',
        call: { name: 'onRenderProcessGone', didCrash: true },
      },
    ]);
    expect(state.rendererGone).toBe(true);
  });

  test.each<[string, BindingInput[], BindingEffect[]]>([
    [
      'nothing reaches the dead view: going back has nothing to go back to',
      [gone, goBack],
      [{ kind: 'done', id: 51 }],
    ],
    [
      'not even when its ref is still reported',
      [gone, attached, { type: 'drawn', version: 9 }, goBack],
      [{ kind: 'done', id: 51 }],
    ],
    [
      'the new one is drawn at once',
      [gone, recreate],
      [{ kind: 'draw' }, { kind: 'done', id: 50 }],
    ],
    [
      'what is asked after it runs on it once it is there',
      [gone, recreate, goBack, attached, { type: 'drawn', version: 9 }],
      [{ kind: 'command', id: 51, command: 'goBack' }],
    ],
    [
      'a cache clear asked meanwhile is carried out on the new view, before its first load',
      [
        gone,
        { type: 'call', id: 52, call: { op: 'clearCache' } },
        recreate,
        load(53),
        attached,
        { type: 'drawn', version: 9 },
      ],
      [
        { kind: 'command', id: 0, command: 'clearCache' },
        { kind: 'draw' },
        { kind: 'done', id: 53 },
      ],
    ],
  ])('%s', (_case, inputs, effects) => {
    expect(replay([attached, handlers, ...inputs]).effects).toEqual(effects);
  });

  test('the new view starts with the creation settings only, under a new key', () => {
    const before = replay([attached, handlers, load(1), gone]).state;
    const { state } = replay([
      attached,
      handlers,
      { type: 'call', id: 2, call: { op: 'enableJavaScript' } },
      load(1),
      gone,
      recreate,
    ]);
    expect(state).toMatchObject({
      viewKey: before.viewKey + 1,
      rendererGone: false,
      attached: false,
      javaScriptEnabled: false,
      source: undefined,
      navigation: { canGoBack: false },
    });
  });
});

describe('clearing the history', () => {
  const clear: BindingInput = {
    type: 'call',
    id: 60,
    call: { op: 'clearHistory' },
  };
  const state = (canGoBack: boolean): BindingInput => ({
    type: 'navigation state',
    url: START,
    canGoBack,
  });

  test.each<[string, BindingInput[], boolean]>([
    ['the clear leaves no page before', [state(true), clear], false],
    [
      'an event of the page kept, made before the clear, says nothing',
      [state(true), clear, state(true)],
      false,
    ],
    [
      'a later page counts again',
      [clear, { type: 'load start', url: `${START}&p=2` }, state(true)],
      true,
    ],
  ])('%s', (_case, inputs, canGoBack) => {
    expect(replay([attached, ...inputs]).state.navigation.canGoBack).toBe(
      canGoBack,
    );
  });
});
