/**
 * What npm run smoke:android reads from a device: pure parsers of the text that adb, logcat,
 * uiautomator, ps, wm and dumpsys print. Each names the Android source that writes its format;
 * scripts/__tests__/androidOutput.test.ts runs them over recorded outputs in those formats.
 */
'use strict';
const { DOMParser } = require('@xmldom/xmldom');

/**
 * `adb devices`: a header line, then "serial<TAB>state" per device, as append_transport writes
 * it (system/core adb/transport.cpp:898-901 at android-7.0.0_r1, 1306-1309 at
 * android-11.0.0_r1; adb moved to packages/modules/adb later, and the runner's platform-tools
 * are the newest).
 */
function parseDevices(text) {
  return text
    .split(/\r?\n/)
    .map(line => /^(\S+)\t(\S+)/.exec(line))
    .filter(Boolean)
    .map(([, serial, state]) => ({ serial, state }));
}

/**
 * `ps` (API 24, toolbox: the header "USER PID PPID VSIZE RSS WCHAN PC NAME" at system/core
 * toolbox/ps.c:312 and each row at ps.c:173, 194 and 198, android-7.0.0_r1, whose state
 * column has no heading) or `ps -A` (API 26 and later, toybox: Android's default fields
 * "USER,PID,PPID,VSIZE,RSS,WCHAN:10,ADDR:10,S,NAME", VSIZE headed VSZ, at toys/posix/ps.c:1203
 * of toybox 0.7.3, 1340 of 0.8.4 and, as VSIZE:10, 1370 of today's source; which toybox each
 * Android release carries was not looked up): the PID column found by the header, the name as
 * the last column.
 */
function parseProcesses(text) {
  const lines = text.split(/\r?\n/).filter(line => line.trim() !== '');
  if (lines.length === 0) {
    return [];
  }
  const header = lines[0].trim().split(/\s+/);
  const pidColumn = header.indexOf('PID');
  if (pidColumn < 0) {
    return [];
  }
  return lines.slice(1).flatMap(line => {
    const fields = line.trim().split(/\s+/);
    const pid = Number(fields[pidColumn]);
    return Number.isInteger(pid) && fields.length > pidColumn + 1
      ? [{ pid, name: fields[fields.length - 1] }]
      : [];
  });
}

/** The processes of `packageName`: the app's own and its ":name" processes. */
function processesOf(processes, packageName) {
  return processes.filter(
    ({ name }) => name === packageName || name.startsWith(`${packageName}:`),
  );
}

/**
 * The web view's renderer processes: Chromium starts them as its SandboxedProcessService,
 * named "<provider package>:sandboxed_process<n>" (with the service's class after another
 * colon on newer providers).
 */
function rendererProcesses(processes) {
  return processes.filter(({ name }) => /:sandboxed_process\d+/.test(name));
}

// logcat -v threadtime: "MM-DD HH:MM:SS.mmm  PID  TID L TAG     : message", the tag padded to
// eight. liblog's android_log_formatLogLine, case FORMAT_THREADTIME, writes the prefix with
// "%s %s%5d %5d %c %-8s: " (system/core liblog/logprint.c:1413-1415 at android-7.0.0_r1, API
// 24), "%s %s%5d %5d %c %-8.*s: " (system/core liblog/logprint.cpp:1576-1578 at
// android-11.0.0_r1, API 30; system/logging liblog/logprint.cpp:1552-1554 on Android 15, API
// 35). threadtime is logcat's default only while ANDROID_PRINTF_LOG is unset (system/core
// logcat/logcat.cpp:1023-1032 at android-7.0.0_r1), so the smoke run asks for it by name.
// A message of several lines is written as several entries, each with the prefix.
const THREADTIME =
  /^(\d\d-\d\d \d\d:\d\d:\d\d\.\d{3})\s+(\d+)\s+(\d+)\s+([VDIWEFA])\s+(.*?)\s*: (.*)$/;

