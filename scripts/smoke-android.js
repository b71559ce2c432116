#!/usr/bin/env node
// `npm run smoke:android`: the built app on an attached emulator or phone, over adb. It installs
// the release APK and starts it, then the smoke APK (the same release build with its start link
// at the end-to-end suite's test site, which this script serves and `adb reverse` makes the
// phone's own 127.0.0.1:PORT), and checks what only a device shows: the process lives, logcat
// has the app's "DefaultLink = " line and no crash or ANR, the web view fills the window between
// the bars, a tel: link starts the dialer and an own-site link asks for the browser, back leaves
// the app at the start, the page comes back after the web view's renderer is killed, and the
// keyboard opens on a field (a screenshot each); then each hostile-page scenario of
// scripts/smoke/journalScenarios.js from a fresh start, its journal read back from logcat into
// journal-NAME.json for scripts/compare-journals.js. Before any tap the screen is kept on, woken
// and unlocked, the animations are off, and a system dialog over the app is answered
// (scripts/smoke/deviceHygiene.js). Everything it read goes to --out.
//
//   npm run smoke:android -- --release-apk PATH --smoke-apk PATH --start-link URL [--out DIR]
//
// Parsing lives in scripts/smoke/androidOutput.js; .github/workflows/ci.yml runs this on API
// 24, 30, 35 and 36.
'use strict';
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const out = require('./smoke/androidOutput');
const hygiene = require('./smoke/deviceHygiene');
const scenarios = require('./smoke/journalScenarios');
const { registerTypeScript } = require('./smoke/typescript');
const { buildValues } = require('./build-values');
const { poll, sleep } = require('./polling');

const ROOT = path.resolve(__dirname, '..');
const NO_ADB =
  'npm run smoke:android needs adb (the Android SDK platform tools) on PATH and an emulator or phone attached; no adb was found.';

// Each block of the smoke page is this many CSS pixels (density-independent pixels) tall, so a
// tap can aim at it from the web view's bounds alone.
const { BLOCK } = scenarios;
const BLOCKS = ['tel', 'own', 'next', 'field', 'scenarios'];

function argument(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : fallback;
}

function adb(args, { binary = false } = {}) {
  const result = spawnSync('adb', args, {
    encoding: binary ? 'buffer' : 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    timeout: 120000,
  });
  if (result.error) {
    throw result.error;
  }
  return result;
}

const shell = (...args) => adb(['shell', ...args]).stdout ?? '';
/** Polls `probe` until it returns a value other than undefined, or `ms` pass. */
const waitFor = (probe, ms = 30000, step = 500) =>
  poll(probe, { timeoutMs: ms, stepMs: step });

