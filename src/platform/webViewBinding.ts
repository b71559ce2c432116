import {
  WEB_RESOURCE_ERROR_TYPES,
  type NavigationDecision,
  type StartedBy,
  type WebResourceError,
} from './webView';

/*
 * The decisions of the react-native-webview binding, as a pure reducer: the controller's calls
 * and the library's events in; the props to draw, the view commands, the handler calls and
 * the answer to a navigation query out. The component and the controller only carry them out.
 */

export interface Source {
  uri: string;
  headers: Record<string, string>;
}

/** The controller's operations, as queued. */
export type Call =
  | { op: 'clearCache' }
  | { op: 'enableJavaScript' }
  | { op: 'setNavigationHandlers' }
  | {
      op: 'loadRequest';
      text: string;
      scheme: string;
      headers: Record<string, string>;
    }
  | { op: 'canGoBack' }
  | { op: 'goBack' }
  | { op: 'clearHistory' }
  /** Not queued: it is what the calls waiting for a native view wait for. */
  | { op: 'recreateWebView' };

/** Ref calls reach the native view before any prop change still to be drawn: they wait. */
const AFTER_DRAWING = new Set<Call['op']>([
  'clearCache',
  'canGoBack',
  'goBack',
  'clearHistory',
]);

export type BindingInput =
  | { type: 'call'; id: number; call: Call }
  /** The library's ref: the native view exists, or is gone. */
  | { type: 'attached'; attached: boolean }
  /** React has committed the props of this version. */
  | { type: 'drawn'; version: number }
  | { type: 'navigation state'; url: string; canGoBack: boolean }
  /** `commits`: the main-frame commits the native side had seen, this one included (patch). */
  | { type: 'load start'; url: string; commits?: number }
  | { type: 'load progress'; progress: number }
  | { type: 'load finish'; url: string }
  /** `isForMainFrame` false: a frame's or a resource's, from the patch; absent: the page's. */
  | {
      type: 'load error';
      code: number;
      description: string;
      url: string;
      isForMainFrame?: boolean;
    }
  | { type: 'http error'; statusCode: number; url: string }
  | {
      type: 'should start';
      url: string;
      isRedirect: boolean;
      /** The main-frame commits the native side had seen when it offered this (patch). */
      commits?: number;
      /** WebResourceRequest.hasGesture(), from the patch in patches/. */
      hasGesture: boolean;
      /**
       * The lock the native side waits on. When its wait runs out the patch drops the
       * navigation and asks again, by event, under the same lock (`timedOut`).
       */
      lock?: number;
      timedOut?: boolean;
    }
  /** `isUserGesture` of onCreateWindow, from the patch in patches/. */
  | { type: 'open window'; url: string; isUserGesture: boolean }
  | { type: 'render process gone'; didCrash: boolean };

/** What a navigation handler is asked about: a navigation query, or a new window. */
export type Asked = 'query' | 'window';

/**
 * The navigation handler, asked within the step: the native side waits for the query's answer,
 * so the decision is part of the step that answers it.
 */
export type Decide = (
  url: string,
  asked: Asked,
  startedBy: StartedBy,
) => NavigationDecision;

export type HandlerCall =
  | { name: 'onPageStarted'; url: string }
  | { name: 'onPageFinished'; url: string }
  | { name: 'onWebResourceError'; error: WebResourceError }
  | { name: 'onHttpError'; statusCode: number; url: string }
  | { name: 'onRenderProcessGone'; didCrash: boolean };

export type BindingEffect =
  /** The props changed: the component is drawn again. */
  | { kind: 'draw' }
  | {
      kind: 'command';
      id: number;
      command: 'clearCache' | 'goBack' | 'clearHistory';
    }
  /** A call is carried out by the props drawn or by the state. */
  | { kind: 'done'; id: number }
  | { kind: 'install handlers'; id: number }
  /** Answered with the navigation state once the event under way has updated it. */
  | { kind: 'answer can go back'; id: number }
  | { kind: 'handler'; call: HandlerCall }
  /** The answer to the navigation query under way. */
  | { kind: 'answer'; shouldStart: boolean };