/** The arguments of a `logcat` dump in the format parseLogcat reads. */
const LOGCAT_DUMP = ['logcat', '-v', 'threadtime', '-d'];

/** The entries of `logcat -d` output; lines of another format are left out. */
function parseLogcat(text) {
  return text.split(/\r?\n/).flatMap(line => {
    const match = THREADTIME.exec(line);
    if (!match) {
      return [];
    }
    const [, time, pid, tid, level, tag, message] = match;
    return [{ time, pid: Number(pid), tid: Number(tid), level, tag, message }];
  });
}

/**
 * The crashes and hangs logcat reports: "FATAL EXCEPTION: <thread>" from AndroidRuntime
 * (RuntimeInit.java, logUncaught from LoggingHandler.uncaughtException) and "ANR in <process>" from
 * ActivityManager (ProcessErrorStateRecord.appNotResponding; AppErrors.java before API 31).
 * `packageName` limits the ANRs to the app's processes.
 */
function logcatProblems(entries, packageName) {
  const ours = name =>
    packageName === undefined ||
    name === packageName ||
    name.startsWith(`${packageName}:`);
  const problems = [];
  entries.forEach((entry, index) => {
    if (
      entry.tag === 'AndroidRuntime' &&
      entry.message.startsWith('FATAL EXCEPTION')
    ) {
      // The next line of the same process names it: "Process: <name>, PID: <pid>".
      const next = entries
        .slice(index + 1)
        .find(e => e.pid === entry.pid && e.tag === 'AndroidRuntime');
      const process = /^Process: ([^,\s]+)/.exec(next?.message ?? '')?.[1];
      if (process === undefined || ours(process)) {
        problems.push(
          `${entry.tag}: ${entry.message} (${process ?? 'unknown process'})`,
        );
      }
    }
    const anr = /^ANR in (\S+)/.exec(entry.message);
    if (anr && entry.tag === 'ActivityManager' && ours(anr[1])) {
      problems.push(`${entry.tag}: ${entry.message}`);
    }
  });
  return problems;
}

/** The app's "DefaultLink = " lines, which React Native logs under the tag ReactNativeJS. */
function defaultLinks(entries) {
  return entries.flatMap(entry => {
    const at = entry.message.indexOf('DefaultLink = ');
    return at >= 0 ? [entry.message.slice(at + 'DefaultLink = '.length)] : [];
  });
}

/**
 * The activity starts logcat reports, from ActivityManager (ActivityStarter in
 * services/core/java/com/android/server/am up to API 28) or ActivityTaskManager (the same class
 * in .../server/wm from API 29), the intent as Intent.toShortString(true, true, true, false)
 * writes it:
 * - up to API 33, one Slog.i in ActivityStarter.startActivity (executeRequest from API 30):
 *   "START u0 {act=... dat=... cmp=...} from uid N" (" on display D" after it on API 24);
 * - from API 34, executeRequest builds the line in Request.logMessage and execute() ends it
 *   with " result code=" and the start's result before its Slog.i: "START u0 {...} with
 *   LAUNCH_MULTIPLE from uid N (calling package) (BAL_ALLOW_VISIBLE_WINDOW) result code=0",
 *   the launch mode by ActivityInfo.launchModeToString, the caller's package and the
 *   background-start verdict in parentheses when known.
 * A tel: number is masked there (Uri.toSafeString), a web link keeps its scheme and host.
 * `resultCode` is undefined where the line has none.
 */
function activityStarts(entries) {
  return entries.flatMap(entry => {
    if (
      entry.tag !== 'ActivityManager' &&
      entry.tag !== 'ActivityTaskManager'
    ) {
      return [];
    }
    const start =
      /^START u\d+ \{(.*)\}(?: with (\w+))? from uid (\d+)(.*?)(?: result code=(-?\d+))?$/.exec(
        entry.message,
      );
    if (!start) {
      return [];
    }
    const field = name =>
      new RegExp(`(?:^| )${name}=(\\S+)`).exec(start[1])?.[1];
    return [
      {
        action: field('act'),
        data: field('dat'),
        component: field('cmp'),
        launchMode: start[2],
        callingUid: Number(start[3]),
        resultCode: start[5] === undefined ? undefined : Number(start[5]),
      },
    ];
  });
}

