/**
 * What npm run smoke:android does to an emulator before it taps, and how it reads a system
 * dialog that would swallow a tap: pure lists of shell commands and pure readings of a
 * `uiautomator dump`, so that the steps are tested here and carried out by smoke-android.js.
 */
'use strict';

/**
 * The shell commands that keep the screen on, wake it and unlock it, and switch the
 * animations off, for a device at API level `api`. A screen that times out on a slow runner
 * takes the next tap as a wake-up; an animation makes a window's bounds move while
 * uiautomator reads them.
 * - `svc power stayon true`: the screen stays on while the device is powered (PowerCommand).
 * - screen_off_timeout: the longest the settings take, for a runner on battery.
 * - KEYCODE_WAKEUP (API 20 and later) wakes the screen and does nothing to an awake one,
 *   where KEYCODE_POWER would put it to sleep.
 * - `wm dismiss-keyguard` (WindowManagerShellCommand, which took over `wm` at API 26) takes
 *   an insecure lock screen away; before it, KEYCODE_MENU (82) does so on the emulator's lock
 *   screen, as the emulator runner itself sends after boot.
 * - the three animation scales at 0, as the Espresso set-up guide and the emulator runner do.
 */
function hygieneCommands(api) {
  return [
    ['svc', 'power', 'stayon', 'true'],
    ['settings', 'put', 'system', 'screen_off_timeout', '2147483647'],
    ['input', 'keyevent', 'KEYCODE_WAKEUP'],
    api >= 26 ? ['wm', 'dismiss-keyguard'] : ['input', 'keyevent', '82'],
    ['settings', 'put', 'global', 'window_animation_scale', '0'],
    ['settings', 'put', 'global', 'transition_animation_scale', '0'],
    ['settings', 'put', 'global', 'animator_duration_scale', '0'],
  ];
}

/**
 * The system's own error dialogs, by the resource ids of their buttons, which no language
 * changes: AppNotRespondingDialog and AppErrorDialog (frameworks/base, services/core/java/com/
 * android/server/am) take them as com.android.internal.R.id.aerr_wait and aerr_close, which
 * uiautomator names "android:id/...". "isn't responding" is answered with Wait, so the process
 * it names lives on; "has stopped" or "keeps stopping" has only Close app.
 */
const ERROR_DIALOG_BUTTONS = ['android:id/aerr_wait', 'android:id/aerr_close'];

// First-boot prompts of the emulator images' own apps (the launcher's and Chrome's tips, the
// set-up wizard's reminders), by the words of their one button; English, as the images are.
const FIRST_BOOT_BUTTON = /^(got it|ok|dismiss|skip|no thanks|close)$/i;

/**
 * The button of a system dialog in `nodes` (a `uiautomator dump`, parsed) that stands between
 * the smoke run and `packageName`, and which kind of dialog it is; undefined when there is none.
 * A button of the app's own window is never taken: the site's pages are the app's.
 */
function systemDialogButton(nodes, packageName) {
  const tappable = node => node.bounds && node.packageName !== packageName;
  for (const id of ERROR_DIALOG_BUTTONS) {
    const button = nodes.find(node => tappable(node) && node.resourceId === id);
    if (button) {
      return { kind: 'not responding or stopped', button };
    }
  }
  const prompt = nodes.find(
    node =>
      tappable(node) &&
      /Button$/.test(node.className ?? '') &&
      FIRST_BOOT_BUTTON.test((node.text ?? '').trim()),
  );
  return prompt ? { kind: 'first-boot prompt', button: prompt } : undefined;
}

/** The middle of a node's bounds, where a tap lands on it. */
function centreOf({ bounds }) {
  return {
    x: Math.round((bounds.left + bounds.right) / 2),
    y: Math.round((bounds.top + bounds.bottom) / 2),
  };
}

/**
 * "mWakefulness=Awake" in `dumpsys power` (PowerManagerService's dump; "Asleep", "Dreaming"
 * and "Dozing" otherwise): whether the screen is on for the taps.
 */
function awake(dumpsysPower) {
  return /mWakefulness=Awake\b/.test(dumpsysPower);
}

/**
 * Why the web view's renderer would run in the app's own process, or undefined: on API 24 and
 * 25 it does unless the developer option "Multiprocess WebView" is on, and from API 26 it runs
 * in a process of its own except on a low-RAM device (ro.config.low_ram=true). The renderer
 * kill step needs that process, which the emulator image's default memory gives.
 */
function rendererInProcessReason(api, lowRam) {
  if (api < 26) {
    return `API ${api} runs the web view's renderer in the app's process`;
  }
  if (lowRam.trim() === 'true') {
    return 'the device is a low-RAM device (ro.config.low_ram=true), where the web view keeps its renderer in the app';
  }
  return undefined;
}

/** MemTotal of /proc/meminfo, in MiB. */
function memTotalMiB(meminfo) {
  const match = /^MemTotal:\s+(\d+) kB/m.exec(meminfo);
  return match ? Math.round(Number(match[1]) / 1024) : undefined;
}

module.exports = {
  hygieneCommands,
  systemDialogButton,
  centreOf,
  awake,
  rendererInProcessReason,
  memTotalMiB,
};
