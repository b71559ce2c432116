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
import { spawnSync } from 'child_process';
import { basename, dirname, join } from 'path';
import {
  OperatorConfigError,
  readOperatorConfig,
} from '../scripts/operator-config';
import { pngSizeOf } from '../scripts/png-header';
import {
  FEATURE_GRAPHIC,
  HI_RES_ICON,
  featureGraphic,
  hiResIcon,
  screenshotSizeProblem,
} from '../scripts/store-images.mjs';
import type { BrowserOptions } from './chromiumWebView/browser';
import { PHONE_SCREEN } from './phone';
import { drawHomePage, openApp, sleep, type App } from './scenario';
import type { TestSite } from './chromiumWebView/site';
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
        // A frame's or a resource's failure (an ad, a font) leaves the page shown.
        const failed =
          nativeEvent.isForMainFrame === false
            ? undefined
            : event === 'topLoadingError'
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

/** A character as the Unicode standard names code points: U+1F600. */
const codePointName = (c: string) =>
  `U+${(c.codePointAt(0) as number)
    .toString(16)
    .toUpperCase()
    .padStart(4, '0')}`;

const glyphsFix = (where: string, missing: string[]) =>
  `${where} has characters that no font on this machine draws (${missing
    .map(c => `"${c}" ${codePointName(c)}`)
    .join(
      ', ',
    )}), which would show as empty boxes: install a font that has them (for emoji, a colour emoji font such as Debian's fonts-noto-color-emoji), then run npm run store-assets again.`;

/**
 * The characters of `text` that no font fontconfig knows has: the feature graphic's text is
 * drawn by Pango, which takes its fonts from fontconfig. Undefined where fc-list is missing
 * (a system without fontconfig), so nothing could be checked.
 */
function charactersWithoutFont(text: string): string[] | undefined {
  const missing: string[] = [];
  for (const c of new Set([...text].filter(ch => ch.trim() !== ''))) {
    const asked = spawnSync(
      'fc-list',
      [`:charset=${(c.codePointAt(0) as number).toString(16)}`, 'family'],
      { encoding: 'utf8' },
    );
    if (asked.error) {
      return undefined;
    }
    if (asked.stdout.trim() === '') {
      missing.push(c);
    }
  }
  return missing;
}

// Runs in the page, once its web fonts are in: the characters of its shown text that the
// browser draws as its "no glyph" box. Each is drawn in the font its element asks for beside a
// code point no font has (U+10FFFD, the last private-use one), and the pixels compared.
// Private-use characters are left out: only the page's own icon font means anything by them.
const MISSING_GLYPHS = `document.fonts.ready.then(() => {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 48;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  const drawn = (font, c) => {
    context.font = font;
    context.clearRect(0, 0, 48, 48);
    context.fillText(c, 4, 36);
    return context.getImageData(0, 0, 48, 48).data.join();
  };
  const privateUse = cp => (cp >= 0xe000 && cp <= 0xf8ff) || cp >= 0xf0000;
  const missing = new Set();
  const checked = new Set();
  const walker = document.createTreeWalker(document.body || document.documentElement, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node && missing.size < 12; node = walker.nextNode()) {
    const element = node.parentElement;
    if (!element || element.getClientRects().length === 0) continue;
    const style = getComputedStyle(element);
    if (style.visibility === 'hidden') continue;
    const font = style.fontStyle + ' ' + style.fontWeight + ' 32px ' + style.fontFamily;
    for (const c of node.data) {
      const cp = c.codePointAt(0);
      if (cp <= 0x7e || c.trim() === '' || privateUse(cp) || checked.has(font + c)) continue;
      checked.add(font + c);
      if (drawn(font, c) === drawn(font, String.fromCodePoint(0x10fffd))) missing.add(c);
    }
  }
  return [...missing];
})`;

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
    const missing = await app.page.evaluate<string[]>(MISSING_GLYPHS);
    if (missing.length > 0) {
      throw new StoreAssetsError(glyphsFix(`The start page ${start}`, missing));
    }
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

/** What the build holds that the data-safety form asks about. */
export interface BuildContents {
  /** android/app/google-services.json is there, so Crashlytics and Remote Config are built in. */
  firebase: boolean;
  /** The manifest's permissions: those it asks for, and those it removes from the merge. */
  permissions: { name: string; upToApi?: number; removed: boolean }[];
}

