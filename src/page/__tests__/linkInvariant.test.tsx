import React from 'react';
import fc from 'fast-check';
import { render, screen } from '@testing-library/react-native';
import { UIManager } from 'react-native';
import { MyHomePage } from '../MyHomePage';
import { resetDefaultLink } from '../../app/defaultLink';
import { BUILT_IN_START_LINK, SITE_MARKER } from '../../app/operator';
import { firebaseSlot } from '../../platform/firebase';
import { linkLauncherSlot } from '../../platform/linkLauncher';
import { connectivitySlot } from '../../platform/connectivity';
import { createReactNativeConnectivity } from '../../platform/reactNativeConnectivity';
import { registerWebView } from '../../platform/reactNativeWebView';
import { uiSlot } from '../../platform/ui';
import { webViewSlot } from '../../platform/webView';
import {
  nativeWebViews,
  type ScriptedWebView,
} from '../../test-support/androidWebView/scriptedWebView';
import { rncWebViewModule } from '../../../desktop/androidWebView/rncWebViewModule';
import { FakeFirebase } from '../../../desktop/standIns/fakeFirebase';
import { FakeLinkLauncher } from '../../../desktop/standIns/fakeLinkLauncher';
import { FakeUi } from '../../../desktop/standIns/fakeUi';
import { advance, flush } from '../../test-support/reactTasks';
import { RecordingLog } from '../../../desktop/standIns/recordingLog';
import { UnhandledErrors } from '../../test-support/unhandledErrors';

/*
 * The routing rule end to end: the home page over the binding, react-native-webview's own
 * JavaScript and the model of its Android half, driven by what a page and a user do in any
 * order (taps, scripts, forms, redirects, new windows, a commit raced by an offer, renderer
 * losses, back presses, time). Whatever the order:
 * - a navigation the page starts that Android offers, whose URL has the site marker, never
 *   loads in the app, and is either handed out once or refused with its reason (no tap
 *   started it, or a hand-out came just before);
 * - every offered link the web view cannot load (a phone link) likewise reaches its app or is
 *   refused, the app's own loads' redirects included;
 * - back leaves the app, once, within the pages of the history plus one.
 * Also when the JavaScript thread is too busy to answer within the web view's 250 ms.
 */

const START = BUILT_IN_START_LINK;
/** A redirect of the app's own load within the operator's site: it loads in the app. */
const START_REDIRECT = new URL('/en/', START).toString();
const MARKED = [
  new URL('/about', START).toString(),
  `https://elsewhere.example.org/?ref=${SITE_MARKER}`,
];
const PLAIN = [
  'https://elsewhere.example.org/page',
  'https://elsewhere.example.org/other',
];
const FORM = 'https://elsewhere.example.org/form';
/** The home page's debug lines for a hand-out it refuses, each followed by the URL. */
const REFUSALS = [
  'Not handed out without a tap: ',
  'Not handed out again so soon: ',
];
const TEL = 'tel:+441234567890';

type Action =
  | { kind: 'tap' | 'script' | 'window'; url: string }
  | { kind: 'redirect' | 'commit then post'; url: string }
  | { kind: 'post' | 'finish' | 'stop' | 'fail' | 'back' | 'back twice' }
  | { kind: 'gone'; didCrash: boolean }
  | { kind: 'time'; ms: number }
  /** The JavaScript thread is held past the web view's 250 ms wait. */
  | { kind: 'busy' };

const url = fc.constantFrom(...MARKED, ...PLAIN, TEL);
// Weighted towards what the page does while a load is under way, where the races are.
const action: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constantFrom('tap', 'script', 'window'),
      url,
    }) as fc.Arbitrary<Action>,
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constantFrom('redirect', 'commit then post'),
      url,
    }) as fc.Arbitrary<Action>,
  },
  {
    weight: 3,
    arbitrary: fc.constantFrom<Action>(
      { kind: 'post' },
      { kind: 'finish' },
      { kind: 'stop' },
      { kind: 'fail' },
      { kind: 'back' },
      { kind: 'back twice' },
    ),
  },
  {
    weight: 1,
    arbitrary: fc
      .boolean()
      .map<Action>(didCrash => ({ kind: 'gone', didCrash })),
  },
  {
    weight: 2,
    arbitrary: fc
      .constantFrom(0, 300, 1_000, 30_000)
      .map<Action>(ms => ({ kind: 'time', ms })),
  },
);

let ui: FakeUi;
let links: FakeLinkLauncher;
let log: RecordingLog;
let unhandled: UnhandledErrors;

