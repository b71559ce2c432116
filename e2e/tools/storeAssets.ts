import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'fs';
import { basename, dirname, join } from 'path';
import {
  OperatorConfigError,
  pngSizeOf,
  readOperatorConfig,
} from '../../scripts/operator-config';
import {
  FEATURE_GRAPHIC,
  HI_RES_ICON,
  featureGraphic,
  hiResIcon,
  screenshotSizeProblem,
} from '../../scripts/store-images.mjs';
import type { BrowserOptions } from '../support/browser';
import { PHONE_SCREEN } from '../support/phone';
import { drawHomePage, openApp, sleep, type App } from '../support/scenario';
import type { TestSite } from '../support/site';
import { DeviceLauncher } from './deviceLauncher';

export interface StoreAssetOptions {
  start: string;
  /** The folder the listing's files go to; replaced whole once they are all made. */
  out: string;
  /** The test site, started with startSite; without one, the live network. */
  site?: TestSite;
  /** How the browser reaches the site, beyond the site itself. */
  browser?: Omit<BrowserOptions, 'site'>;
  /** The checkout whose operator.json and icon are used. */
  root?: string;
  progress(line: string): void;
}

/** The store assets could not be made: nothing was written. */
export class StoreAssetsError extends Error {}

// A 9:16 phone screen, the shape Play shows phone screenshots in, at the phone's width and
// density: 411.43 × 731.43 CSS px at 2.625 is 1080 × 1920 px. The screen itself takes whole
// CSS pixels (DevTools' rule), a fraction of one more than the picture.
const SCREENSHOT = { width: 1080, height: 1920 };
const SCREENSHOT_VIEW = {
  width: SCREENSHOT.width / PHONE_SCREEN.deviceScaleFactor,
  height: SCREENSHOT.height / PHONE_SCREEN.deviceScaleFactor,
};
/** Screens of the start page, from its top, one after the other. */
const MOST_SCREENSHOTS = 4;
const LEAST_SCREENSHOTS = 2;

const FILES = {
  icon: 'icon-512.png',
  feature: 'feature-graphic-1024x500.png',
  screenshot: (n: number) => `phone-${n}.png`,
  listing: 'store-listing.txt',
};
const OURS =
  /^(icon-512\.png|feature-graphic-1024x500\.png|phone-\d+\.png|store-listing\.txt)$/;

/**
 * A folder beside `out` to make the files in, so that `out` is replaced only once they are all
 * there. Refuses an `out` that holds files of anyone else's, which replacing it would delete.
 */
function workFolder(out: string): string {
  if (existsSync(out)) {
    let names: string[];
    try {
      names = readdirSync(out);
    } catch (error) {
      throw new StoreAssetsError(
        `${out} cannot be read as a folder (${
          (error as NodeJS.ErrnoException).code
        }): name another with --out.`,
      );
    }
    const others = names.filter(name => !OURS.test(name));
    if (others.length > 0) {
      throw new StoreAssetsError(
        `${out} holds files that npm run store-assets did not make (${others
          .slice(0, 3)
          .join(', ')}${
          others.length > 3 ? ', …' : ''
        }), which replacing it would delete: name a new or empty folder with --out.`,
      );
    }
  }
  try {
    mkdirSync(dirname(out), { recursive: true });
    return mkdtempSync(join(dirname(out), `.${basename(out)}-`));
  } catch (error) {
    throw new StoreAssetsError(
      `The folder ${dirname(out)} cannot be written (${
        (error as NodeJS.ErrnoException).code
      }): name a folder you may write to with --out.`,
    );
  }
}

/** Puts the finished folder in place of `out`, which is kept until the new one is there. */
function replaceFolder(made: string, out: string): void {
  const old = existsSync(out) ? `${made}.old` : undefined;
  if (old) {
    renameSync(out, old);
  }
  try {
    renameSync(made, out);
  } catch (error) {
    if (old) {
      renameSync(old, out);
    }
    throw error;
  }
  if (old) {
    rmSync(old, { recursive: true, force: true });
  }
}

const LOAD_LIMIT_MS = 30000;

/** The app on its start page, once the page has finished loading and settled. */
async function openStartPage(
  start: string,
  browser: BrowserOptions,
): Promise<App> {
  const app = await openApp({
    startLink: start,
    launcher: new DeviceLauncher(),
    browser,
    phone: true,
  });
  try {
    await drawHomePage(app);
    const deadline = Date.now() + LOAD_LIMIT_MS;
    for (;;) {
      for (const { event, nativeEvent } of app.tab.emitted) {
        const failed =
          event === 'topLoadingError'
            ? `error ${String(nativeEvent.code)} ${String(
                nativeEvent.description,
              )}`
            : event === 'topHttpError'
            ? `HTTP ${String(nativeEvent.statusCode)} at ${String(
                nativeEvent.url,
              )}`
            : undefined;
        if (failed) {
          throw new StoreAssetsError(
            `The start page ${start} cannot be loaded: ${failed}.`,
          );
        }
      }
      if (app.tab.urlsOf('topLoadingFinish').length > 0) {
        break;
      }
      if (Date.now() > deadline) {
        throw new StoreAssetsError(
          `The start page ${start} did not finish loading within ${
            LOAD_LIMIT_MS / 1000
          } s.`,
        );
      }
      await sleep(50);
    }
    await app.page.settle();
    return app;
  } catch (error) {
    await app.close();
    throw error;
  }
}

