import type { CrashRecord } from '../src/platform/firebase';
import type { _MyHomePageState } from '../src/page/homePageState';
import type { BrowserOptions } from './chromiumWebView/browser';
import { applyPhoneScreen, PHONE_SCREEN } from './phone';
import { drawHomePage, openApp, type App } from './scenario';
import type { TestSite } from './chromiumWebView/site';
import { DeviceLauncher } from './deviceLauncher';
import { handOverOf, offeredIn } from './handOvers';

export interface PreviewOptions {
  start: string;
  headless: boolean;
  /** The test site, started with startSite; without one, the live network. */
  site?: TestSite;
  /** How the browser reaches the site (its usual ports, other hosts online). */
  browser?: Omit<BrowserOptions, 'site'>;
  /** One line for the terminal. */
  write(line: string): void;
}

export interface Preview {
  app: App<DeviceLauncher>;
  home: _MyHomePageState;
  /** The phone's back button, through the toolkit's back handlers. */
  back(): void;
  /** Settles when the window is closed or close() is called. */
  closed: Promise<void>;
  close(): Promise<void>;
}

export class PreviewError extends Error {}

function crashLine(record: CrashRecord): string {
  return `crash record: ${record.exception} (${record.reason})`;
}

/**
 * The app on a phone-sized Chromium tab, for a person: hand-overs, log lines, crash records
 * and failures nobody waited for go to `write` as they happen.
 */
export async function startPreview(options: PreviewOptions): Promise<Preview> {
  if (
    !options.headless &&
    !process.env.DISPLAY &&
    !process.env.WAYLAND_DISPLAY
  ) {
    throw new PreviewError(
      'There is no display to open the phone window on: run the preview in a desktop session (DISPLAY or WAYLAND_DISPLAY set), under a virtual display (xvfb-run -a npm run preview), or without a window (npm run preview -- --headless).',
    );
  }
  const app = await openApp({
    startLink: options.start,
    launcher: new DeviceLauncher(),
    browser: options.site
      ? { ...options.browser, site: options.site, headless: options.headless }
      : {
          network: 'live',
          origins: [new URL(options.start).origin],
          headless: options.headless,
        },
  }).catch(error => {
    if (options.headless) {
      throw error;
    }
    const display = process.env.WAYLAND_DISPLAY || process.env.DISPLAY;
    throw new PreviewError(
      `Chromium could not open its window on display ${display} (${String(
        error.message,
      )
        .split('\n')[0]
        .replace(
          /^Error: /,
          '',
        )}): check that the display is running and this user may use it, or add --headless.`,
    );
  });
  try {
    if (!options.headless) {
      await fitWindow(app);
    }
    await applyPhoneScreen(app.browser, app.tab);
  } catch (error) {
    await app.close();
    throw error;
  }
  const shown = { log: 0, records: 0, unobserved: 0, exits: 0 };
  const echo = (): void => {
    for (const { line } of app.log.lines.slice(shown.log)) {
      options.write(`log: ${line}`);
    }
    shown.log = app.log.lines.length;
    for (const record of app.firebase.records.slice(shown.records)) {
      options.write(crashLine(record));
    }
    shown.records = app.firebase.records.length;
    for (const error of app.unobserved.slice(shown.unobserved)) {
      options.write(`unhandled error: ${String(error)}`);
    }
    shown.unobserved = app.unobserved.length;
    if (app.ui.exits > shown.exits) {
      shown.exits = app.ui.exits;
      options.write(
        '← the app is left: the web view has no earlier page; the preview ends',
      );
      // As on a phone, the app's window goes; nothing is left to tap.
      void close();
    }
  };
  const timer = setInterval(echo, 50);
  let home: _MyHomePageState;
  try {
    home = await drawHomePage(app);
  } catch (error) {
    clearInterval(timer);
    await app.close();
    throw error;
  }
  // The launcher service is asked within the task of the rule's line that started it.
  app.launcher.onQuery(() => {
    const offered = app.log.lines
      .map(({ line }) => offeredIn(line))
      .filter(url => url !== undefined)
      .pop();
    const handOver = offered === undefined ? undefined : handOverOf(offered);
    if (handOver && 'to' in handOver) {
      echo();
      options.write(`→ ${handOver.to} ${handOver.text}`);
    }
  });
  let end: () => void = () => undefined;
  const closed = new Promise<void>(resolve => (end = resolve));
  app.browser.client.on('disconnect', () => end());
  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closing ??= (async () => {
      echo();
      clearInterval(timer);
      await app.close();
      end();
    })();
    return closing;
  };
  return {
    app,
    home,
    back() {
      echo();
      options.write('← back');
      // As the phone's back button: through the toolkit's back handlers, the app's among them.
      app.ui.pressBack();
    },
    closed,
    close,
  };
}

/**
 * Sizes the window so that its page area is the phone's whole screen: the window's own frame
 * (a title bar, borders) is measured before the phone's screen is put on the page.
 */
async function fitWindow(app: App): Promise<void> {
  const [frameWidth, frameHeight] = await app.page.evaluate<[number, number]>(
    '[outerWidth - innerWidth, outerHeight - innerHeight]',
  );
  const { windowId } = await app.browser.client.send(
    'Browser.getWindowForTarget',
    { targetId: app.tab.targetId },
  );
  await app.browser.client.send('Browser.setWindowBounds', {
    windowId,
    bounds: {
      width: PHONE_SCREEN.width + frameWidth,
      height: PHONE_SCREEN.height + frameHeight,
    },
  });
}
