import type { ReactTestRenderer } from 'react-test-renderer';
import { storeDefaultLink } from '../src/app/defaultLink';
import type { _MyHomePageState } from '../src/page/homePageState';
import { setLogSink } from '../src/platform/log';
import {
  launchBrowser,
  type Browser,
  type BrowserOptions,
} from './chromiumWebView/browser';
import { AndroidWebView, provideWebView } from './chromiumWebView';
import { applyPhoneScreen } from './phone';
import {
  drawHomePage,
  installServices,
  PageDriver,
  uninstallServices,
  waitFor,
} from './scenario';
import { DeviceLauncher } from './deviceLauncher';
import { handOverOf, offeredIn, type HandOver } from './handOvers';
import { WATCH_LISTENERS } from './pageScripts';

/** What one started app did, told apart from the other apps running beside it. */
export class AppRecord {
  /** The URLs the web view offered to the routing rule, in order. */
  readonly offered: string[] = [];
  readonly handOvers: Array<{ to: HandOver; text: string }> = [];
  /** The app's lines refusing what a navigation asked, in the task of the rule's line. */
  readonly refused: string[] = [];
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
 * Which open app a log line is from. The app's services are process-wide, so each line is
 * matched to the tab that caused it: a routing rule's line to the tab that offered that URL, a
 * page start's line to the tab that started that page, and a line written within the same
 * task as a rule's line (a refusal, a launcher's query) to that line's app.
 */
class LineOwners {
  private readonly taken = new Map<AppTab, Map<string, number>>();
  /** The app of the last rule's line, for as long as the task that wrote it runs. */
  current: AppTab | undefined;

  constructor(private readonly open: Set<AppTab>) {}

  ownerOf(line: string, drawing: AppTab | undefined): AppTab | undefined {
    const offered = offeredIn(line);
    const owner =
      offered !== undefined
        ? this.take('shouldStartLoadWithRequest', offered)
        : this.take('topLoadingStart', line) ?? this.current ?? drawing;
    if (offered !== undefined && owner) {
      this.current = owner;
      setImmediate(() => {
        if (this.current === owner) {
          this.current = undefined;
        }
      });
    }
    return owner;
  }

  /** The first open app whose web view emitted this event for the URL more often than taken. */
  private take(event: string, url: string): AppTab | undefined {
    for (const app of this.open) {
      const taken = this.taken.get(app) ?? new Map<string, number>();
      this.taken.set(app, taken);
      const key = `${event} ${url}`;
      const emitted = app.tab.emitted.filter(
        e => e.event === event && String(e.nativeEvent.url) === url,
      ).length;
      if (emitted > (taken.get(key) ?? 0)) {
        taken.set(key, (taken.get(key) ?? 0) + 1);
        return app;
      }
    }
    return undefined;
  }

  forget(app: AppTab): void {
    this.taken.delete(app);
    if (this.current === app) {
      this.current = undefined;
    }
  }
}

/**
 * One browser in which apps are started again and again, each on a fresh tab with a fresh
 * home page, several at once. The app's services are process-wide, as on a phone: the draws
 * take turns, and every app reads the one start link, which is why the apps that run at one
 * time all start on the same page. The browser's cache is kept across the apps.
 */
export class AppTabs {
  private drawing: Promise<unknown> = Promise.resolve();
  /** The app being drawn: its home page's first lines are its own. */
  private drawn: AppTab | undefined;
  /** Log lines no open app wrote. */
  readonly looseLog: string[] = [];
  private readonly open = new Set<AppTab>();
  private readonly owners = new LineOwners(this.open);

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
    const launcher = new DeviceLauncher();
    await installServices(launcher, () => undefined);
    setLogSink({
      plain: line => tabs.write(line),
      debug: line => tabs.write(line),
    });
    launcher.onQuery(() => tabs.handedOut());
    return tabs;
  }

  private write(line: string): void {
    const refusal =
      this.owners.current !== undefined && offeredIn(line) === undefined;
    const owner = this.owners.ownerOf(line, this.drawn);
    (owner?.record.log ?? this.looseLog).push(line);
    if (owner && refusal) {
      owner.record.refused.push(line);
    }
    const offered = offeredIn(line);
    if (owner && offered !== undefined) {
      owner.record.offered.push(offered);
    }
  }

  /** The launcher service was asked, within the task of the rule's line that started it. */
  private handedOut(): void {
    const owner = this.owners.current;
    const offered = owner?.record.offered[owner.record.offered.length - 1];
    const handOver = offered === undefined ? undefined : handOverOf(offered);
    if (owner && handOver && 'to' in handOver) {
      owner.record.handOvers.push(handOver);
    }
    this.owners.current = undefined;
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
        this.owners.forget(app);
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
      await tab.call('Page.addScriptToEvaluateOnNewDocument', {
        source: WATCH_LISTENERS,
      });
      provideWebView(tab);
      this.drawn = app;
      app.home = await drawHomePage(drawn);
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
      this.drawn = undefined;
      provideWebView(undefined);
    }
  }

  private closing: Promise<void> | undefined;

  /** Closes every app and the browser; a second call waits for the first. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      try {
        for (const app of [...this.open]) {
          await app.close().catch(() => undefined);
        }
      } finally {
        setLogSink(undefined);
        uninstallServices();
        await this.browser.close();
      }
    })();
    return this.closing;
  }
}
