import React from 'react';
import TestRenderer, { type ReactTestRenderer } from 'react-test-renderer';
import { resetDefaultLink, storeDefaultLink } from '../src/app/defaultLink';
import { firebaseSlot } from '../src/platform/firebase';
import { linkLauncherSlot } from '../src/platform/linkLauncher';
import { connectivitySlot } from '../src/platform/connectivity';
import { createReactNativeConnectivity } from '../src/platform/reactNativeConnectivity';
import { uiSlot } from '../src/platform/ui';
import { setUnobservedSink } from '../src/platform/unobserved';
import { webViewSlot } from '../src/platform/webView';
import { _MyHomePageState } from '../src/page/homePageState';
import { FIRST_RELOAD_DELAY_MS } from '../src/page/webErrors';
import { MyHomePage } from '../src/page/MyHomePage';
import { createReactNativeWebViewPlatform } from '../src/platform/reactNativeWebView';
import { FakeFirebase } from './standIns/fakeFirebase';
import { FakeLinkLauncher } from './standIns/fakeLinkLauncher';
import { FakeUi } from './standIns/fakeUi';
import { emptyPlatformSlots } from './standIns/platformSlots';
import { RecordingLog } from './standIns/recordingLog';
import type { LinkLauncher } from '../src/platform/linkLauncher';
import {
  launchBrowser,
  type Browser,
  type BrowserOptions,
  type CdpClient,
} from './chromiumWebView/browser';
import { rncWebViewModule } from './androidWebView/rncWebViewModule';
import { AndroidWebView, provideWebView } from './chromiumWebView';
import { applyPhoneScreen } from './phone';
import {
  OPERATOR_HOST,
  type RecordedRequest,
  type TestSite,
} from './chromiumWebView/site';
import { poll, sleep } from '../scripts/polling';

export const START_PATH = '/?start=app';

/** Polls until the condition holds; fails with what was awaited. */
export async function waitFor<T>(
  what: string,
  probe: () => T | Promise<T>,
  timeoutMs = 10000,
): Promise<NonNullable<T>> {
  const last = await poll(
    // A page between two documents cannot answer; that is a "not yet".
    () =>
      Promise.resolve()
        .then(probe)
        .catch(() => undefined),
    { timeoutMs, stepMs: 20, done: Boolean },
  );
  if (!last) {
    throw new Error(`Timed out waiting for ${what}`);
  }
  return last as NonNullable<T>;
}

export { sleep };

/** A tap that could not be aimed at its element, or whose click went elsewhere. */
export class TapError extends Error {
  constructor(
    message: string,
    /** Why, without where. */
    readonly reason: string,
    /** The input reached the page, which may have acted on it. */
    readonly pageTouched: boolean,
  ) {
    super(message);
  }
}

/** The page calls it with where a tap's click went; it outlives the page it was armed on. */
const TAP_BINDING = '__webshellTapLanded';