export interface BindingState {
  attached: boolean;
  /** The version of the props; `drawnVersion` the one React has committed. */
  version: number;
  drawnVersion: number;
  queue: ReadonlyArray<{ id: number; call: Call }>;
  javaScriptEnabled: boolean;
  source: Source | undefined;
  handlers: boolean;
  navigation: { url?: string; canGoBack: boolean };
  /** The props version of the app's own load whose server redirects skip the rule. */
  appLoad: number | undefined;
  /** The commits the JavaScript had heard of when the app asked for its load. */
  appLoadCommits: number | undefined;
  /**
   * Likewise for a navigation the user started (a tap's offer, a window a tap opened), with
   * the commits seen when it started: its server redirects are the user's too.
   */
  userLoad: number | undefined;
  userLoadCommits: number | undefined;
  /** The most commits any event of this view has reported. */
  commitsSeen: number;
  /** The count the last page start carried: one that carries it again is no new document. */
  lastStartCommits: number | undefined;
  /** The native view drawn is the one for this key; a new key is a new native view. */
  viewKey: number;
  /** Its renderer has gone: it is off the screen and nothing more reaches it. */
  rendererGone: boolean;
  /** A renderer went before the handlers were installed: reported when they are. */
  goneUnreported: { didCrash: boolean } | undefined;
  /** A cache clear was asked while no view could carry it out: the next view does, first. */
  cacheClearOwed: boolean;
  /** The history was cleared and no page has started since. */
  historyCleared: boolean;
  /** The answers to the latest queries, for the second asking of one whose wait ran out. */
  answers: ReadonlyArray<{
    lock: number;
    shouldStart: boolean;
    startedBy: StartedBy | undefined;
  }>;
}

export const initialBindingState: BindingState = {
  attached: false,
  version: 0,
  drawnVersion: 0,
  queue: [],
  javaScriptEnabled: false,
  source: undefined,
  handlers: false,
  navigation: { canGoBack: false },
  appLoad: undefined,
  appLoadCommits: undefined,
  userLoad: undefined,
  userLoadCommits: undefined,
  commitsSeen: 0,
  lastStartCommits: undefined,
  viewKey: 0,
  rendererGone: false,
  goneUnreported: undefined,
  cacheClearOwed: false,
  historyCleared: false,
  answers: [],
};

/** More than the queries a busy JavaScript thread can have waiting. */
const ANSWERS_KEPT = 32;

export interface BindingStep {
  state: BindingState;
  effects: BindingEffect[];
}

/** Without handlers nothing is asked; a decision is asked only once they are installed. */
const NO_HANDLER: Decide = () => 'navigate';

export function bindingStep(
  state: BindingState,
  input: BindingInput,
  decide: Decide = NO_HANDLER,
): BindingStep {
  const effects: BindingEffect[] = [];
  const next = reduce(state, input, effects, decide);
  return { state: next, effects };
}

