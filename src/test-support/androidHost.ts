import { act } from 'react';
import { DeviceEventEmitter, NativeModules } from 'react-native';
import { readManifest } from '../../desktop/androidManifest';

/*
 * The Android host around the app: the activity MainActivity that Android pauses, stops,
 * recreates or ends with the process, and React Native's part in each (ReactActivity and
 * ReactActivityDelegate, ReactDelegate, ReactHostImpl, JavaTimerManager, DeviceInfoModule and
 * AppearanceModule under node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/).
 * The activity's configChanges are read from the app's manifest, so what the model does is what
 * the manifest makes a phone do.
 */

/**
 * The bits Configuration.diff() sets for each setting a user changes while the app runs
 * (android.content.res.Configuration; the manifest names of ActivityInfo's CONFIG_ flags).
 */
export const USER_SETTINGS = {
  // Configuration.setLocales also sets the layout direction: a move between a left-to-right
  // and a right-to-left language changes both. The app's own language (Android 13's
  // LocaleManager) is applied the same way.
  language: ['locale', 'layoutDirection'],
  'font size': ['fontScale'],
  // The density changes the screen's size in dp, and with it the size classes.
  'display size': [
    'density',
    'screenSize',
    'smallestScreenSize',
    'screenLayout',
  ],
  'dark mode': ['uiMode'],
  // Android 12's bold text.
  'bold text': ['fontWeightAdjustment'],
  // Android 14's grammatical gender under Languages.
  'grammatical gender': ['grammaticalGender'],
  rotation: ['orientation', 'screenSize', 'screenLayout'],
  // Split screen, a foldable unfolded, a freeform window resized.
  'window size': ['screenSize', 'smallestScreenSize', 'screenLayout'],
  'keyboard attached': ['keyboard', 'keyboardHidden', 'navigation'],
  // A new SIM card.
  'SIM card': ['mcc', 'mnc'],
  // Android 12 and later: a new wallpaper, accent colour or icon shape swaps the system's
  // resource overlays, which Android reports as a change of the asset paths
  // (ActivityInfo.CONFIG_ASSETS_PATHS, public as assetsPaths from API 36).
  'wallpaper colours': ['assetsPaths'],
} as const;

export type UserSetting = keyof typeof USER_SETTINGS;

/** What a configuration carries that the app's JavaScript is told of. */
export interface HostConfiguration {
  fontScale: number;
  colorScheme: 'light' | 'dark';
  locale: string;
  /** The window in physical pixels, and the pixels per dp (DisplayMetrics.density). */
  widthPixels: number;
  heightPixels: number;
  density: number;
}

/** The app in one process, as the host starts and stops it. */
export interface HostedApp {
  /** A new process: its JavaScript runs from the start (index.js and main). */
  coldStart(): void;
  /** ReactDelegate.loadApp: the surface starts and the root component is mounted. */
  startSurface(): void;
  /** ReactDelegate.onHostDestroy on a finishing activity: the surface stops and unmounts. */
  stopSurface(): void;
  /** A system back action, dispatched to the app's back handlers. */
  pressBack(): void;
  /** Resolves once the work set off so far has run (platform replies, React updates). */
  settle(): Promise<void>;
}

/**
 * 'no activity': the activity finished (back at the root on Android 11 and below) while the
 * process and its JavaScript runtime live on.
 */
export type ActivityState =
  | 'resumed'
  | 'paused'
  | 'stopped'
  | 'no activity'
  | 'no process';

export interface HostOptions {
  /** The activity's configChanges; by default the app manifest's. */
  configChanges?: string | null;
  /** Build.VERSION.SDK_INT of the phone. */
  sdkInt?: number;
}

/** The first Android version (12, API 31) that moves a root launcher activity's task back. */
const TASK_TO_BACK_FROM_SDK = 31;

/** The sinon clock behind Jest's modern fake timers, which its fake setTimeout carries. */
interface FakeClock {
  jump(ms: number): void;
  timers?: object;
}