/** What a test does in the page, the way a user or the page's own script would. */
/** A left-button click at a point of the tab, as a mouse makes one: moved there, pressed, released. */
export async function mouseClickAt(
  tab: AndroidWebView,
  at: { x: number; y: number },
): Promise<void> {
  await tab.call('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at });
  for (const type of ['mousePressed', 'mouseReleased']) {
    await tab.call('Input.dispatchMouseEvent', {
      type,
      ...at,
      button: 'left',
      buttons: type === 'mousePressed' ? 1 : 0,
      clickCount: 1,
    });
  }
}

export class PageDriver {
  private taps = 0;
  private readonly landings = new Map<number, string>();
  private binding: Promise<void> | undefined;

  constructor(
    private readonly tab: AndroidWebView,
    private readonly client: CdpClient,
  ) {}

  async evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.tab.call(
      'Runtime.evaluate',
      { expression, awaitPromise: true, returnByValue: true },
    );
    if (exceptionDetails) {
      throw new Error(
        `Page script failed: ${
          exceptionDetails.exception?.description ?? exceptionDetails.text
        }`,
      );
    }
    return result.value as T;
  }

  url(): Promise<string> {
    return this.evaluate<string>('location.href');
  }

  /** A real mouse click in the middle of the element, with the user activation it carries. */
  async click(selector: string, index = 0): Promise<void> {
    await this.mouseClick(selector, index, await this.aim(selector, index));
  }

  /**
   * A click aimed now and made later, for a moment when the page cannot run a script: DevTools
   * holds back script commands while a navigation to another site is under way, and input goes
   * through. Its check takes only a click at its own point, so other clicks may come between.
   */
  async aimClick(
    selector: string,
    index = 0,
  ): Promise<{ click(): Promise<void> }> {
    const at = await this.aim(selector, index, true);
    return { click: () => this.mouseClick(selector, index, at) };
  }

  private async mouseClick(
    selector: string,
    index: number,
    at: { x: number; y: number; tap: number },
  ): Promise<void> {
    await mouseClickAt(this.tab, at);
    await this.landed(selector, index, at);
  }

  /** A finger's tap on the element, on a tab with touch (applyPhoneScreen). */
  async tap(selector: string, index = 0): Promise<void> {
    const at = await this.aim(selector, index);
    await this.touchAt(at.x, at.y);
    await this.landed(selector, index, at);
  }

  /**
   * A finger's tap at a point of the screen, in CSS pixels, whatever lies there: for what the
   * page's scripts cannot aim at, such as an element in a frame of another site.
   */
  async touchAt(x: number, y: number): Promise<void> {
    const point = { x, y, radiusX: 1, radiusY: 1, force: 1, id: 0 };
    await this.tab.call('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [point],
    });
    await this.tab.call('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [],
    });
  }

  /**
   * Where a click on the element lands: the middle of the first of its boxes (one a line) that
   * the screen shows it at, once it is scrolled into view and has
   * stopped moving. A smooth scroll (CSS scroll-behavior) would move it under the pointer
   * after it was measured. Fails when the element is not shown or another element lies on
   * top of it there; arms a check that the click reaches it.
   */
  private async aim(
    selector: string,
    index: number,
    onlyAtPoint = false,
  ): Promise<{ x: number; y: number; tap: number }> {
    this.binding ??= this.listenForLandings();
    await this.binding;
    // Chromium keeps a binding across loads in one renderer, not across a move to another
    // site's renderer: it is given again to the document the tap is aimed at.
    await this.tab.call('Runtime.addBinding', { name: TAP_BINDING });
    const tap = ++this.taps;
    const aim = await this.evaluate<
      { x: number; y: number } | { fault: string }
    >(
      `(async () => {
        const el = document.querySelectorAll(${JSON.stringify(
          selector,
        )})[${index}];
        if (!el) return { fault: 'is not on the page' };
        const describe = node => node
          ? node.nodeName.toLowerCase() + (node.id ? '#' + node.id : '') +
            (node.getAttribute && node.getAttribute('href') ? '[href="' + node.getAttribute('href') + '"]' : '')
          : 'nothing';
        // An image map's area is hit through its image.
        const target = el.localName === 'area'
          ? document.querySelector('img[usemap="#' + (el.parentElement && el.parentElement.name) + '"]')
          : el;
        (target || el).scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
        const frame = () => new Promise(resolve => requestAnimationFrame(() => resolve()));
        // An area has no box of its own: its shape's bounds, in CSS pixels from the image's
        // corner (a polygon's centre may still lie outside it; the hit test below says so).
        const box = () => {
          if (el.localName !== 'area' || !target) {
            const r = el.getBoundingClientRect();
            return [r.left, r.top, r.width, r.height];
          }
          const r = target.getBoundingClientRect();
          const c = (el.getAttribute('coords') || '').split(/[^-+.0-9]+/).filter(Boolean).map(Number);
          const shape = (el.getAttribute('shape') || 'rect').toLowerCase();
          if (shape.startsWith('circ') && c.length >= 3) {
            return [r.left + c[0] - c[2], r.top + c[1] - c[2], 2 * c[2], 2 * c[2]];
          }
          if (shape.startsWith('poly') && c.length >= 6) {
            const xs = c.filter((_, i) => i % 2 === 0);
            const ys = c.filter((_, i) => i % 2 === 1);
            const x0 = Math.min(...xs);
            const y0 = Math.min(...ys);
            return [r.left + x0, r.top + y0, Math.max(...xs) - x0, Math.max(...ys) - y0];
          }
          if (shape.startsWith('rect') && c.length >= 4) {
            return [r.left + c[0], r.top + c[1], c[2] - c[0], c[3] - c[1]];
          }
          return [r.left, r.top, r.width, r.height];
        };
        let before = box();
        for (let i = 0; i < 120; i++) {
          await frame();
          const now = box();
          if (now.every((v, k) => v === before[k])) break;
          before = now;
        }
        const [left, top, width, height] = box();
        if (width === 0 || height === 0) return { fault: 'is not shown' };
        // A link that wraps onto two lines has a box per line, and its bounding box's middle
        // may fall between them: each line's middle is tried, the first that hits it taken.
        const parts = el.localName === 'area'
          ? [[left, top, width, height]]
          : [...el.getClientRects()].filter(r => r.width > 0 && r.height > 0)
            .map(r => [r.left, r.top, r.width, r.height]);
        // What the screen shows: a page without a viewport tag is laid out wider than a
        // phone's screen and shown zoomed out, all of its width at once.
        const view = visualViewport;
        let fault;
        let x;
        let y;
        for (const [l, t, w, h] of parts) {
          x = l + w / 2;
          y = t + h / 2;
          if (x < view.offsetLeft || y < view.offsetTop || x >= view.offsetLeft + view.width ||
            y >= view.offsetTop + view.height) {
            fault = fault || 'lies outside the screen at ' + Math.round(x) + ',' + Math.round(y);
            continue;
          }
          const hit = document.elementFromPoint(x, y);
          if (hit && (el.contains(hit) || (target && target.contains(hit)))) {
            fault = undefined;
            break;
          }
          fault = 'is covered at ' + Math.round(x) + ',' + Math.round(y) + ' by ' + describe(hit);
        }
        if (fault) return { fault };
        const check = event => {
          if (${onlyAtPoint} && Math.hypot(event.clientX - x, event.clientY - y) > 2) return;
          removeEventListener('click', check, true);
          const landed = event.composedPath().includes(el) ? 'yes' : describe(event.target);
          ${TAP_BINDING}(JSON.stringify([${tap}, landed]));
        };
        addEventListener('click', check, true);
        return { x, y };
      })()`,
    );
    if ('fault' in aim) {
      throw new TapError(
        `The tap target ${selector} #${index} ${
          aim.fault
        } on ${await this.url()}`,
        aim.fault,
        false,
      );
    }
    return { ...aim, tap };
  }

  private async listenForLandings(): Promise<void> {
    this.client.on('event', this.onBinding);
  }

  private readonly onBinding = (message: {
    method: string;
    params: unknown;
    sessionId?: string;
  }): void => {
    const params = message.params as { name?: string; payload?: string };
    // Other tabs of the browser have drivers of their own.
    if (
      message.method === 'Runtime.bindingCalled' &&
      message.sessionId === this.tab.session.sessionId &&
      params.name === TAP_BINDING
    ) {
      const [tap, landed] = JSON.parse(params.payload ?? '[]');
      this.landings.set(tap, landed);
    }
  };

  /** Stops listening, for a tab that is closed while its browser runs on. */
  detach(): void {
    this.client.removeListener('event', this.onBinding);
  }

  /** Fails unless the tap's click reached the element. */
  private async landed(
    selector: string,
    index: number,
    at: { x: number; y: number; tap: number },
  ): Promise<void> {
    const where = `The tap on ${selector} #${index} at ${Math.round(
      at.x,
    )},${Math.round(at.y)}`;
    const deadline = Date.now() + 2000;
    for (;;) {
      const landed = this.landings.get(at.tap);
      if (landed === 'yes') {
        return;
      }
      if (landed !== undefined) {
        throw new TapError(
          `${where} landed on ${landed}`,
          `the tap landed on ${landed}`,
          true,
        );
      }
      if (Date.now() > deadline) {
        throw new TapError(
          `${where} reached nothing: no click followed`,
          'no click followed the tap',
          true,
        );
      }
      await sleep(20);
    }
  }

  /**
   * Waits until the page has been quiet (no change to its document, no resource loaded) for
   * `quietMs`, for pages that render after their load event. Resolves false when the page is
   * still busy at `timeoutMs`.
   */
  async settle(quietMs = 500, timeoutMs = 10000): Promise<boolean> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const left = deadline - Date.now();
      if (left <= 0) {
        return false;
      }
      const quiet = await this.evaluate<boolean>(
        `new Promise(resolve => {
          let last = performance.now();
          const touch = () => { last = performance.now(); };
          const changes = new MutationObserver(touch);
          changes.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
          const loads = new PerformanceObserver(touch);
          loads.observe({ type: 'resource' });
          const end = result => { clearInterval(timer); changes.disconnect(); loads.disconnect(); resolve(result); };
          const started = performance.now();
          const timer = setInterval(() => {
            const now = performance.now();
            if (document.readyState === 'complete' && now - last >= ${quietMs}) end(true);
            else if (now - started >= ${left}) end(false);
          }, 50);
        })`,
      ).catch(() => undefined);
      if (quiet !== undefined) {
        return quiet;
      }
      // The page moved to another document meanwhile: wait for that one.
      await sleep(50);
    }
  }

  /** Loads a page in the tab directly, as a test's own set-up, outside the app. */
  async visit(url: string): Promise<void> {
    await this.tab.call('Page.navigate', { url });
    await waitFor(`${url} to load`, async () => {
      const state = await this.evaluate<string>(
        `location.href + ' ' + document.readyState`,
      );
      return state === `${url} complete`;
    });
  }
}