function reduce(
  s: BindingState,
  input: BindingInput,
  out: BindingEffect[],
  decide: Decide,
): BindingState {
  switch (input.type) {
    case 'call':
      if (input.call.op === 'recreateWebView') {
        out.push({ kind: 'draw' }, { kind: 'done', id: input.id });
        // The handlers stay: whatever the new view is offered meets the routing rule. A cache
        // clear owed goes first, before anything the new view is asked to load.
        return {
          ...initialBindingState,
          queue: s.cacheClearOwed
            ? [{ id: OWED, call: { op: 'clearCache' } }, ...s.queue]
            : s.queue,
          handlers: s.handlers,
          goneUnreported: s.goneUnreported,
          version: s.version + 1,
          drawnVersion: s.drawnVersion,
          viewKey: s.viewKey + 1,
        };
      }
      return drain({ ...s, queue: [...s.queue, input] }, out);
    case 'attached':
      return s.rendererGone
        ? s
        : drain({ ...s, attached: input.attached }, out);
    case 'drawn':
      return drain(
        { ...s, drawnVersion: Math.max(s.drawnVersion, input.version) },
        out,
      );
    // No event follows a clear of the history, and the events of the page kept may have been
    // made before it: until a later page starts, none of them can say there is a page before.
    case 'navigation state':
      return {
        ...s,
        navigation: {
          url: input.url,
          canGoBack: input.canGoBack && !s.historyCleared,
        },
      };
    // The library reports onLoadStart from doUpdateVisitedHistory: at commit, and also for
    // same-document navigations (fragments, history.pushState and replaceState) and error
    // pages. The patch counts only new documents, so a start that carries the count of the
    // one before it is no load: a route change while a tapped link loads leaves that load open.
    case 'load start': {
      call(s, out, { name: 'onPageStarted', url: input.url });
      const next: BindingState = {
        ...s,
        historyCleared: false,
        commitsSeen: Math.max(s.commitsSeen, input.commits ?? 0),
        lastStartCommits: input.commits,
      };
      const noNewDocument =
        input.commits !== undefined && input.commits === s.lastStartCommits;
      return noNewDocument ? next : appLoadEnded(next);
    }
    // The web view's progress, from its chrome client: the one report of an app load that
    // ends without a page or an error (a download, a 204, a load cut short).
    case 'load progress':
      return input.progress < 1 ? s : appLoadEnded(s);
    // For a failed load the library reports onLoad first and onError right after it.
    case 'load finish':
      call(s, out, { name: 'onPageFinished', url: input.url });
      return s;
    // The library reports the main frame's failures only; the patch adds those of every frame
    // and resource, which end no load of the main frame. Certificate errors of the page arrive
    // here too, with the SslError codes 0 to 5 (those of frames on onLoadSubResourceError):
    // they are no web resource errors and stay with the web view's own handling.
    case 'load error': {
      const errorType = WEB_RESOURCE_ERROR_TYPES[input.code];
      const isForMainFrame = input.isForMainFrame !== false;
      if (errorType !== undefined) {
        call(s, out, {
          name: 'onWebResourceError',
          error: {
            errorCode: input.code,
            description: input.description,
            errorType,
            url: input.url,
            isForMainFrame,
          },
        });
      }
      return isForMainFrame ? appLoadEnded(s) : s;
    }
    // The main frame's only, unless patched: then every frame's and resource's.
    case 'http error':
      call(s, out, {
        name: 'onHttpError',
        statusCode: input.statusCode,
        url: input.url,
      });
      return s;
    // Android offers the main-frame GET navigations the page starts and every server redirect
    // of a main-frame load, the app's own loads too (AwContentBrowserClient::
    // ShouldOverrideUrlLoading). Android offers other schemes inside frames too (a tel: link
    // in an iframe); the patch leaves every offer that is not for the main frame to the web
    // view, so none reaches this. A navigate answer in time lets the web view go on with its
    // own request (method, body and headers kept). A query whose wait ran out has been
    // dropped by the patch, which asks again: a navigate answer then loads the URL afresh.
    case 'should start': {
      // One navigation, asked twice when the wait ran out, either way first: decided once, with
      // one "redirect " line and one hand-out.
      const { lock } = input;
      const known =
        lock === undefined ? undefined : s.answers.find(a => a.lock === lock);
      const asked: Asking =
        known === undefined
          ? offer(s, input, decide)
          : {
              ...known,
              state: { ...s, answers: s.answers.filter(a => a !== known) },
            };
      const state =
        lock === undefined || known !== undefined
          ? asked.state
          : remembered(asked, lock);
      if (!input.timedOut) {
        out.push({ kind: 'answer', shouldStart: asked.shouldStart });
        return state;
      }
      // The web view has dropped it: a navigate answer loads it afresh here (the library's
      // own fresh load would lose who started it), a GET without the page's body or headers.
      out.push({ kind: 'answer', shouldStart: false });
      return asked.shouldStart
        ? loadAfresh(state, input.url, asked.startedBy, out)
        : state;
    }
    // A page opening a window (target=_blank, window.open) goes through the same rule; a
    // navigate answer loads the target in this web view.
    case 'open window': {
      if (!s.handlers) {
        return loadWindow(s, input.url, out);
      }
      const startedBy = input.isUserGesture ? 'user' : 'page';
      if (decide(input.url, 'window', startedBy) === 'prevent') {
        return s;
      }
      const loaded = loadWindow(s, input.url, out);
      return startedBy === 'user'
        ? {
            ...loaded,
            userLoad: loaded.version,
            userLoadCommits: loaded.commitsSeen,
          }
        : loaded;
    }
    // RNCWebViewClient.java onRenderProcessGone answers true, so the app lives on, but the
    // WebView can never draw again and "can't be used" (WebViewClient): it is taken off the
    // screen at once and nothing more is sent to it.
    //
    // A loss may come at any moment: before the handlers are installed (it is reported when
    // they are), or twice (once is enough). What waits for the view is carried out without it.
    case 'render process gone': {
      if (s.rendererGone) {
        return s;
      }
      out.push({ kind: 'draw' });
      call(s, out, { name: 'onRenderProcessGone', didCrash: input.didCrash });
      const gone: BindingState = {
        ...s,
        attached: false,
        rendererGone: true,
        navigation: { canGoBack: false },
        appLoad: undefined,
        userLoad: undefined,
        goneUnreported: s.handlers ? undefined : { didCrash: input.didCrash },
        version: s.version + 1,
      };
      return drain(gone, out);
    }
  }
}