/** The start page's screens, from its top, as a phone of Play's screenshot shape shows them. */
async function screenshots(
  start: string,
  browser: BrowserOptions,
): Promise<Buffer[]> {
  const app = await openStartPage(start, browser);
  try {
    await app.tab.call('Emulation.setDeviceMetricsOverride', {
      width: Math.ceil(SCREENSHOT_VIEW.width),
      height: Math.ceil(SCREENSHOT_VIEW.height),
      deviceScaleFactor: PHONE_SCREEN.deviceScaleFactor,
      mobile: true,
    });
    await app.page.settle();
    const shots: Buffer[] = [];
    let scrolled = -1;
    for (let n = 0; n < MOST_SCREENSHOTS; n++) {
      // Nine tenths of a screen a step, so that no line is cut in two at the seam.
      const at = await app.page.evaluate<number>(
        `(window.scrollTo(0, ${n} * Math.round(innerHeight * 0.9)), Math.round(scrollY))`,
      );
      if (at === scrolled) {
        break;
      }
      scrolled = at;
      await app.page.settle();
      const { data } = await app.tab.call('Page.captureScreenshot', {
        format: 'png',
        // The clip is in the document's coordinates: the scrolled screen starts at `at`.
        clip: { x: 0, y: at, ...SCREENSHOT_VIEW, scale: 1 },
      });
      shots.push(Buffer.from(data, 'base64'));
    }
    return shots;
  } finally {
    await app.close();
  }
}

function listingText(
  start: string,
  displayName: string,
  shots: number,
  shortPage: boolean,
): string {
  return `Google Play listing images for ${displayName}, made by npm run store-assets
from operator.json and ${start}.

${FILES.icon}
  App icon (Store listing, Graphics): ${HI_RES_ICON} x ${HI_RES_ICON} px, 32-bit PNG.
${FILES.feature}
  Feature graphic: ${FEATURE_GRAPHIC.width} x ${
    FEATURE_GRAPHIC.height
  } px, 24-bit PNG.
${Array.from(
  { length: shots },
  (_, n) =>
    `${FILES.screenshot(n + 1)}\n  Phone screenshot ${n + 1}: ${
      SCREENSHOT.width
    } x ${SCREENSHOT.height} px (9:16), the start page${
      n === 0
        ? ''
        : shortPage
        ? ' again, as it fits one screen'
        : `, scrolled ${n} screen${n > 1 ? 's' : ''} down`
    }.`,
).join('\n')}
${
  shortPage
    ? `\nThe start page fits one screen, so phone-2.png shows it as phone-1.png does.
For a second view, make screenshots of another page of the site into another folder
(npm run store-assets -- --start URL --out DIR) and upload one of those instead.\n`
    : ''
}
Data safety (Play Console, App content, Data safety), for what the app itself sends:
  - The app collects crash records with Firebase Crashlytics and nothing else: "App info
    and performance: crash logs and diagnostics" (stack traces, the error texts the app
    records, device model, OS version, app version), and "Device or other IDs" (the
    Crashlytics installation UUID and the Firebase installation ID), for app functionality
    and analytics, not shared, sent encrypted in transit. Remote Config fetches the start
    link with the Firebase installation ID. No advertising ID, no analytics events, no
    location, no personal information; the app itself stores nothing.
  - The site's own collection must be added too: the app shows your site as its content,
    and Play counts data that a web view you control collects as the app's. Declare what
    the site collects (accounts, forms, analytics, advertising, cookies) as your site's
    privacy policy describes it.
  - Play requires a privacy policy URL for the listing: your site's privacy page.
`;
}

/**
 * Google Play's listing images: the hi-res icon and the feature graphic from operator.json,
 * phone screenshots of the start page in the app, and a text file listing them with what the
 * data-safety form needs. Everything is made in a folder beside `out` and moved into place
 * at the end: a failure leaves `out` as it was.
 */
export async function makeStoreAssets(
  options: StoreAssetOptions,
): Promise<string[]> {
  const root = options.root ?? join(__dirname, '..', '..');
  let config;
  try {
    config = readOperatorConfig({ root });
  } catch (error) {
    if (error instanceof OperatorConfigError) {
      // One line: the tools print only the first line of why they stopped.
      throw new StoreAssetsError(error.message.replace(/\n\s*-?\s*/g, ' '));
    }
    throw error;
  }
  const work = workFolder(options.out);
  try {
    const source = readFileSync(join(root, config.launcherIcon));
    writeFileSync(
      join(work, FILES.icon),
      await hiResIcon(source, config.launcherIconBackground),
    );
    writeFileSync(
      join(work, FILES.feature),
      await featureGraphic(
        source,
        config.launcherIconBackground,
        config.displayName,
      ),
    );
    options.progress(`${FILES.icon} and ${FILES.feature}`);
    const browser: BrowserOptions = options.site
      ? { ...options.browser, site: options.site }
      : { network: 'live', origins: [new URL(options.start).origin] };
    const shots = await screenshots(options.start, browser);
    const shortPage = shots.length < LEAST_SCREENSHOTS;
    while (shots.length < LEAST_SCREENSHOTS) {
      shots.push(shots[0]);
    }
    for (const [n, shot] of shots.entries()) {
      const { width, height } = pngSizeOf(shot) as {
        width: number;
        height: number;
      };
      const problem = screenshotSizeProblem(width, height);
      if (problem || width !== SCREENSHOT.width) {
        throw new Error(`The screenshot came out ${width} × ${height} px`);
      }
      writeFileSync(join(work, FILES.screenshot(n + 1)), shot);
    }
    options.progress(
      `${shots.length} phone screenshots of ${options.start}${
        shortPage ? ' (the page fits one screen)' : ''
      }`,
    );
    writeFileSync(
      join(work, FILES.listing),
      listingText(options.start, config.displayName, shots.length, shortPage),
    );
    const written = readdirSync(work).sort();
    replaceFolder(work, options.out);
    return written;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
