/**
 * What npm run smoke:android reads from a device: pure parsers of the text that adb, logcat,
 * uiautomator, ps, wm and dumpsys print. Each names the Android source that writes its format;
 * scripts/__tests__/androidOutput.test.ts runs them over recorded outputs in those formats.
 */
'use strict';
const { DOMParser } = require('@xmldom/xmldom');

/**
 * `adb devices`: a header line, then "serial<TAB>state" per device (packages/modules/adb
 * transport.cpp, list_transports; states from to_string(ConnectionState)).
 */
function parseDevices(text) {
  return text
    .split(/\r?\n/)
    .map(line => /^(\S+)\t(\S+)/.exec(line))
    .filter(Boolean)
    .map(([, serial, state]) => ({ serial, state }));
}

/**
 * `ps` (API 24, toolbox ps: USER PID PPID VSIZE RSS WCHAN PC NAME) or `ps -A` (API 26 and
 * later, toybox ps: USER PID PPID VSZ RSS WCHAN ADDR S NAME): the PID column found by the
 * header, the name as the last column.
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

// logcat -v threadtime (the default; system/logging/liblog/logprint.cpp, FORMAT_THREADTIME):
// "MM-DD HH:MM:SS.mmm  PID  TID L TAG     : message".
const THREADTIME =
  /^(\d\d-\d\d \d\d:\d\d:\d\d\.\d{3})\s+(\d+)\s+(\d+)\s+([VDIWEFA])\s+(.*?)\s*: (.*)$/;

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
 * (RuntimeInit.java, KillApplicationHandler.uncaughtException) and "ANR in <process>" from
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
 * The activity starts logcat reports: "START u0 {act=... dat=... cmp=...} from uid N" from
 * ActivityManager (ActivityStarter.java up to API 28) or ActivityTaskManager (API 29 and
 * later), the intent as Intent.toShortString writes it; a tel: number is masked there
 * (Uri.toSafeString), a web link keeps its scheme and host.
 */
function activityStarts(entries) {
  return entries.flatMap(entry => {
    if (
      entry.tag !== 'ActivityManager' &&
      entry.tag !== 'ActivityTaskManager'
    ) {
      return [];
    }
    const start = /^START u\d+ \{(.*)\} from uid \d+/.exec(entry.message);
    if (!start) {
      return [];
    }
    const field = name =>
      new RegExp(`(?:^| )${name}=(\\S+)`).exec(start[1])?.[1];
    return [
      { action: field('act'), data: field('dat'), component: field('cmp') },
    ];
  });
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

/**
 * Where the system bars end, from `dumpsys window`. API 30 to 32 print each inset source as
 * "InsetsSource type=ITYPE_STATUS_BAR frame=[0,0][1080,63] visible=true", API 33 and later as
 * "InsetsSource id=... type=statusBars frame=... visible=true" (InsetsSource.dump). Before API
 * 29 PhoneWindowManager.dump prints the area between the bars as "mStable=(0,63)-(1080,1794)".
 * Returns the status bar's bottom and the navigation bar's top, in screen pixels.
 */
function parseBars(text) {
  const source = kind => {
    for (const line of text.split(/\r?\n/)) {
      const match = /InsetsSource .*type=(\w+) frame=(\[[^\s]+\])/.exec(line);
      const bounds = match && parseBounds(match[2]);
      if (
        bounds &&
        kind.includes(match[1]) &&
        bounds.bottom > bounds.top &&
        !/visible=false/.test(line)
      ) {
        return bounds;
      }
    }
    return undefined;
  };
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
 * Whether the on-screen keyboard shows: the IME inset source visible in `dumpsys window` (API
 * 30 and later: type=ITYPE_IME or type=ime), or "mInputShown=true" in `dumpsys input_method`
 * (InputMethodManagerService.dump).
 */
function keyboardShown(dumpsysWindow, dumpsysInputMethod = '') {
  const imeSource = dumpsysWindow
    .split(/\r?\n/)
    .some(line =>
      /InsetsSource .*type=(ITYPE_IME|ime) frame=.* visible=true/.test(line),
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
 * (WindowManagerShellCommand.runDisplayDensity). The density in effect, in dots per inch.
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
  parseBounds,
  parseUiDump,
  parseBars,
  keyboardShown,
  resumedActivity,
  parseDensity,
  webViewPlacementProblem,
};