export interface App<L extends LinkLauncher = LinkLauncher> {
  browser: Browser;
  site: TestSite | undefined;
  /** The phone's web view: a Chromium tab with the library's Android half on it. */
  tab: AndroidWebView;
  page: PageDriver;
  launcher: L;
  firebase: FakeFirebase;
  ui: FakeUi;
  log: RecordingLog;
  startLink: string;
  /** Failures of work nobody waited for, as the platform log would show them. */
  unobserved: unknown[];
  /** The home page as drawn, once startHomePage has drawn it. */
  renderer?: ReactTestRenderer;
  close(): Promise<void>;
}

export interface Scenario extends App<FakeLinkLauncher> {
  site: TestSite;
}

export interface AppOptions<L extends LinkLauncher> {
  /** The app's start link, as Remote Config gives it; made from the site when there is one. */
  startLink: string | ((site: TestSite) => string);
  launcher: L;
  browser?: BrowserOptions;
  /** The tab with a phone's screen, touch and user agent. */
  phone?: boolean;
}

/**
 * A fresh browser on a fresh site, installed as the app's web view, with the device's other
 * services as recording stand-ins and the start link on the operator's site.
 */
export async function openScenario(startPath = START_PATH): Promise<Scenario> {
  const app = await openApp({
    startLink: site => site.url(OPERATOR_HOST, startPath),
    launcher: new FakeLinkLauncher(),
  });
  return app as Scenario;
}

