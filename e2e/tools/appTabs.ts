import { AsyncLocalStorage } from 'async_hooks';
import type { ReactTestRenderer } from 'react-test-renderer';
import { storeDefaultLink } from '../../src/app/defaultLink';
import type { _MyHomePageState } from '../../src/page/homePageState';
import { setLogSink } from '../../src/platform/log';
import { FakeLinkLauncher } from '../../src/test-support/fakeLinkLauncher';
import {
  launchBrowser,
  type Browser,
  type BrowserOptions,
} from '../support/browser';
import { AndroidWebView, provideWebView } from '../support/chromiumWebView';
import { applyPhoneScreen } from '../support/phone';
import {
  drawHomePage,
  installServices,
  PageDriver,
  uninstallServices,
  waitFor,
} from '../support/scenario';
import { watchHandOvers, type HandOver } from './handOvers';

/** What one started app did, told apart from the other apps running beside it. */
export class AppRecord {
  /** The URLs the web view offered to the routing rule, in order. */
  readonly offered: string[] = [];
  readonly handOvers: Array<{ to: HandOver; text: string }> = [];
  /** The app's log lines, both channels, as the phone's log would show them. */
  readonly log: string[] = [];
}

/** One app started on its own tab of the shared browser. */
export interface AppTab {
  tab: AndroidWebView;
  page: PageDriver;
  home: _MyHomePageState;
  record: AppRecord;
  close(): Promise<void>;
}

/**
 * The home page's handlers that the web view calls, and its launchers: each runs, with what
 * it starts, in its app's context, so that its log lines are that app's.
 */
const HANDLERS = [
  '_onNavigationRequest',
  '_onPageStarted',
  '_onPageFinished',
  '_onWebResourceError',
  '_onHttpError',
  '_onRenderProcessGone',
] as const;

/**
 * One browser in which apps are started again and again, each on a fresh tab with a fresh
 * home page, several at once. The app's services are process-wide, as on a phone: the draws
 * take turns, and every app reads the one start link, which is why the apps that run at one
 * time all start on the same page. The browser's cache is kept across the apps.
 */
export class AppTabs {
  private drawing: Promise<unknown> = Promise.resolve();
  private readonly context = new AsyncLocalStorage<AppRecord>();
  /** Log lines written outside any app's handlers: each app's first page start, mostly. */
  readonly looseLog: string[] = [];
  private readonly open = new Set<AppTab>();

  private constructor(
    readonly browser: Browser,
    private readonly pace: ((url: string) => Promise<void>) | undefined,
  ) {}

  static async start(
    options: BrowserOptions,
    pace?: (url: string) => Promise<void>,
  ): Promise<AppTabs> {
    const browser = await launchBrowser(options);
    try {
      // The first tab sets up the attachment that catches every later one; it stays blank.
      await AndroidWebView.open(browser);
    } catch (error) {
      await browser.close();
      throw error;
    }
    const tabs = new AppTabs(browser, pace);
    await installServices(new FakeLinkLauncher(), () => undefined);
    setLogSink({
      plain: line => tabs.logOf().push(line),
      debug: line => tabs.logOf().push(line),
    });
    return tabs;
  }

  private logOf(): string[] {
    return this.context.getStore()?.log ?? this.looseLog;
  }

  /** The start link every app started from now on loads. */
  setStartLink(url: string): void {
    storeDefaultLink(url);
  }

  /** A fresh app on a fresh tab, drawn; its start page is loading. */
  async startApp(): Promise<AppTab> {
    const turn = this.drawing.then(() => this.draw());
    this.drawing = turn.catch(() => undefined);
    return turn;
  }

  private async draw(): Promise<AppTab> {
    const { browser } = this;
    const tab = await AndroidWebView.openTab(browser);
    const record = new AppRecord();
    const drawn: { renderer?: ReactTestRenderer } = {};
    const page = new PageDriver(tab, browser.client);
    const app: AppTab = {
      tab,
      page,
      record,
      home: undefined as unknown as _MyHomePageState,
      close: async () => {
        this.open.delete(app);
        drawn.renderer?.unmount();
        page.detach();
        await tab.close();
      },
    };
    this.open.add(app);
    try {
      tab.keepCache = true;
      tab.pace = this.pace;
      await applyPhoneScreen(browser, tab);
      provideWebView(tab);
      const home = await this.context.run(record, () => drawHomePage(drawn));
      app.home = home;
      for (const name of HANDLERS) {
        const handler = (home[name] as (...args: unknown[]) => unknown).bind(
          home,
        );
        (home as unknown as Record<string, unknown>)[name] = (
          ...args: unknown[]
        ) => this.context.run(record, () => handler(...args));
      }
      const original = home._onNavigationRequest;
      home._onNavigationRequest = request => {
        record.offered.push(request.url);
        return original(request);
      };
      watchHandOvers(home, (to, text) => record.handOvers.push({ to, text }));
      // The set-up step reads the start link: the next app may change it only after that.
      await waitFor(
        'the app to load its start link',
        () => tab.appLoadsRequested > 0,
      );
      return app;
    } catch (error) {
      await app.close();
      throw error;
    } finally {
      provideWebView(undefined);
    }
  }

  async close(): Promise<void> {
    for (const app of [...this.open]) {
      await app.close();
    }
    setLogSink(undefined);
    uninstallServices();
    await this.browser.close();
  }
}