interface Asking {
  state: BindingState;
  shouldStart: boolean;
  /** Undefined before the handlers are installed. */
  startedBy: StartedBy | undefined;
}

/** A navigation query, decided. */
function offer(
  s: BindingState,
  input: Extract<BindingInput, { type: 'should start' }>,
  decide: Decide,
): Asking {
  if (!s.handlers) {
    return { state: s, shouldStart: true, startedBy: undefined };
  }
  const startedBy = offerStartedBy(s, input);
  if (startedBy === 'app' && isWebUrl(input.url)) {
    return { state: s, shouldStart: true, startedBy };
  }
  const shouldStart = decide(input.url, 'query', startedBy) === 'navigate';
  // A navigation the page starts replaces the frame's navigation (Chromium's Navigator:
  // a new navigation cancels the one under way), or comes before the app's load does.
  const state = input.isRedirect
    ? s
    : {
        ...s,
        appLoad: undefined,
        userLoad: input.hasGesture ? s.version : undefined,
        userLoadCommits: input.commits,
      };
  return { state, shouldStart, startedBy };
}

/** The state with a query's answer kept for its second asking. */
function remembered(asked: Asking, lock: number): BindingState {
  const { state, shouldStart, startedBy } = asked;
  return {
    ...state,
    answers: [
      ...state.answers.slice(1 - ANSWERS_KEPT),
      { lock, shouldStart, startedBy },
    ],
  };
}

/** A load of a navigation the web view dropped, on behalf of whoever started it. */
function loadAfresh(
  s: BindingState,
  url: string,
  startedBy: StartedBy | undefined,
  out: BindingEffect[],
): BindingState {
  const loaded = loadWindow(s, url, out);
  switch (startedBy) {
    case 'user':
      return {
        ...loaded,
        userLoad: loaded.version,
        userLoadCommits: loaded.commitsSeen,
      };
    case 'app':
      return {
        ...loaded,
        appLoad: loaded.version,
        appLoadCommits: loaded.commitsSeen,
      };
    default:
      return loaded;
  }
}

function call(s: BindingState, out: BindingEffect[], handler: HandlerCall) {
  if (s.handlers) {
    out.push({ kind: 'handler', call: handler });
  }
}

/** The id of a call no caller waits for. */
const OWED = 0;

function drain(s: BindingState, out: BindingEffect[]): BindingState {
  let state = s;
  // Indexed rather than destructured with a rest element, whose Babel helper would be one
  // more module at the start.
  while (state.rendererGone && state.queue.length > 0) {
    const next = state.queue[0];
    const rest = state.queue.slice(1);
    state = runWithoutView({ ...state, queue: rest }, next.id, next.call, out);
  }
  while (state.attached && state.queue.length > 0) {
    const next = state.queue[0];
    const rest = state.queue.slice(1);
    if (AFTER_DRAWING.has(next.call.op) && state.drawnVersion < state.version) {
      break;
    }
    state = run({ ...state, queue: rest }, next.id, next.call, out);
  }
  return state;
}