beforeEach(() => {
  jest.useFakeTimers();
  log = new RecordingLog().install();
  unhandled = new UnhandledErrors().install();
});

afterEach(() => {
  log.uninstall();
  unhandled.uninstall();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A load of the start link after a host-lookup failure: an app load with a page shown. */
const recovery: Action[] = [{ kind: 'fail' }, { kind: 'time', ms: 1_000 }];
const runs = fc
  .array(
    fc.oneof(
      action.map(a => [a]),
      fc.constant(recovery),
    ),
    {
      maxLength: 25,
    },
  )
  .map(steps => steps.flat());

/**
 * Orders random runs reach only now and then, each run every time: a tap while the start link
 * loads again, whose navigation the server redirects to the site; a recovery load that ends
 * with no page (a 204), after which the page posts a form the server redirects to the site.
 */
const EXAMPLES: Action[][] = [
  [
    ...recovery,
    { kind: 'tap', url: PLAIN[0] },
    { kind: 'redirect', url: MARKED[0] },
  ],
  [
    ...recovery,
    { kind: 'stop' },
    { kind: 'post' },
    { kind: 'redirect', url: MARKED[1] },
  ],
  // Queries whose wait runs out: a marked link tapped, a plain one whose redirect goes to
  // the site, a script's phone link, a recovery load's redirect within the site.
  [
    { kind: 'finish' },
    { kind: 'busy' },
    { kind: 'tap', url: MARKED[0] },
    { kind: 'finish' },
  ],
  [
    { kind: 'finish' },
    { kind: 'busy' },
    { kind: 'tap', url: PLAIN[0] },
    { kind: 'redirect', url: MARKED[1] },
    { kind: 'finish' },
  ],
  [
    { kind: 'finish' },
    { kind: 'busy' },
    { kind: 'script', url: TEL },
    { kind: 'finish' },
  ],
  [
    ...recovery,
    { kind: 'busy' },
    { kind: 'redirect', url: MARKED[0] },
    { kind: 'finish' },
  ],
];

async function startApp(lostAtStart: boolean): Promise<void> {
  resetDefaultLink();
  nativeWebViews.reset();
  jest.spyOn(UIManager, 'hasViewManagerConfig').mockReturnValueOnce(true);
  registerWebView();
  ui = new FakeUi();
  links = new FakeLinkLauncher();
  const firebase = new FakeFirebase();
  uiSlot.set(ui);
  firebaseSlot.set(firebase);
  linkLauncherSlot.set(links);
  connectivitySlot.set(createReactNativeConnectivity());
  await firebase.initializeApp();
  render(<MyHomePage />);
  if (lostAtStart) {
    // Before the set-up step has run.
    await web().renderProcessGone(true);
  }
  await advance(0);
}

function stopApp(): void {
  screen.unmount();
  for (const slot of [webViewSlot, uiSlot, firebaseSlot, linkLauncherSlot]) {
    (slot as { set(value: undefined): void }).set(undefined);
  }
}

const web = (): ScriptedWebView => nativeWebViews.current;
const offers = (): number =>
  nativeWebViews.views
    .flatMap(v => v.native.events.emitted)
    .filter(e => e.event === 'shouldStartLoadWithRequest').length;
/** The view can be used: its native half is on screen and its renderer lives. */
const live = (): boolean => web().native.mounted && !web().native.gone;

const windowLoads = new WeakSet<object>();

/** Carries out one action where it can happen; what the page starts and Android offers. */
async function perform(a: Action): Promise<string | undefined> {
  const view = web();
  // A new window's target is loaded by the app, but the page asked for it.
  const pageStarted =
    view.pending !== undefined &&
    (view.pending.by === 'page' || windowLoads.has(view.pending));
  const before = offers();
  const timedOut = rncWebViewModule.timedOut.length;
  // A query whose wait ran out is held, and the app loads a link it lets through afresh: that
  // load is the page's as the navigation was.
  const loadedAfresh = async (
    target: string,
    byPage: boolean,
  ): Promise<void> => {
    if (rncWebViewModule.timedOut.length > timedOut) {
      await flush();
      if (byPage && view.pending?.request === target) {
        windowLoads.add(view.pending);
      }
    }
  };
  switch (a.kind) {
    case 'busy':
      view.native.events.holdJavaScriptThread(300);
      return undefined;
    case 'tap':
    case 'script':
      if (!live() || view.url === undefined) {
        return undefined;
      }
      await view.navigateFromPage(a.url, { gesture: a.kind === 'tap' });
      await loadedAfresh(a.url, true);
      return offers() > before ? a.url : undefined;
    case 'window':
      if (!live() || view.url === undefined) {
        return undefined;
      }
      await view.openWindow(a.url);
      if (view.pending?.request === a.url) {
        windowLoads.add(view.pending);
      }
      return a.url;
    case 'post':
      // What the rule cannot see (docs/links-and-security.md, How a link travels): a form the user posts while
      // the app's own load is under way replaces it unoffered, and its redirect is offered
      // as that load's would be.
      if (
        live() &&
        view.url !== undefined &&
        !(view.pending?.by === 'app' && !windowLoads.has(view.pending))
      ) {
        await view.navigateFromPage(FORM, { method: 'POST' });
      }
      return undefined;
    case 'redirect':
      if (!live() || view.pending === undefined) {
        return undefined;
      }
      // The app's own loads are redirected within the operator's site, or to a phone link.
      if (pageStarted || a.url === TEL) {
        await view.redirect(a.url);
        await loadedAfresh(a.url, pageStarted);
        return a.url;
      }
      await view.redirect(START_REDIRECT);
      await loadedAfresh(START_REDIRECT, false);
      return undefined;
    case 'commit then post':
      if (!live() || view.pending === undefined) {
        return undefined;
      }
      await view.commitThenPostRedirect(FORM, a.url);
      await loadedAfresh(a.url, true);
      return a.url;
    case 'finish':
      if (live() && view.pending !== undefined) {
        await view.finishLoad();
      }
      return undefined;
    case 'stop':
      // A download, a 204: loading stops with no page.
      if (live() && view.pending !== undefined) {
        await view.stopLoad();
      }
      return undefined;
    case 'fail':
      if (live() && view.pending !== undefined) {
        await view.failLoad(-2, 'net::ERR_NAME_NOT_RESOLVED');
      }
      return undefined;
    case 'gone':
      if (live()) {
        await view.renderProcessGone(a.didCrash);
      }
      return undefined;
    case 'back':
    case 'back twice':
      ui.pressBack();
      if (a.kind === 'back twice') {
        ui.pressBack();
      }
      await flush();
      return undefined;
    case 'time':
      await advance(a.ms);
      return undefined;
  }
}

test('a marked link the page starts is handed out once and never loads; back leaves once, within the history plus one', async () => {
  await fc.assert(
    fc.asyncProperty(runs, fc.boolean(), async (actions, lostAtStart) => {
      const logFrom = log.lines.length;
      await startApp(lostAtStart);
      try {
        const handedOut: string[] = [];
        let exitsBefore = 0;
        for (const a of actions) {
          const offered = await perform(a);
          if (
            offered !== undefined &&
            (offered.includes(SITE_MARKER) || offered === TEL)
          ) {
            handedOut.push(offered);
          }
          await flush();
          // Every exit is the user's: one press, one exit at most.
          if (a.kind.startsWith('back')) {
            expect(ui.exits - exitsBefore).toBeLessThanOrEqual(1);
          }
          exitsBefore = ui.exits;
        }
        // Each page start names its page, however the presses and loads interleave.
        expect(
          log.lines.slice(logFrom).filter(l => typeof l.line !== 'string'),
        ).toEqual([]);
        const loadedAnywhere = nativeWebViews.views.flatMap(v => v.history);
        expect(loadedAnywhere.filter(u => MARKED.includes(u))).toEqual([]);
        const refused = log.lines
          .slice(logFrom)
          .flatMap(({ channel, line }) => {
            const lead =
              channel === 'debug' && typeof line === 'string'
                ? REFUSALS.find(r => line.startsWith(r))
                : undefined;
            return lead === undefined ? [] : [line.slice(lead.length)];
          });
        expect(
          [
            ...links.launched.filter(
              u => u.includes(SITE_MARKER) || u.startsWith('tel:'),
            ),
            ...refused,
          ].sort(),
        ).toEqual(handedOut.sort());

        // Then the user only presses back: a page is shown again, and the app is left once.
        await advance(60_000);
        if (web().pending !== undefined) {
          await web().finishLoad();
        }
        expect(screen.getByTestId('native-web-view')).toBeTruthy();
        const exits = ui.exits;
        const pages = web().history.length;
        for (let press = 0; press <= pages && ui.exits === exits; press++) {
          ui.pressBack();
          await flush();
          await flush();
        }
        expect(ui.exits).toBe(exits + 1);
        expect(unhandled.errors).toEqual([]);
      } finally {
        stopApp();
      }
    }),
    {
      numRuns: Number(process.env.INVARIANT_RUNS ?? 300),
      examples: EXAMPLES.map(steps => [steps, false]),
    },
  );
}, 120_000);