/**
 * A fresh browser installed as the app's web view, with the device's other services as
 * stand-ins, the start link stored as the fetch that ends loading stores it. The home page is
 * not drawn yet.
 */
export async function openApp<L extends LinkLauncher>(
  options: AppOptions<L>,
): Promise<App<L>> {
  const browser = await launchBrowser(options.browser);
  let tab: AndroidWebView;
  try {
    tab = await AndroidWebView.open(browser);
    if (options.phone) {
      await applyPhoneScreen(browser, tab);
    }
  } catch (error) {
    await browser.close();
    throw error;
  }
  const { launcher } = options;
  const log = new RecordingLog().install();
  const unobserved: unknown[] = [];
  const services = await installServices(launcher, error =>
    unobserved.push(error),
  );
  provideWebView(tab);
  const { site } = browser;
  const startLink =
    typeof options.startLink === 'string'
      ? options.startLink
      : options.startLink(requireSite(site));
  storeDefaultLink(startLink);
  const scenario: App<L> = {
    browser,
    site,
    tab,
    page: new PageDriver(tab, browser.client),
    launcher,
    ...services,
    log,
    startLink,
    unobserved,
    async close() {
      scenario.renderer?.unmount();
      provideWebView(undefined);
      log.uninstall();
      uninstallServices();
      await browser.close();
    },
  };
  return scenario;
}