function smokePage(operatorHost, tel) {
  // A dark style of its own, so the dark-mode screenshot shows the page and the strips follow.
  const style = `body{margin:0;font:20px sans-serif;background:#fffbfe;color:#1c1b1f}
@media (prefers-color-scheme: dark){body{background:#1c1b1f;color:#e6e1e5}}
a,input{display:block;box-sizing:border-box;width:100%;height:${BLOCK}px;margin:0;border:1px solid #888}`;
  const blocks = {
    tel: `<a id="tel" href="${tel}">Call</a>`,
    own: `<a id="own" href="https://${operatorHost}/smoke">Own site</a>`,
    next: '<a id="next" href="/next">Next page</a>',
    field: '<input id="field" type="text" placeholder="Type here">',
    scenarios: `<a id="scenarios" href="${scenarios.LIST_PATH}">Scenarios</a>`,
  };
  const html = body =>
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Smoke</title><style>${style}</style></head><body>${body}</body></html>`;
  return {
    start: html(BLOCKS.map(name => blocks[name]).join('')),
    next: html('<p>Next page</p>'),
  };
}

class Smoke {
  constructor({ dir, packageName, startLink, site, pages }) {
    this.dir = dir;
    this.packageName = packageName;
    this.startLink = startLink;
    this.site = site;
    this.pages = pages;
    this.results = [];
    const link = new URL(startLink);
    this.startPath = `${link.pathname}${link.search}`;
    this.api = Number(shell('getprop', 'ro.build.version.sdk').trim());
  }

  record(step, problem, note) {
    this.results.push({ step, problem, note });
    const mark = problem ? 'FAIL' : note ? 'skip' : 'ok  ';
    console.log(
      `${mark} ${step}${problem ? `: ${problem}` : note ? `: ${note}` : ''}`,
    );
  }

  save(name, data) {
    fs.writeFileSync(path.join(this.dir, name), data);
  }

  logcat() {
    return out.parseLogcat(adb(out.LOGCAT_DUMP).stdout);
  }

  processes() {
    return out.parseProcesses(
      shell(...(this.api >= 26 ? ['ps', '-A'] : ['ps'])),
    );
  }

  appPid() {
    return out
      .processesOf(this.processes(), this.packageName)
      .find(p => p.name === this.packageName)?.pid;
  }

  resumed() {
    return out.resumedActivity(shell('dumpsys', 'activity', 'activities'))
      ?.packageName;
  }

  launch() {
    shell(
      'monkey',
      '-p',
      this.packageName,
      '-c',
      'android.intent.category.LAUNCHER',
      '1',
    );
  }

  async uiDump(name) {
    // uiautomator refuses while the window does not settle; a later try usually gets through.
    return waitFor(
      () => {
        shell('uiautomator', 'dump', '/sdcard/window.xml');
        const xml = adb(['exec-out', 'cat', '/sdcard/window.xml']).stdout;
        if (!xml.includes('<hierarchy')) {
          return undefined;
        }
        this.save(name, xml);
        const nodes = out.parseUiDump(xml);
        // A system dialog over the app would take the next tap: answer it and read again.
        const dialog = hygiene.systemDialogButton(nodes, this.packageName);
        if (dialog) {
          const { x, y } = hygiene.centreOf(dialog.button);
          this.save(`dialog-${Date.now()}.xml`, xml);
          this.record(
            `a system dialog (${dialog.kind}) was answered with "${dialog.button.text}"`,
            undefined,
            'before a tap',
          );
          shell('input', 'tap', String(x), String(y));
          return undefined;
        }
        return nodes;
      },
      20000,
      1000,
    );
  }

  /**
   * The device made fit for taps: the screen kept on, woken and unlocked, the animations off;
   * and what the renderer step needs to know about it (hygiene.rendererInProcessReason).
   */
  async prepare() {
    for (const command of hygiene.hygieneCommands(this.api)) {
      shell(...command);
    }
    const on = await waitFor(
      () => (hygiene.awake(shell('dumpsys', 'power')) ? true : undefined),
      10000,
    );
    this.lowRam = shell('getprop', 'ro.config.low_ram');
    this.memory = hygiene.memTotalMiB(shell('cat', '/proc/meminfo'));
    this.save(
      'device.txt',
      `API ${this.api}\nMemTotal ${
        this.memory
      } MiB\nro.config.low_ram=${this.lowRam.trim()}\n`,
    );
    this.record(
      'the screen is on, woken and unlocked, with the animations off',
      on ? undefined : 'dumpsys power does not say mWakefulness=Awake',
    );
  }

  screenshot(name) {
    this.save(
      name,
      adb(['exec-out', 'screencap', '-p'], { binary: true }).stdout,
    );
  }

  /** The requests of the smoke page at `pathWithQuery` the site has answered so far. */
  requestsFor(pathWithQuery) {
    return this.site.requests.filter(
      request => request.host === '127.0.0.1' && request.path === pathWithQuery,
    ).length;
  }

  async webViewBounds(name) {
    const nodes = await this.uiDump(name);
    const webViews = (nodes ?? []).filter(
      node => node.className === 'android.webkit.WebView' && node.bounds,
    );
    return { nodes, bounds: webViews[webViews.length - 1]?.bounds };
  }

  async tap(block) {
    return this.tapBlock(BLOCKS.indexOf(block), `ui-before-${block}.xml`);
  }

  /** Taps the middle of the page's block `index`, counted from the top of the web view. */
  async tapBlock(index, dumpName) {
    const { bounds } = await this.webViewBounds(dumpName);
    if (!bounds) {
      return false;
    }
    const scale = out.parseDensity(shell('wm', 'density')) / 160;
    const x = Math.round((bounds.left + bounds.right) / 2);
    const y = Math.round(bounds.top + (index * BLOCK + BLOCK / 2) * scale);
    shell('input', 'tap', String(x), String(y));
    return true;
  }

  /** Installs `apk`, starts it, and checks the process, its start link and logcat. */
  async start(label, apk, expectedLink) {
    adb(['logcat', '-c']);
    const install = adb(['install', '-r', apk]);
    if (install.status !== 0) {
      this.record(
        `${label}: install`,
        `${install.stdout}${install.stderr}`.trim(),
      );
      return false;
    }
    this.launch();
    const link = await waitFor(() => out.defaultLinks(this.logcat())[0], 60000);
    // A crash at start shows within a few seconds of the first page.
    await sleep(5000);
    const entries = this.logcat();
    this.save(`logcat-${label}.txt`, adb(out.LOGCAT_DUMP).stdout);
    const problems = [
      ...(this.appPid() === undefined ? ['the process is gone'] : []),
      ...(link === undefined
        ? ['logcat has no "DefaultLink = " line']
        : expectedLink !== undefined && link !== expectedLink
        ? [`logcat says DefaultLink = ${link}, not ${expectedLink}`]
        : []),
      ...out.logcatProblems(entries, this.packageName),
    ];
    this.record(
      `${label}: starts, lives, logs DefaultLink = ${
        expectedLink ?? '(the fetched link)'
      }`,
      problems.join('; '),
    );
    return problems.length === 0;
  }

  async placement() {
    const { nodes } = await this.webViewBounds('ui-start.xml');
    const window = shell('dumpsys', 'window');
    this.save('dumpsys-window.txt', window);
    const bars = out.parseBars(window);
    const problem = !nodes
      ? 'uiautomator gave no dump'
      : !bars
      ? 'dumpsys window names no system bars'
      : out.webViewPlacementProblem(nodes, bars, this.packageName);
    this.record('the WebView fills the window between the bars', problem);
    this.screenshot(`start-api${this.api}.png`);
    if (this.api >= 29) {
      // Android 10's dark mode: the page's dark style, with the strips and bar icons after it.
      shell('cmd', 'uimode', 'night', 'yes');
      await sleep(3000);
      this.screenshot(`start-dark-api${this.api}.png`);
      shell('cmd', 'uimode', 'night', 'no');
      await sleep(1000);
    }
  }

  /** Taps `block`, and checks that an activity was asked to view `prefix`. */
  async handOver(block, prefix, step) {
    adb(['logcat', '-c']);
    let problem;
    if (!(await this.tap(block))) {
      problem = 'no WebView to tap';
    } else {
      const start = await waitFor(
        () =>
          out
            .activityStarts(this.logcat())
            .find(
              s =>
                s.action === 'android.intent.action.VIEW' &&
                s.data?.startsWith(prefix) &&
                out.startSucceeded(s),
            ),
        15000,
      );
      const away = await waitFor(
        () => (this.resumed() !== this.packageName ? true : undefined),
        10000,
      );
      // The app's own lines say how far the link got: the routing rule's "redirect " line,
      // then the launcher's "Could not launch ..." when no app on the device takes it.
      const said = this.logcat()
        .filter(e => e.tag === 'ReactNativeJS')
        .map(e => e.message)
        .filter(
          m => m.startsWith('redirect ') || m.startsWith('Could not launch'),
        );
      const refused = out
        .activityStarts(this.logcat())
        .find(s => s.data?.startsWith(prefix) && !out.startSucceeded(s));
      problem = !start
        ? `logcat shows no activity start viewing ${prefix}${
            refused ? ` that came up (result code=${refused.resultCode})` : ''
          }${said.length > 0 ? ` (the app logged: ${said.join('; ')})` : ''}`
        : !away
        ? `${start.component} was started but the app stayed in front`
        : undefined;
    }
    this.save(`logcat-${block}.txt`, adb(out.LOGCAT_DUMP).stdout);
    this.record(step, problem);
    this.launch();
    await waitFor(
      () => (this.resumed() === this.packageName ? true : undefined),
      15000,
    );
  }

  async back() {
    const before = this.requestsFor('/next');
    await this.tap('next');
    const loaded = await waitFor(
      () => (this.requestsFor('/next') > before ? true : undefined),
      20000,
    );
    if (!loaded) {
      this.record(
        'back steps through the page, then leaves the app',
        'the next page never loaded',
      );
      return;
    }
    await sleep(2000);
    let presses = 0;
    let left = false;
    while (presses < 5 && !left) {
      shell('input', 'keyevent', 'KEYCODE_BACK');
      presses += 1;
      left = Boolean(
        await waitFor(
          () => (this.resumed() !== this.packageName ? true : undefined),
          4000,
        ),
      );
    }
    this.record(
      'back steps through the page, then leaves the app',
      !left
        ? `the app was still in front after ${presses} presses`
        : presses < 2
        ? 'the first press left the app although the page had a page to go back to'
        : undefined,
    );
  }

  async renderer() {
    const step = 'the page comes back after its renderer is killed';
    this.launch();
    await waitFor(
      () => (this.resumed() === this.packageName ? true : undefined),
      15000,
    );
    await sleep(3000);
    const inProcess = hygiene.rendererInProcessReason(
      this.api,
      this.lowRam ?? '',
    );
    if (this.api < 26) {
      this.record(step, undefined, inProcess);
      return;
    }
    const renderers = out.rendererProcesses(this.processes());
    if (renderers.length === 0) {
      this.record(
        step,
        `no renderer process was found (${
          inProcess ?? 'the device is no low-RAM device'
        }; MemTotal ${this.memory} MiB)`,
      );
      return;
    }
    const before = this.requestsFor(this.startPath);
    const pid = this.appPid();
    adb(['logcat', '-c']);
    for (const { pid: renderer } of renderers) {
      shell('kill', '-9', String(renderer));
    }
    const reloaded = await waitFor(
      () => (this.requestsFor(this.startPath) > before ? true : undefined),
      30000,
    );
    await sleep(2000);
    const { bounds } = await this.webViewBounds('ui-after-renderer.xml');
    this.save('logcat-renderer.txt', adb(out.LOGCAT_DUMP).stdout);
    const problems = out.logcatProblems(this.logcat(), this.packageName);
    this.record(
      step,
      !reloaded
        ? 'the start page was not loaded again'
        : !bounds
        ? 'no WebView shows afterwards'
        : this.appPid() !== pid
        ? 'the app process was replaced'
        : problems.join('; ') || undefined,
    );
  }

  /**
   * Each scenario of scripts/smoke/journalScenarios.js from a fresh start of the app: its
   * block of the scenario list tapped, then its first block when it asks for a tap, then its
   * wait; the journal the smoke build wrote meanwhile is read back from logcat and kept as
   * journal-NAME.json, with its URLs from "{site}", for scripts/compare-journals.js.
   */
  async journals() {
    const {
      markerCommand,
      phoneJournals,
      normaliseJournal,
    } = require('./smoke/phoneJournal');
    const origin = new URL(this.startLink).origin;
    for (const [index, scenario] of scenarios.SCENARIOS.entries()) {
      const step = `the ${scenario.name} scenario writes its journal`;
      shell('am', 'force-stop', this.packageName);
      adb(['logcat', '-c']);
      shell(...markerCommand(scenario.name));
      const before = this.requestsFor(this.startPath);
      this.launch();
      const page = `/scenario/${scenario.name}`;
      const reached = async (where, from) =>
        waitFor(
          () => (this.requestsFor(where) > from ? true : undefined),
          20000,
        );
      let problem;
      if (!(await reached(this.startPath, before))) {
        problem = 'the start page was not loaded';
      } else {
        await sleep(1500);
        const listed = this.requestsFor(scenarios.LIST_PATH);
        await this.tap('scenarios');
        if (!(await reached(scenarios.LIST_PATH, listed))) {
          problem = 'the scenario list was not loaded';
        } else {
          await sleep(1500);
          const opened = this.requestsFor(page);
          await this.tapBlock(index, `ui-list-${scenario.name}.xml`);
          if (!(await reached(page, opened))) {
            problem = `${page} was not loaded`;
          } else if (scenario.tap) {
            await sleep(1500);
            await this.tapBlock(0, `ui-${scenario.name}.xml`);
          }
        }
      }
      await sleep(scenario.settleMs);
      this.screenshot(`scenario-${scenario.name}-api${this.api}.png`);
      const text = adb(out.LOGCAT_DUMP).stdout;
      this.save(`logcat-scenario-${scenario.name}.txt`, text);
      const journal = phoneJournals(out.parseLogcat(text))[scenario.name];
      this.save(
        `journal-${scenario.name}.json`,
        `${JSON.stringify(
          normaliseJournal(journal?.entries ?? [], origin),
          null,
          2,
        )}\n`,
      );
      if (!problem && (!journal || journal.entries.length === 0)) {
        problem = 'logcat holds no journal line after the marker';
      } else if (!problem && journal.unreadable.length > 0) {
        problem = `${journal.unreadable.length} journal lines could not be read back (cut short?)`;
      }
      this.record(step, problem);
      if (scenario.name === 'download-storm') {
        // The web view asks for each frame's file once; a second request of one is the
        // download manager fetching it, which only a tap may start.
        const fetchedTwice = this.site.requests.filter(
          r =>
            r.path.startsWith('/scenario/file?') &&
            this.site.requests.filter(o => o.path === r.path).length > 1,
        );
        this.record(
          'the download storm saves nothing without a tap',
          fetchedTwice.length > 0
            ? `the download manager fetched ${[
                ...new Set(fetchedTwice.map(r => r.path)),
              ].join(', ')}`
            : undefined,
        );
      }
    }
    shell('am', 'force-stop', this.packageName);
    this.launch();
  }

  async keyboard() {
    const step = 'the keyboard opens on a field';
    if (!(await this.tap('field'))) {
      this.record(step, 'no WebView to tap');
      return;
    }
    const shown = await waitFor(
      () =>
        out.keyboardShown(
          shell('dumpsys', 'window'),
          shell('dumpsys', 'input_method'),
        )
          ? true
          : undefined,
      15000,
    );
    await sleep(1500);
    this.screenshot(`keyboard-api${this.api}.png`);
    this.record(step, shown ? undefined : 'no keyboard showed');
  }
}

async function main() {
  const probe = spawnSync('adb', ['version'], { encoding: 'utf8' });
  if (probe.error) {
    console.error(NO_ADB);
    return 1;
  }
  const devices = out
    .parseDevices(adb(['devices']).stdout)
    .filter(d => d.state === 'device');
  if (devices.length === 0) {
    console.error(
      'npm run smoke:android found adb but no emulator or phone attached (adb devices lists none).',
    );
    return 1;
  }
  const releaseApk = argument('release-apk');
  const smokeApk = argument('smoke-apk');
  const startLink = argument('start-link');
  if (!releaseApk || !smokeApk || !startLink) {
    console.error(
      'npm run smoke:android needs --release-apk PATH --smoke-apk PATH --start-link URL (see .github/workflows/ci.yml).',
    );
    return 1;
  }
  const dir = path.resolve(argument('out', 'build/smoke-android'));
  fs.mkdirSync(dir, { recursive: true });
  const { values, problems } = buildValues({ root: ROOT });
  if (problems) {
    console.error(problems.join('\n'));
    return 1;
  }

  registerTypeScript();
  const { TestSite, OPERATOR_HOST, APP_LINKS } = require('../e2e/support/site');
  const { BUILT_IN_START_LINK } = require('../src/app/operator');
  const pages = smokePage(OPERATOR_HOST, APP_LINKS.tel);
  const site = new TestSite({
    routes: [
      request =>
        request.host !== '127.0.0.1'
          ? undefined
          : scenarios.scenarioResponse(request.path) ?? {
              status: 200,
              type: 'text/html; charset=utf-8',
              body: request.path === '/next' ? pages.next : pages.start,
            },
    ],
  });
  await site.listen('tcp');
  try {
    // Ending the renderer takes root, which emulator images without Google Play grant.
    adb(['root']);
    adb(['wait-for-device']);
    const port = new URL(startLink).port || '80';
    adb(['reverse', `tcp:${port}`, `tcp:${site.port}`]);
    const smoke = new Smoke({
      dir,
      packageName: values.applicationId,
      startLink,
      site,
      pages,
    });
    console.log(
      `API ${smoke.api}, ${values.applicationId}, artifacts in ${dir}`,
    );
    await smoke.prepare();
    // With Firebase configured, Remote Config may give the release build another start link.
    const firebase = fs.existsSync(
      path.join(ROOT, 'android', 'app', 'google-services.json'),
    );
    await smoke.start(
      'release',
      releaseApk,
      firebase ? undefined : BUILT_IN_START_LINK,
    );
    if (await smoke.start('smoke', smokeApk, startLink)) {
      const loaded = await waitFor(
        () => (smoke.requestsFor(smoke.startPath) > 0 ? true : undefined),
        30000,
      );
      smoke.record(
        'the smoke build opened the test site',
        loaded ? undefined : 'no request reached it',
      );
      await smoke.placement();
      await smoke.handOver('tel', 'tel:', 'a tel: link starts the dialer');
      await smoke.handOver(
        'own',
        `https://${OPERATOR_HOST}`,
        'an own-site link asks for the browser',
      );
      await smoke.back();
      await smoke.renderer();
      await smoke.keyboard();
      await smoke.journals();
    }
    smoke.save(
      'summary.txt',
      smoke.results
        .map(
          r =>
            `${r.problem ? 'FAIL' : r.note ? 'skip' : 'ok'} ${r.step}${
              r.problem ? `: ${r.problem}` : r.note ? `: ${r.note}` : ''
            }`,
        )
        .join('\n') + '\n',
    );
    return smoke.results.some(r => r.problem) ? 1 : 0;
  } finally {
    await site.close();
  }
}

module.exports = { smokePage, NO_ADB };

if (require.main === module) {
  main().then(
    status => {
      process.exitCode = status;
    },
    error => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