function fakeClock(): FakeClock {
  const clock = (setTimeout as unknown as { clock?: FakeClock }).clock;
  if (clock === undefined) {
    throw new Error('the host model needs jest.useFakeTimers()');
  }
  return clock;
}

export class AndroidHost {
  state: ActivityState = 'no process';
  /** How often the activity was recreated (destroyed and made anew in the same process). */
  recreations = 0;
  /** How often a process started. */
  processStarts = 0;
  /** How often the back key at the root left the app, and how. */
  readonly exits: Array<'finished' | 'task to back'> = [];
  /** What the host starts with: React Native's Jest set-up reports a font scale of 2. */
  configuration: HostConfiguration = initialConfiguration();
  readonly sdkInt: number;
  private readonly handled: ReadonlySet<string>;
  /** How long JavaScript timers have been held (no frame callback) while time went on. */
  private heldMs: number | undefined;
  private exitRequested = false;
  /** DeviceInfoModule's fontScale field: read from the configuration at onHostResume only. */
  private deviceInfoFontScale = this.configuration.fontScale;
  /** DeviceInfoModule's previousDisplayMetrics: the last dimensions sent to JavaScript. */
  private reportedDimensions = JSON.stringify(
    dimensionsPayload(this.configuration, this.deviceInfoFontScale),
  );

  constructor(
    private readonly app: HostedApp,
    {
      configChanges = readManifest().activity('.MainActivity', 'configChanges'),
      sdkInt = 36,
    }: HostOptions = {},
  ) {
    this.handled = new Set((configChanges ?? '').split('|').filter(Boolean));
    this.sdkInt = sdkInt;
  }

  /**
   * The user opens the app: a cold start if no process runs; a new activity in the running
   * process if the last one finished (the surface runs the registered root component again, in
   * the JavaScript runtime that stayed); else the activity comes back.
   */
  async launch(): Promise<void> {
    if (this.state === 'no process') {
      this.processStarts += 1;
      this.state = 'stopped';
      await this.readConstantsAfresh();
      this.app.coldStart();
      await this.app.settle();
    } else if (this.state === 'no activity') {
      this.state = 'stopped';
      this.app.startSurface();
      await this.app.settle();
    }
    await this.start();
    await this.resume();
    // The start-up's own zero-delay work, once the replies it waited for have come.
    await this.elapse(0);
  }

  /**
   * BackHandler.exitApp: DeviceEventManagerModule.invokeDefaultBackPressHandler posts to the UI
   * thread, where ReactActivity.invokeDefaultOnBackPressed runs Activity.onBackPressed once the
   * app's own callback is disabled. The host acts on it after the JavaScript turn (pressBack).
   */
  exitApp(): void {
    this.exitRequested = true;
  }

  /**
   * A system back action. What the app leaves to the system (exitApp, or no handler consuming
   * it) reaches Activity.onBackPressed for a root launcher activity (MAIN and LAUNCHER): Android
   * 11 and below finish it; 12 and later move its task to the back instead, the activity only
   * stopped ("Tasks and the back stack", developer.android.com; AOSP change 50b3cc03e62b).
   */
  async pressBack(): Promise<void> {
    this.app.pressBack();
    await this.app.settle();
    while (this.exitRequested) {
      this.exitRequested = false;
      if (this.state !== 'resumed') {
        continue;
      }
      if (this.sdkInt >= TASK_TO_BACK_FROM_SDK) {
        this.exits.push('task to back');
        await this.stop();
      } else {
        this.exits.push('finished');
        await this.stop();
        // ReactActivity.onDestroy → ReactDelegate.onHostDestroy: the surface stops; the
        // ReactHost, its JavaScript and its native modules stay for the process.
        this.app.stopSurface();
        this.state = 'no activity';
        await this.app.settle();
      }
    }
  }