/**
 * The device's services as the app finds them at start: the phone's web view binding with
 * react-native-webview's own JavaScript, as the registration step makes it, and recording
 * stand-ins for the others. The log sink is the caller's.
 */
export async function installServices<L extends LinkLauncher>(
  launcher: L,
  onUnobserved: (error: unknown) => void,
): Promise<{ firebase: FakeFirebase; ui: FakeUi }> {
  const firebase = new FakeFirebase();
  await firebase.initializeApp();
  const ui = new FakeUi();
  webViewSlot.set(
    createReactNativeWebViewPlatform(require('react-native-webview').default),
  );
  linkLauncherSlot.set(launcher);
  connectivitySlot.set(createReactNativeConnectivity());
  firebaseSlot.set(firebase);
  uiSlot.set(ui);
  setUnobservedSink(onUnobserved);
  return { firebase, ui };
}

/** Back to a process without the app's services, the start link the built-in one. */
export function uninstallServices(): void {
  rncWebViewModule.reset();
  setUnobservedSink(undefined);
  emptyPlatformSlots();
  resetDefaultLink();
}

function requireSite(site: TestSite | undefined): TestSite {
  if (!site) {
    throw new Error(
      'The browser is on the live network: there is no test site',
    );
  }
  return site;
}

/** The home page as the app shows it, once the start link's page has finished loading. */
export async function startHomePage(
  s: App,
  finishedUrl = s.startLink,
): Promise<_MyHomePageState> {
  const home = await drawHomePage(s);
  await waitFor('the start page to finish', () =>
    finishedSince(s, finishedUrl),
  );
  return home;
}

/** Draws the home page, as the application root does once loading has ended. */
export async function drawHomePage(s: {
  renderer?: ReactTestRenderer;
}): Promise<_MyHomePageState> {
  const prototype = _MyHomePageState.prototype;
  const initState = prototype.initState;
  let home: _MyHomePageState | undefined;
  prototype.initState = function (this: _MyHomePageState) {
    // eslint-disable-next-line consistent-this -- the one way to reach the state React made
    home = this;
    initState.call(this);
  };
  try {
    // React renders on its own schedule here, as it does on the phone.
    s.renderer = TestRenderer.create(React.createElement(MyHomePage));
    return await waitFor('the home page', () => home);
  } finally {
    prototype.initState = initState;
  }
}

/**
 * Longer than the first wait before a reload of the start link: a spell this long with no
 * start link load in it shows that none is coming.
 */
export const QUIET_MS = FIRST_RELOAD_DELAY_MS + 500;

/** The site's requests for the start link so far. */
export function startLoads(s: { site: TestSite }): RecordedRequest[] {
  return s.site.requestsFor(OPERATOR_HOST, START_PATH);
}

/** Whether the web view has reported the page at this URL as finished since event `from`. */
export function finishedSince(s: App, url: string, from = 0): boolean {
  return s.tab.urlsOf('topLoadingFinish', from).includes(url);
}

/** How many events the web view has emitted so far, to look at later ones only. */
export function mark(s: App): number {
  return s.tab.emitted.length;
}

/**
 * A fresh scenario for each test of the file. After each test the binding must have had no
 * failure of its own and no work the app started may have failed unseen. What it returns
 * stands for the current test's scenario: read it as one (`s.tab`), or call it for the
 * scenario itself.
 */
export function scenarioPerTest(
  startPath?: string,
): Scenario & (() => Scenario) {
  let current: Scenario | undefined;
  beforeEach(async () => {
    current = await openScenario(startPath);
  });
  afterEach(async () => {
    const s = current;
    current = undefined;
    if (!s) {
      return;
    }
    try {
      expect(s.tab.faults).toEqual([]);
      expect(s.unobserved).toEqual([]);
    } finally {
      await s.close();
    }
  });
  const now = (): Scenario => {
    if (!current) {
      throw new Error('No scenario is open');
    }
    return current;
  };
  // Writes go to the scenario too: drawHomePage keeps the renderer there, for close() to unmount.
  return new Proxy(now, {
    get: (_target, key) => Reflect.get(now(), key),
    set: (_target, key, value) => Reflect.set(now(), key, value),
    has: (_target, key) => Reflect.has(now(), key),
  }) as Scenario & (() => Scenario);
}
