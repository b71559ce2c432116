import type { CrashRecord } from '../../src/platform/firebase';
import type { _MyHomePageState } from '../../src/page/homePageState';
import { FakeLinkLauncher } from '../../src/test-support/fakeLinkLauncher';
import { drawHomePage, openApp, type App } from '../support/scenario';
import type { TestSite } from '../support/site';
import { watchHandOvers } from './handOvers';

export interface PreviewOptions {
  start: string;
  headless: boolean;
  /** The test site, started with startSite; without one, the live network. */
  site?: TestSite;
  /** One line for the terminal. */
  write(line: string): void;
}

export interface Preview {
  app: App<FakeLinkLauncher>;
  home: _MyHomePageState;
  /** The phone's back button, through the app's back handler. */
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
      'There is no display to open the phone window on: run the preview in a desktop session (DISPLAY or WAYLAND_DISPLAY set).',
    );
  }
  const app = await openApp({
    startLink: options.start,
    launcher: new FakeLinkLauncher(),
    browser: options.site
      ? { site: options.site, headless: options.headless }
      : {
          network: 'live',
          origins: [new URL(options.start).origin],
          headless: options.headless,
        },
    phone: true,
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
      options.write('← the app is left: the web view has no earlier page');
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
  watchHandOvers(home, (to, text) => {
    echo();
    options.write(`→ ${to} ${text}`);
  });
  let end: () => void = () => undefined;
  const closed = new Promise<void>(resolve => (end = resolve));
  app.browser.client.on('disconnect', () => end());
  let closing: Promise<void> | undefined;
  return {
    app,
    home,
    back() {
      echo();
      options.write('← back');
      home._onBackPressed();
    },
    closed,
    close() {
      closing ??= (async () => {
        echo();
        clearInterval(timer);
        await app.close();
        end();
      })();
      return closing;
    },
  };
}