/**
 * A call while the renderer has gone and no new view has been asked for. Nothing may wait for
 * a view that only comes after a paced wait, or never: the page's history has gone with the
 * renderer, so there is nothing to go back to or to prune, and a back press leaves the app at
 * once. The disk cache is the app's, not the view's (one per Chromium browser context): the
 * next view clears it before it loads anything.
 */
function runWithoutView(
  s: BindingState,
  id: number,
  c: Call,
  out: BindingEffect[],
): BindingState {
  switch (c.op) {
    case 'clearCache':
      out.push({ kind: 'done', id });
      return { ...s, cacheClearOwed: true };
    case 'goBack':
    case 'clearHistory':
      out.push({ kind: 'done', id });
      return s;
    default:
      return run(s, id, c, out);
  }
}

function run(
  s: BindingState,
  id: number,
  c: Call,
  out: BindingEffect[],
): BindingState {
  switch (c.op) {
    case 'clearCache':
      out.push({ kind: 'command', id, command: c.op });
      return { ...s, cacheClearOwed: false };
    // Chromium keeps the page committed last (PruneAllButLastCommitted): nothing is before it.
    case 'clearHistory':
      out.push({ kind: 'command', id, command: c.op });
      return {
        ...s,
        historyCleared: true,
        navigation: { ...s.navigation, canGoBack: false },
      };
    case 'recreateWebView':
      return s;
    // A history navigation that replaces the app's load under way commits, which the
    // native side's count reports with any offer after it.
    case 'goBack':
      out.push({ kind: 'command', id, command: c.op });
      return s;
    // The library has no query: the answer is the latest navigation state, read once the
    // event being handled has been through onNavigationStateChange (which the library calls
    // after onLoadStart and onLoad).
    case 'canGoBack':
      out.push({ kind: 'answer can go back', id });
      return s;
    case 'enableJavaScript':
      out.push({ kind: 'draw' }, { kind: 'done', id });
      return { ...s, javaScriptEnabled: true, version: s.version + 1 };
    case 'setNavigationHandlers':
      out.push({ kind: 'install handlers', id });
      if (s.goneUnreported !== undefined) {
        out.push({
          kind: 'handler',
          call: { name: 'onRenderProcessGone', ...s.goneUnreported },
        });
      }
      return { ...s, handlers: true, goneUnreported: undefined };
    case 'loadRequest': {
      const loaded = load(s, c.text, c.scheme, c.headers, out);
      out.push({ kind: 'done', id });
      return isWebUrl(c.text)
        ? {
            ...loaded,
            appLoad: loaded.version,
            appLoadCommits: loaded.commitsSeen,
          }
        : loaded;
    }
  }
}

/**
 * The server redirects of the app's own loads (the start link, a recovery load) go ahead
 * without the routing rule: a start link that the operator's server redirects within its own
 * host must load here. The library's event says which offers are redirects only with the
 * patch in patches/ (RNCWebViewClient.java drops WebResourceRequest.isRedirect()); without it
 * every offer meets the rule. A new window's target is the user's navigation, and a link the
 * web view cannot load (any scheme but http and https) always meets the rule.
 *
 * The app's load ends with the first page start, failure or stop of loading that may be its
 * own: one reported after React committed its `source`. What arrived before that was emitted
 * before the native side had the new `source`, such as the error page of the failed load that
 * a recovery load follows. A navigation the user started ends alike.
 */
function appLoadEnded(s: BindingState): BindingState {
  const ended = (version: number | undefined) =>
    version !== undefined && s.drawnVersion >= version;
  return {
    ...s,
    appLoad: ended(s.appLoad) ? undefined : s.appLoad,
    userLoad: ended(s.userLoad) ? undefined : s.userLoad,
  };
}