/** Reads what the build at `root` holds: the Firebase file and the source manifest. */
export function buildContentsOf(root: string): BuildContents {
  const manifest = readFileSync(
    join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    'utf8',
  ).replace(/<!--[\s\S]*?-->/g, '');
  return {
    firebase: existsSync(join(root, 'android', 'app', 'google-services.json')),
    permissions: [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map(
      ([element]) => {
        const max = /android:maxSdkVersion="(\d+)"/.exec(element);
        return {
          name: /android:name="([^"]+)"/.exec(element)?.[1] ?? '',
          ...(max ? { upToApi: Number(max[1]) } : {}),
          removed: /tools:node="remove"/.test(element),
        };
      },
    ),
  };
}

const shortName = (permission: string) =>
  permission.replace(/^android\.permission\./, '');

/** The data-safety notes for what the app itself sends, as the build at hand holds it. */
export function dataSafetyText({ firebase, permissions }: BuildContents) {
  const kept = permissions.filter(p => !p.removed);
  const removed = permissions.filter(p => p.removed);
  const collection = firebase
    ? `  - The app collects crash records with Firebase Crashlytics and nothing else: "App info
    and performance: crash logs and diagnostics" (stack traces, the error texts the app
    records, device model, OS version, app version), and "Device or other IDs" (the
    Crashlytics installation UUID and the Firebase installation ID), for app functionality
    and analytics, not shared, sent encrypted in transit. Remote Config fetches the start
    link with the Firebase installation ID. No advertising ID, no analytics events, no
    location, no personal information; the app itself stores nothing.`
    : `  - This build has no android/app/google-services.json, so it is built without Firebase:
    the app itself collects and sends nothing (no crash records, no IDs, no Remote Config
    fetch; it opens the built-in start link). Add the file and run npm run store-assets
    again before the build you upload, if that build has it.`;
  return `Data safety (Play Console, App content, Data safety), for what the app itself sends:
${collection}
  - Permissions the manifest asks for: ${kept
    .map(
      p =>
        `${shortName(p.name)}${
          p.upToApi === undefined ? '' : ` (up to API ${p.upToApi})`
        }`,
    )
    .join(', ')}${
    removed.length > 0
      ? `; removed from what the libraries would add: ${removed
          .map(p => shortName(p.name))
          .join(', ')}`
      : ''
  }${
    firebase
      ? ". The Firebase libraries add their own in the merge (Play Console lists the bundle's)."
      : '.'
  }
  - The site's own collection must be added too: the app shows your site as its content,
    and Play counts data that a web view you control collects as the app's. Declare what
    the site collects (accounts, forms, analytics, advertising, cookies) as your site's
    privacy policy describes it.
  - Play requires a privacy policy URL for the listing: your site's privacy page.
`;
}

/** Which font draws the feature graphic's name (Pango's "sans", bold), for the listing text. */
function fontsText(nameChecked: boolean): string {
  const matched = spawnSync('fc-match', ['sans:bold', 'family'], {
    encoding: 'utf8',
  });
  const family = matched.error ? '' : matched.stdout.trim();
  return `Fonts: the name in ${FILES.feature} is drawn in ${
    family || "this machine's sans-serif font"
  } (bold); the screenshots use the fonts the start page asks for, as Chromium finds them here.
${
  nameChecked
    ? 'Every character of the name and of the start page has a font on this machine.'
    : "The start page's characters were checked; the name's were not (no fontconfig fc-list)."
}
`;
}

function listingText(
  start: string,
  displayName: string,
  shots: number,
  shortPage: boolean,
  build: BuildContents,
  fonts: string,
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
${fonts}
${dataSafetyText(build)}`;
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
  const root = options.root ?? join(__dirname, '..');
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
  const nameWithoutFont = charactersWithoutFont(config.displayName);
  if (nameWithoutFont && nameWithoutFont.length > 0) {
    throw new StoreAssetsError(
      glyphsFix(
        `displayName "${config.displayName}" (drawn in the feature graphic)`,
        nameWithoutFont,
      ),
    );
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
        config.themeSeedColor,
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
      listingText(
        options.start,
        config.displayName,
        shots.length,
        shortPage,
        buildContentsOf(root),
        fontsText(nameWithoutFont !== undefined),
      ),
    );
    const written = readdirSync(work).sort();
    replaceFolder(work, options.out);
    return written;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