  /**
   * A setting changed while the app runs. Android relaunches the activity when the change has
   * a bit its configChanges lacks (ActivityThread: the diff against ActivityInfo
   * getRealConfigChanged()); otherwise Activity.onConfigurationChanged reaches
   * ReactActivityDelegate and from there ReactHostImpl.onConfigurationChanged, which tells
   * AppearanceModule (an appearanceChanged event when the colour scheme differs). A new window
   * size or density reaches Dimensions from the root view's next layout
   * (ReactRootView.checkForDeviceDimensionsChanges → DeviceInfoModule.emitUpdateDimensionsEvent),
   * which runs only while the window is on screen. A new font scale waits for the next resume.
   */
  async changeSetting(
    setting: UserSetting,
    to: Partial<HostConfiguration> = {},
  ): Promise<'handled' | 'recreated'> {
    const before = this.configuration;
    this.configuration = {
      ...before,
      ...to,
      ...settingChange(setting, before),
    };
    if (this.state === 'no process') {
      return 'handled';
    }
    const unhandled = USER_SETTINGS[setting].filter(
      flag => !this.handled.has(flag),
    );
    if (unhandled.length > 0 && this.state !== 'no activity') {
      await this.recreate();
      return 'recreated';
    }
    if (before.colorScheme !== this.configuration.colorScheme) {
      await act(async () =>
        DeviceEventEmitter.emit('appearanceChanged', {
          colorScheme: this.configuration.colorScheme,
        }),
      );
    }
    if (this.state === 'resumed' || this.state === 'paused') {
      await this.layOut();
    }
    await this.app.settle();
    return 'handled';
  }

  /**
   * onPause: JavaTimerManager.onHostPause holds every JavaScript timer (its frame callback is
   * removed) until onHostResume. Events and platform replies still reach the JavaScript.
   */
  async pause(): Promise<void> {
    if (this.state === 'resumed') {
      this.state = 'paused';
      this.heldMs = 0;
    }
    await this.app.settle();
  }

  /** onStop: nothing of the app is on screen. */
  async stop(): Promise<void> {
    await this.pause();
    if (this.state === 'paused') {
      this.state = 'stopped';
    }
  }

  /** onStart: the window is on screen again and is laid out. */
  async start(): Promise<void> {
    if (this.state === 'stopped') {
      this.state = 'paused';
      await this.layOut();
    }
  }

  /**
   * onResume: DeviceInfoModule.onHostResume reads the font scale and sends the dimensions when
   * it differs from the one it holds; JavaTimerManager.onHostResume posts its frame callback,
   * whose first frame fires every timer that fell due meanwhile, each once (doFrame: every
   * timer whose target is before the frame time; a repeating one is set anew from that frame).
   */
  async resume(): Promise<void> {
    if (this.state !== 'paused') {
      return;
    }
    this.state = 'resumed';
    if (this.deviceInfoFontScale !== this.configuration.fontScale) {
      this.deviceInfoFontScale = this.configuration.fontScale;
      await this.emitDimensionsIfChanged();
    }
    const held = this.heldMs ?? 0;
    this.heldMs = undefined;
    await act(async () => {
      // The wall clock already moved on while the timers were held (elapse); back to where they
      // were held, then the frame's jump fires each one due by now.
      jest.setSystemTime(Date.now() - held);
      const clock = fakeClock();
      if (clock.timers) {
        clock.jump(held);
      } else {
        // The sinon clock's jump needs its timer table, made with the first timer.
        jest.advanceTimersByTime(held);
      }
    });
    await this.app.settle();
  }

  /**
   * Time passes with the phone awake. JavaTimerManager times JavaScript timers by
   * System.nanoTime (CLOCK_MONOTONIC), which runs on in the background, so a timer held while
   * paused is due as it would have been; it fires at the first frame after resume. (In deep
   * sleep CLOCK_MONOTONIC stops; the model's time is time awake.)
   */
  async elapse(ms: number): Promise<void> {
    if (this.state === 'resumed') {
      await act(async () => {
        jest.advanceTimersByTime(ms);
      });
      await this.app.settle();
      return;
    }
    // Fake timers keep their distance to a clock set this way: nothing fires while held.
    jest.setSystemTime(Date.now() + ms);
    if (this.heldMs !== undefined) {
      this.heldMs += ms;
    }
    await this.app.settle();
  }

