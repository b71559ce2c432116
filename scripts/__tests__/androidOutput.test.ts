import { readFileSync } from 'fs';
import { join } from 'path';
import {
  activityStarts,
  defaultLinks,
  keyboardShown,
  logcatProblems,
  parseBars,
  parseDensity,
  parseDevices,
  parseLogcat,
  parseProcesses,
  parseUiDump,
  processesOf,
  rendererProcesses,
  resumedActivity,
  startSucceeded,
  webViewPlacementProblem,
} from '../smoke/androidOutput';

// Recorded outputs, each in the format the Android source named in androidOutput.js writes.
const fixture = (name: string) =>
  readFileSync(join(__dirname, 'fixtures', 'adb', name), 'utf8');

const APP = 'com.example.shop';

test('adb devices: serials with their states, the header left out', () => {
  expect(parseDevices(fixture('devices.txt'))).toEqual([
    { serial: 'emulator-5554', state: 'device' },
    { serial: 'emulator-5556', state: 'offline' },
  ]);
  expect(parseDevices('List of devices attached\n\n')).toEqual([]);
});

test.each([
  ['ps-api24.txt', [2931], []],
  ['ps-api30.txt', [4410], [4467]],
  ['ps-api35.txt', [5127, 5240], [5188]],
])(
  '%s: the app processes and the web view renderers',
  (file, app, renderers) => {
    const processes = parseProcesses(fixture(file));
    expect(
      processesOf(processes, APP).map((p: { pid: number }) => p.pid),
    ).toEqual(app);
    expect(
      rendererProcesses(processes).map((p: { pid: number }) => p.pid),
    ).toEqual(renderers);
  },
);

test('logcat: the start link, the activity starts, and only the app’s crashes and hangs', () => {
  const entries = parseLogcat(fixture('logcat-api30.txt'));
  expect(entries[0]).toMatchObject({
    pid: 5127,
    tid: 5160,
    level: 'I',
    tag: 'ReactNativeJS',
  });
  expect(defaultLinks(entries)).toEqual(['http://127.0.0.1:8090/?start=app']);
  expect(activityStarts(entries)).toEqual([
    {
      action: 'android.intent.action.VIEW',
      data: 'tel:xxxxxxxxxx',
      component:
        'com.google.android.dialer/com.android.dialer.main.impl.MainActivity',
      launchMode: undefined,
      callingUid: 10190,
      resultCode: undefined,
    },
    {
      action: 'android.intent.action.VIEW',
      data: 'https://shop.example.com/...',
      component:
        'com.android.chrome/com.google.android.apps.chrome.IntentDispatcher',
      launchMode: undefined,
      callingUid: 10190,
      resultCode: undefined,
    },
  ]);
  expect(logcatProblems(entries, APP)).toEqual([
    `AndroidRuntime: FATAL EXCEPTION: main (${APP})`,
    `ActivityManager: ANR in ${APP} (${APP}/com.webshell.MainActivity)`,
  ]);
  const older = parseLogcat(fixture('logcat-api24.txt'));
  expect(activityStarts(older)[0]).toMatchObject({ data: 'tel:xxxxxxxxxx' });
  expect(defaultLinks(older)).toEqual(['https://shop.example.com/?start=app']);
});

