import React from 'react';
import TestRenderer, { type ReactTestRenderer } from 'react-test-renderer';
import { resetDefaultLink, storeDefaultLink } from '../../src/app/defaultLink';
import { firebaseSlot } from '../../src/platform/firebase';
import { linkLauncherSlot } from '../../src/platform/linkLauncher';
import { uiSlot } from '../../src/platform/ui';
import { setUnobservedSink } from '../../src/platform/unobserved';
import { webViewSlot } from '../../src/platform/webView';
import { _MyHomePageState } from '../../src/page/homePageState';
import { MyHomePage } from '../../src/page/MyHomePage';
import { createReactNativeWebViewPlatform } from '../../src/platform/reactNativeWebView';
import { FakeFirebase } from '../../src/test-support/fakeFirebase';
import { FakeUi } from '../../src/test-support/fakeUi';
import { RecordingLog } from '../../src/test-support/recordingLog';
import { launchBrowser, type Browser } from './browser';
import { rncWebViewModule } from '../../src/test-support/androidWebView/rncWebViewModule';
import { AndroidWebView, provideWebView } from './chromiumWebView';
import { RecordingLinkLauncher } from './recordingLinkLauncher';
import { OPERATOR_HOST, type TestSite } from './site';

export const START_PATH = '/?start=app';

/** Polls until the condition holds; fails with what was awaited and the last value seen. */
export async function waitFor<T>(
  what: string,
  probe: () => T | Promise<T>,
  timeoutMs = 10000,
): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs;
  let last: T | undefined;
  for (;;) {
    // A page between two documents cannot answer; that is a "not yet".
    last = await Promise.resolve()
      .then(probe)
      .catch(() => undefined);
    if (last) {
      return last as NonNullable<T>;
    }
    if (Date.now() > deadline) {
      throw new Error(`Timed out waiting for ${what}`);
    }
    await sleep(20);
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise(resolve => setTimeout(resolve, ms));
}

/** What a test does in the page, the way a user or the page's own script would. */
export class PageDriver {
  constructor(private readonly tab: AndroidWebView) {}

  async evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.tab.call(
      'Runtime.evaluate',
      { expression, awaitPromise: true, returnByValue: true },
    );
    if (exceptionDetails) {
      throw new Error(`Page script failed: ${exceptionDetails.text}`);
    }
    return result.value as T;
  }

  url(): Promise<string> {
    return this.evaluate<string>('location.href');
  }

  /** A real mouse click in the middle of the element, with the user activation it carries. */
  async click(selector: string): Promise<void> {
    const box = await this.evaluate<{ x: number; y: number } | null>(
      `(() => {
        const el = document.querySelector(${JSON.stringify(selector)});
        if (!el) return null;
        el.scrollIntoView({ block: 'center' });
        const r = el.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      })()`,
    );
    if (!box) {
      throw new Error(`No element ${selector} on ${await this.url()}`);
    }
    const at = { x: box.x, y: box.y };
    await this.tab.call('Input.dispatchMouseEvent', {
      type: 'mouseMoved',
      ...at,
    });
    for (const type of ['mousePressed', 'mouseReleased']) {
      await this.tab.call('Input.dispatchMouseEvent', {
        type,
        ...at,
        button: 'left',
        buttons: type === 'mousePressed' ? 1 : 0,
        clickCount: 1,
      });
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

export interface Scenario {
  browser: Browser;
  site: TestSite;
  /** The phone's web view: a Chromium tab with the library's Android half on it. */
  tab: AndroidWebView;
  page: PageDriver;
  launcher: RecordingLinkLauncher;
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

/**
 * A fresh browser on a fresh site, installed as the app's web view, with the device's other
 * services as recording stand-ins and the start link on the operator's site.
 */
export async function openScenario(startPath = START_PATH): Promise<Scenario> {
  const browser = await launchBrowser();
  let tab: AndroidWebView;
  try {
    tab = await AndroidWebView.open(browser);
  } catch (error) {
    await browser.close();
    throw error;
  }
  const firebase = new FakeFirebase();
  await firebase.initializeApp();
  const launcher = new RecordingLinkLauncher();
  const ui = new FakeUi();
  const log = new RecordingLog().install();
  provideWebView(tab);
  // The phone's binding with react-native-webview's own JavaScript, as the registration step
  // makes it.
  webViewSlot.set(
    createReactNativeWebViewPlatform(require('react-native-webview').default),
  );
  linkLauncherSlot.set(launcher);
  firebaseSlot.set(firebase);
  uiSlot.set(ui);
  const startLink = browser.site.url(OPERATOR_HOST, startPath);
  storeDefaultLink(startLink);
  const unobserved: unknown[] = [];
  setUnobservedSink(error => unobserved.push(error));
  const scenario: Scenario = {
    browser,
    site: browser.site,
    tab,
    page: new PageDriver(tab),
    launcher,
    firebase,
    ui,
    log,
    startLink,
    unobserved,
    async close() {
      scenario.renderer?.unmount();
      provideWebView(undefined);
      rncWebViewModule.reset();
      log.uninstall();
      setUnobservedSink(undefined);
      for (const slot of [
        webViewSlot,
        linkLauncherSlot,
        firebaseSlot,
        uiSlot,
      ]) {
        (slot as { set(value: undefined): void }).set(undefined);
      }
      resetDefaultLink();
      await browser.close();
    },
  };
  return scenario;
}

/** The home page as the app shows it, once the start link's page has finished loading. */
export async function startHomePage(
  s: Scenario,
  finishedUrl = s.startLink,
): Promise<_MyHomePageState> {
  const home = await drawHomePage(s);
  await waitFor('the start page to finish', () =>
    finishedSince(s, finishedUrl),
  );
  return home;
}

/** Draws the home page, as the application root does once loading has ended. */
export async function drawHomePage(s: Scenario): Promise<_MyHomePageState> {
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

/** Whether the web view has reported the page at this URL as finished since event `from`. */
export function finishedSince(s: Scenario, url: string, from = 0): boolean {
  return s.tab.urlsOf('topLoadingFinish', from).includes(url);
}

/** How many events the web view has emitted so far, to look at later ones only. */
export function mark(s: Scenario): number {
  return s.tab.emitted.length;
}

/**
 * A fresh scenario for each test of the file. After each test the binding must have had no
 * failure of its own and no work the app started may have failed unseen.
 */
export function scenarioPerTest(startPath?: string): () => Scenario {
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
  return () => {
    if (!current) {
      throw new Error('No scenario is open');
    }
    return current;
  };
}