  /** Android ends the process of an app in the background (to free memory, or by the user). */
  async endProcess(): Promise<void> {
    if (this.state === 'resumed' || this.state === 'paused') {
      throw new Error('Android ends only a process in the background');
    }
    const hadSurface = this.state !== 'no activity';
    this.state = 'no process';
    this.heldMs = undefined;
    if (hadSurface) {
      this.app.stopSurface();
    }
  }

  /** Whether JavaScript timers are held now. */
  get timersHeld(): boolean {
    return this.heldMs !== undefined;
  }

  /**
   * The activity relaunched: onPause, onStop, onDestroy (ReactActivityDelegate.onDestroy →
   * ReactDelegate.onHostDestroy, which stops the surface), then a new activity's onCreate
   * (ReactDelegate.loadApp: a new surface, the root mounted anew), onStart and onResume.
   */
  private async recreate(): Promise<void> {
    const wasResumed = this.state === 'resumed';
    await this.stop();
    this.app.stopSurface();
    this.recreations += 1;
    this.app.startSurface();
    await this.app.settle();
    await this.start();
    if (wasResumed) {
      await this.resume();
    }
  }

  /**
   * A new process's DeviceInfoModule reads the configuration as it is now
   * (getTypedExportedConstants); Jest's module registry keeps one Dimensions for the whole test
   * file, so it is given those constants here.
   */
  private async readConstantsAfresh(): Promise<void> {
    this.deviceInfoFontScale = this.configuration.fontScale;
    const payload = dimensionsPayload(
      this.configuration,
      this.deviceInfoFontScale,
    );
    this.reportedDimensions = JSON.stringify(payload);
    await act(async () =>
      DeviceEventEmitter.emit('didUpdateDimensions', payload),
    );
  }

  /** A layout pass of the root view: the dimensions are sent if they differ from the last. */
  private async layOut(): Promise<void> {
    await this.emitDimensionsIfChanged();
  }

  /** DeviceInfoModule.emitUpdateDimensionsEvent, with the font scale the module holds. */
  private async emitDimensionsIfChanged(): Promise<void> {
    const payload = dimensionsPayload(
      this.configuration,
      this.deviceInfoFontScale,
    );
    const text = JSON.stringify(payload);
    if (text === this.reportedDimensions) {
      return;
    }
    this.reportedDimensions = text;
    await act(async () =>
      DeviceEventEmitter.emit('didUpdateDimensions', payload),
    );
    await this.app.settle();
  }
}

/** The configuration React Native's Jest set-up starts from (its DeviceInfo constants). */
function initialConfiguration(): HostConfiguration {
  const { width, height, scale, fontScale } = (
    NativeModules.DeviceInfo as {
      getConstants(): { Dimensions: { window: Record<string, number> } };
    }
  ).getConstants().Dimensions.window;
  return {
    fontScale,
    colorScheme: 'light',
    locale: 'en-US',
    widthPixels: Math.round(width * scale),
    heightPixels: Math.round(height * scale),
    density: scale,
  };
}

/** What a setting does to the window, where it changes it. */
function settingChange(
  setting: UserSetting,
  before: HostConfiguration,
): Partial<HostConfiguration> {
  switch (setting) {
    case 'rotation':
      return {
        widthPixels: before.heightPixels,
        heightPixels: before.widthPixels,
      };
    case 'display size':
      // Settings' display size steps the density by about 15 % (DisplayDensityUtils).
      return { density: Math.round(before.density * 1.15 * 1000) / 1000 };
    default:
      return {};
  }
}

/** DeviceInfoModule.getDisplayMetricsWritableMap: the window and the screen, in pixels. */
function dimensionsPayload(
  configuration: HostConfiguration,
  fontScale: number,
): Record<string, Record<string, number>> {
  const pixels = {
    width: configuration.widthPixels,
    height: configuration.heightPixels,
    scale: configuration.density,
    fontScale,
    densityDpi: Math.round(configuration.density * 160),
  };
  return { windowPhysicalPixels: pixels, screenPhysicalPixels: pixels };
}