// From API 34 the line names the launch mode, perhaps the caller's package and the background
// start's verdict, and ends with the start's result, which says whether anything came up.
test.each([
  [
    'logcat-api24.txt',
    [
      [
        'tel:xxxxxxxxxx',
        'com.android.dialer/.DialtactsActivity',
        undefined,
        true,
      ],
    ],
  ],
  [
    'logcat-api30.txt',
    [
      [
        'tel:xxxxxxxxxx',
        'com.google.android.dialer/com.android.dialer.main.impl.MainActivity',
        undefined,
        true,
      ],
      [
        'https://shop.example.com/...',
        'com.android.chrome/com.google.android.apps.chrome.IntentDispatcher',
        undefined,
        true,
      ],
    ],
  ],
  [
    'logcat-api35.txt',
    [
      [
        'tel:xxxxxxxxxx',
        'com.google.android.dialer/com.android.dialer.main.impl.MainActivity',
        0,
        true,
      ],
      [
        'https://shop.example.com/...',
        'com.android.chrome/com.google.android.apps.chrome.IntentDispatcher',
        0,
        true,
      ],
      [
        'https://shop.example.com/...',
        'com.android.chrome/com.google.android.apps.chrome.IntentDispatcher',
        102,
        false,
      ],
      [undefined, 'com.example.shop/com.webshell.MainActivity', 2, true],
      ['tg:xxxxxxxxxx', undefined, -91, false],
    ],
  ],
])('%s: the activity starts and whether each came up', (file, starts) => {
  const found = activityStarts(parseLogcat(fixture(file)));
  expect(
    found.map(
      (start: { data?: string; component?: string; resultCode?: number }) => [
        start.data,
        start.component,
        start.resultCode,
        startSucceeded(start),
      ],
    ),
  ).toEqual(starts);
});

test.each([
  [0, true],
  [2, true],
  [3, true],
  [undefined, true],
  [-91, false],
  [-1, false],
  [100, false],
  [102, false],
])('a start with result code %p came up: %p', (resultCode, succeeded) => {
  expect(startSucceeded({ resultCode })).toBe(succeeded);
});

test.each([
  ['window-api24.txt', { statusBottom: 63, navigationTop: 1794 }],
  ['window-api30.txt', { statusBottom: 63, navigationTop: 2211 }],
  ['window-api35.txt', { statusBottom: 136, navigationTop: 2337 }],
  // Only the window's inset state, printed whole by InsetsSource.toString.
  ['window-api36.txt', { statusBottom: 136, navigationTop: 2337 }],
])('%s: where the bars end', (file, bars) => {
  expect(parseBars(fixture(file))).toEqual(bars);
});

test.each([
  ['window-api35.txt', '', true],
  ['window-api30.txt', '', false],
  // An IME source that is hidden, or visible with an empty frame, is no keyboard.
  ['window-api36.txt', '', false],
  ['window-api24.txt', 'input-method-api24.txt', true],
  ['window-api36.txt', 'input-method-api35.txt', true],
])(
  'the keyboard shows by the IME inset, or by the input method service: %s, %s',
  (window, inputMethod, shown) => {
    expect(
      keyboardShown(fixture(window), inputMethod ? fixture(inputMethod) : ''),
    ).toBe(shown);
  },
);

test.each([
  ['activities-api24.txt', 'com.android.dialer'],
  ['activities-api30.txt', APP],
  ['activities-api35.txt', APP],
])('%s: the resumed activity', (file, packageName) => {
  expect(resumedActivity(fixture(file))?.packageName).toBe(packageName);
});

test('wm density: an override wins', () => {
  expect(parseDensity(fixture('density.txt'))).toBe(420);
  expect(parseDensity(fixture('density-override.txt'))).toBe(360);
});

test('the web view fills the window between the bars, and a misplaced one is named', () => {
  const nodes = parseUiDump(fixture('ui-dump.xml'));
  expect(nodes.map(node => node.className)).toContain('android.webkit.WebView');
  const bars = parseBars(fixture('window-api35.txt'))!;
  expect(webViewPlacementProblem(nodes, bars, APP)).toBeUndefined();
  // Drawn under the status bar, as a web view outside the safe area would be.
  expect(
    webViewPlacementProblem(
      nodes,
      { statusBottom: 0, navigationTop: bars.navigationTop },
      APP,
    ),
  ).toBe(
    'the WebView is at [0,136][1080,2337], not between the bars at [0,0][1080,2337]',
  );
  expect(webViewPlacementProblem(nodes, bars, 'com.example.other')).toBe(
    'the UI dump shows no window of com.example.other',
  );
});
