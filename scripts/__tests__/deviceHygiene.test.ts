/*
 * Checks how a test device is brought into a known state and judged, without a device. The command
 * list and the renderer verdict depend on the API level, while the dialog finder works on nodes,
 * either parsed from a recorded UI dump or built here by hand. The remaining helpers read single
 * facts out of dumpsys and /proc/meminfo text. Every function takes its input as arguments, so the
 * tests have no order between them.
 */
import { readFileSync } from 'fs';
import { join } from 'path';
import { parseUiDump } from '../smoke/androidOutput';
import {
  awake,
  centreOf,
  hygieneCommands,
  memTotalMiB,
  rendererInProcessReason,
  systemDialogButton,
} from '../smoke/deviceHygiene';

const fixture = (name: string) =>
  readFileSync(join(__dirname, 'fixtures', 'adb', name), 'utf8');

const APP = 'com.example.shop';

test.each([
  [24, ['input', 'keyevent', '82']],
  [30, ['wm', 'dismiss-keyguard']],
  [36, ['wm', 'dismiss-keyguard']],
])(
  'API %p: the screen stays on, wakes, unlocks with %j, and animates nothing',
  (api, unlock) => {
    // Joining the words makes the whole sequence comparable, order included: the wake-up key has
    // to come before the unlock, which is the one command that changes with the API level.
    const commands = hygieneCommands(api).map(c => c.join(' '));
    expect(commands).toEqual([
      'svc power stayon true',
      'settings put system screen_off_timeout 2147483647',
      'input keyevent KEYCODE_WAKEUP',
      unlock.join(' '),
      'settings put global window_animation_scale 0',
      'settings put global transition_animation_scale 0',
      'settings put global animator_duration_scale 0',
    ]);
  },
);

/**
 * The defaults describe an empty-labelled button outside the app; a row overrides just the fields
 * that decide its case.
 */
const node = (fields: Record<string, unknown>) => ({
  className: 'android.widget.Button',
  packageName: 'com.android.launcher3',
  text: '',
  resourceId: '',
  bounds: { left: 0, top: 100, right: 200, bottom: 200 },
  ...fields,
});

describe('a system dialog over the app', () => {
  test('a not-responding dialog is answered with Wait, found by its id, not the app’s own OK', () => {
    const found = systemDialogButton(
      parseUiDump(fixture('ui-dump-anr.xml')),
      APP,
    );
    expect(found?.kind).toBe('not responding or stopped');
    expect(found?.button.resourceId).toBe('android:id/aerr_wait');
    // The point to tap is the middle of the button's bounds, so the result depends on the recorded
    // screen size.
    expect(centreOf(found!.button)).toEqual({ x: 540, y: 1342 });
  });

  test.each([
    [
      'a crash dialog’s Close app, in any language',
      [
        node({
          packageName: 'android',
          text: 'App schließen',
          resourceId: 'android:id/aerr_close',
        }),
      ],
      'android:id/aerr_close',
    ],
    ['a launcher tip', [node({ text: 'Got it' })], ''],
    ['a first-boot prompt in capitals', [node({ text: ' NO THANKS ' })], ''],
  ])('takes %s', (_, nodes, id) => {
    // An empty id tells that the button was recognised by its text, and still differs from
    // undefined, which would mean no button was found. The capitals and outer spaces of " NO
    // THANKS " must not matter.
    expect(systemDialogButton(nodes, APP)?.button.resourceId).toBe(id);
  });

  test.each([
    ['the page’s own OK button', [node({ packageName: APP, text: 'OK' })]],
    ['a button of another text', [node({ text: 'Allow' })]],
    [
      'a text that is no button',
      [node({ className: 'android.widget.TextView', text: 'OK' })],
    ],
    ['the app alone', parseUiDump(fixture('ui-dump.xml'))],
  ])('leaves %s', (_, nodes) => {
    expect(systemDialogButton(nodes, APP)).toBeUndefined();
  });
});

test.each([
  ['  mWakefulness=Awake\n  mWakefulnessChanging=false', true],
  ['  mWakefulness=Asleep', false],
  ['  mWakefulness=Dozing', false],
  ['', false],
])('dumpsys power %p: awake %p', (text, expected) => {
  expect(awake(text)).toBe(expected);
});

test.each([
  [24, 'false', "API 24 runs the web view's renderer in the app's process"],
  [30, 'true', 'the device is a low-RAM device (ro.config.low_ram=true)'],
  [30, '', undefined],
  [36, 'false\n', undefined],
])(
  'API %p, low_ram %p: the renderer runs in the app because %p',
  (api, lowRam, reason) => {
    const found = rendererInProcessReason(api, lowRam);
    // Only the start of the reason is compared. Where no reason is expected, slice gets an
    // undefined end and keeps the whole text, so an unexpected reason still fails the row.
    expect(found?.slice(0, reason?.length)).toBe(reason);
  },
);

test('MemTotal in MiB', () => {
  // 2030456 kB divided by 1024 is 1982.87, which is rounded to 1983, not cut to 1982.
  expect(memTotalMiB('MemTotal:        2030456 kB\nMemFree:  1 kB\n')).toBe(
    1983,
  );
  expect(memTotalMiB('')).toBeUndefined();
});