/**
 * Whether the start brought the activity up: ActivityManager's START_* results below 100
 * (START_SUCCESS 0, START_TASK_TO_FRONT 2, START_DELIVERED_TO_TOP 3). Negative results are
 * errors (START_INTENT_NOT_RESOLVED -91), 100 and above refusals (START_ABORTED 102 when a
 * background start is blocked, which the caller is told was a success). A line without a
 * result (before API 34) is written only for a start under way.
 */
function startSucceeded(start) {
  return (
    start.resultCode === undefined ||
    (start.resultCode >= 0 && start.resultCode < 100)
  );
}

/** "[left,top][right,bottom]", as Rect.toShortString and uiautomator write bounds. */
function parseBounds(text) {
  const match = /^\[(-?\d+),(-?\d+)\]\[(-?\d+),(-?\d+)\]$/.exec(text ?? '');
  if (!match) {
    return undefined;
  }
  const [left, top, right, bottom] = match.slice(1).map(Number);
  return { left, top, right, bottom };
}

/**
 * `uiautomator dump`: <hierarchy> of <node> elements with class, package, text,
 * content-desc, resource-id and bounds (AccessibilityNodeInfoDumper.java). Returns every node,
 * in document order.
 */
function parseUiDump(xml) {
  const document = new DOMParser().parseFromString(xml, 'text/xml');
  const nodes = [];
  const walk = element => {
    for (let child = element.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === 1 && child.nodeName === 'node') {
        nodes.push({
          className: child.getAttribute('class'),
          packageName: child.getAttribute('package'),
          text: child.getAttribute('text'),
          description: child.getAttribute('content-desc'),
          resourceId: child.getAttribute('resource-id'),
          bounds: parseBounds(child.getAttribute('bounds')),
        });
        walk(child);
      }
    }
  };
  walk(document.documentElement);
  return nodes;
}

// An inset source in `dumpsys window`, in either of the two forms it is printed in: its dump,
// "InsetsSource type=ITYPE_STATUS_BAR frame=[0,0][1080,63] visible=true" (API 30 to 32) or
// "InsetsSource id=8cd50005 type=statusBars frame=... visible=true" (API 33 and later), and, in
// the states that windows print whole, its toString, "InsetsSource: {541c0000
// mType=statusBars mFrame=[0,0][1080,75] mVisible=true ...}" (API 33 and later).
const INSETS_SOURCE =
  /InsetsSource:? .*?\bm?[tT]ype=(\w+) m?[fF]rame=(\[[^\s\]]+\]\[[^\s\]]+\])(?:.*?\bm?[vV]isible=(true|false))?/g;

/** The inset sources on the lines of `text`: kind, bounds and visibility. */
function insetSources(text) {
  return [...text.matchAll(INSETS_SOURCE)].flatMap(match => {
    const bounds = parseBounds(match[2]);
    return bounds
      ? [{ type: match[1], bounds, visible: match[3] !== 'false' }]
      : [];
  });
}

/**
 * Where the system bars end, from `dumpsys window`: the first visible status and navigation
 * bar sources with a frame (InsetsSource.dump and toString, API 30 and later). Before API 29
 * PhoneWindowManager.dump prints the area between the bars as "mStable=(0,63)-(1080,1794)".
 * Returns the status bar's bottom and the navigation bar's top, in screen pixels.
 */
function parseBars(text) {
  const sources = insetSources(text);
  const source = kind =>
    sources.find(
      s => kind.includes(s.type) && s.visible && s.bounds.bottom > s.bounds.top,
    )?.bounds;
  const status = source(['ITYPE_STATUS_BAR', 'statusBars']);
  const navigation = source(['ITYPE_NAVIGATION_BAR', 'navigationBars']);
  if (status && navigation) {
    return { statusBottom: status.bottom, navigationTop: navigation.top };
  }
  const stable = /mStable=\((\d+),(\d+)\)-\((\d+),(\d+)\)/.exec(text);
  if (stable) {
    return {
      statusBottom: Number(stable[2]),
      navigationTop: Number(stable[4]),
    };
  }
  return undefined;
}