/**
 * Chromium's Android web view gives a server redirect no gesture of its own
 * (NavigationRequest::OnRequestRedirected passes has_user_gesture false): it belongs to the
 * navigation it redirects, whose start said who started it, unless the main frame has
 * committed since (by the native side's count).
 */
function offerStartedBy(
  s: BindingState,
  input: { isRedirect: boolean; hasGesture: boolean; commits?: number },
): StartedBy {
  if (!input.isRedirect) {
    return input.hasGesture ? 'user' : 'page';
  }
  if (
    s.appLoad !== undefined &&
    !committedSince(s.appLoadCommits, input.commits)
  ) {
    return 'app';
  }
  return s.userLoad !== undefined &&
    !committedSince(s.userLoadCommits, input.commits)
    ? 'user'
    : 'page';
}

/**
 * Whether the main frame has committed a new document since a load began (`since`: the
 * commits heard of then), by the native side's count in an offer (`commits`). An offer is a
 * direct call and reaches the JavaScript at once, while the page start of the commit before it
 * waits for the next frame: a page that submits a POST form right after it commits has the
 * form's redirect offered while the app's load still looks open here. The count the native
 * side puts into the offer usually says so, but not always: Chromium's AwWebContentsObserver
 * only posts the commit's onPageStarted and doUpdateVisitedHistory (through
 * AwContentsClientCallbackHelper), while the redirect's shouldOverrideUrlLoading is a direct
 * call from a native task, and nothing orders the two. Offered first, the redirect is taken
 * for the app's load's and skips the rule (docs/engines.md, the POST race). A commit on its
 * way when the load began counts too: its redirects then meet the rule. Without the count (no
 * patch) nothing says so.
 */
function committedSince(
  since: number | undefined,
  commits: number | undefined,
): boolean {
  return commits !== undefined && since !== undefined && commits > since;
}

function isWebUrl(url: string): boolean {
  return /^https?:/i.test(url);
}

function loadWindow(
  s: BindingState,
  url: string,
  out: BindingEffect[],
): BindingState {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1] ?? '';
  return load(s, url, scheme, {}, out);
}

function load(
  s: BindingState,
  text: string,
  scheme: string,
  headers: Record<string, string>,
  out: BindingEffect[],
): BindingState {
  out.push({ kind: 'draw' });
  return {
    ...s,
    source: {
      uri: sourceUriFor(text, scheme, s.source?.uri, s.navigation.url),
      headers: { ...headers },
    },
    version: s.version + 1,
    appLoad: undefined,
    userLoad: undefined,
  };
}

/**
 * The URL text to put into `source` for a load of `text`.
 *
 * react-native-webview has no load call: a load is a new `source` prop. React does not send a
 * prop that is deep-equal to the previous one, and the native side skips a `source` whose URL
 * equals the page's current URL (WebView.getUrl()). So after the start link's own load failed
 * (the error page keeps the failed URL), reloading it through `source` would do nothing.
 * Re-creating the view (a new `key`) would lose its history and page state, `reload()` would
 * reload whatever entry is current with the browser's own cache headers, and a fragment would
 * add a history entry and show in `location`. Instead the scheme is spelled in capitals:
 * Chromium lower-cases the scheme when it parses the URL, so the request, its headers and its
 * history entry (a same-URL load replaces the current one) are those of the plain text, while
 * both comparisons see a new value. Two spellings alternate so that repeated loads differ too.
 */
export function sourceUriFor(
  text: string,
  scheme: string,
  lastSent: string | undefined,
  currentUrl: string | undefined,
): string {
  const usable = (candidate: string) =>
    candidate !== lastSent && candidate !== currentUrl;
  if (
    usable(text) ||
    scheme === '' ||
    !text.toLowerCase().startsWith(`${scheme.toLowerCase()}:`)
  ) {
    return text;
  }
  const rest = text.slice(scheme.length);
  const spellings = [
    scheme.toUpperCase(),
    scheme.charAt(0).toUpperCase() + scheme.slice(1).toLowerCase(),
  ];
  return spellings.map(sp => sp + rest).find(usable) ?? text;
}