/**
 * Whether the on-screen keyboard shows: a visible IME inset source with a frame in `dumpsys
 * window` (API 30 and later: type ITYPE_IME or ime), or "mInputShown=true" in `dumpsys
 * input_method`, which InputMethodManagerService.dump prints up to API 33 and
 * ImeVisibilityStateComputer.dump from API 34.
 */
function keyboardShown(dumpsysWindow, dumpsysInputMethod = '') {
  const imeSource = insetSources(dumpsysWindow).some(
    s =>
      (s.type === 'ITYPE_IME' || s.type === 'ime') &&
      s.visible &&
      s.bounds.bottom > s.bounds.top,
  );
  return imeSource || /mInputShown=true/.test(dumpsysInputMethod);
}

/**
 * The resumed activity in `dumpsys activity activities`: "mResumedActivity: ActivityRecord{
 * hash u0 package/activity t12}" (ActivityStack.dump up to API 29; Task and
 * ActivityTaskSupervisor print "ResumedActivity:" from API 30, TaskFragment from API 33).
 */
function resumedActivity(text) {
  const match =
    /\bm?ResumedActivity:? ActivityRecord\{[0-9a-f]+ u\d+ ([\w.]+)\/([\w.$]+)/.exec(
      text,
    );
  return match ? { packageName: match[1], activity: match[2] } : undefined;
}

/**
 * `wm density`: "Physical density: 420", then "Override density: 360" when one is set
 * (Wm.runDisplayDensity in cmds/wm on API 24; later WindowManagerShellCommand's
 * printInitialDisplayDensity). The density in effect, in dots per inch.
 */
function parseDensity(text) {
  const override = /Override density: (\d+)/.exec(text);
  const physical = /Physical density: (\d+)/.exec(text);
  const found = override ?? physical;
  return found ? Number(found[1]) : undefined;
}

/**
 * Whether `webView` fills the app's window between the bars: the window's full width, from
 * the status bar's bottom to the navigation bar's top, or to the keyboard's top when one
 * shows. Returns a sentence saying how it does not, or undefined.
 */
function webViewPlacementProblem(nodes, bars, packageName) {
  const root = nodes.find(node => node.packageName === packageName);
  const webViews = nodes.filter(
    node => node.className === 'android.webkit.WebView' && node.bounds,
  );
  if (!root || !root.bounds) {
    return `the UI dump shows no window of ${packageName}`;
  }
  if (webViews.length === 0) {
    return 'the UI dump shows no android.webkit.WebView';
  }
  const { bounds } = webViews[webViews.length - 1];
  const shown = `[${bounds.left},${bounds.top}][${bounds.right},${bounds.bottom}]`;
  const expected = `[${root.bounds.left},${bars.statusBottom}][${root.bounds.right},${bars.navigationTop}]`;
  const near = (a, b) => Math.abs(a - b) <= 1;
  if (
    !near(bounds.left, root.bounds.left) ||
    !near(bounds.right, root.bounds.right) ||
    !near(bounds.top, bars.statusBottom) ||
    !near(bounds.bottom, bars.navigationTop)
  ) {
    return `the WebView is at ${shown}, not between the bars at ${expected}`;
  }
  return undefined;
}

module.exports = {
  parseDevices,
  parseProcesses,
  processesOf,
  rendererProcesses,
  parseLogcat,
  logcatProblems,
  defaultLinks,
  activityStarts,
  startSucceeded,
  LOGCAT_DUMP,
  parseBounds,
  parseUiDump,
  parseBars,
  keyboardShown,
  resumedActivity,
  parseDensity,
  webViewPlacementProblem,
};
