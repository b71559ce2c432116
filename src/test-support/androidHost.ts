import { act } from 'react';
import { DeviceEventEmitter, Dimensions } from 'react-native';
import { readManifest } from './androidManifest';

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
} as const;

export type UserSetting = keyof typeof USER_SETTINGS;

/** What a configuration carries that the app's JavaScript is told of. */
export interface HostConfiguration {
  fontScale: number;
  colorScheme: 'light' | 'dark';
  locale: string;
}

/** The app in one process, as the host starts and stops it. */
export interface HostedApp {
  /** A new process: its JavaScript runs from the start (index.js and main). */
  coldStart(): void;
  /** ReactDelegate.loadApp: the surface starts and the root component is mounted. */
  startSurface(): void;
  /** ReactDelegate.onHostDestroy on a finishing activity: the surface stops and unmounts. */
  stopSurface(): void;
  /** Resolves once the work set off so far has run (platform replies, React updates). */
  settle(): Promise<void>;
}

export type ActivityState = 'resumed' | 'paused' | 'stopped' | 'no process';

export class AndroidHost {
  state: ActivityState = 'no process';
  /** How often the activity was recreated (destroyed and made anew in the same process). */
  recreations = 0;
  /** How often a process started. */
  processStarts = 0;
  /** What the host starts with: React Native's Jest set-up reports a font scale of 2. */
  configuration: HostConfiguration = {
    fontScale: Dimensions.get('window').fontScale,
    colorScheme: 'light',
    locale: 'en-US',
  };
  private readonly handled: ReadonlySet<string>;
  /** The wall clock moved on while JavaScript timers were held. */
  private heldSince: number | undefined;

  constructor(
    private readonly app: HostedApp,
    configChanges = readManifest().activity('.MainActivity', 'configChanges'),
  ) {
    this.handled = new Set((configChanges ?? '').split('|').filter(Boolean));
  }

  /** The user opens the app: a cold start if no process runs, else the activity comes back. */
  async launch(): Promise<void> {
    if (this.state === 'no process') {
      this.processStarts += 1;
      this.state = 'stopped';
      this.app.coldStart();
      await this.app.settle();
    }
    await this.start();
    await this.resume();
    // The start-up's own zero-delay work, once the replies it waited for have come.
    await this.elapse(0);
  }

  /**
   * A setting changed while the app runs. Android relaunches the activity when the change has
   * a bit its configChanges lacks (ActivityThread: the diff against ActivityInfo
   * getRealConfigChanged()); otherwise Activity.onConfigurationChanged reaches
   * ReactActivityDelegate and from there ReactHostImpl.onConfigurationChanged, which tells
   * AppearanceModule (an appearanceChanged event when the colour scheme differs). The new
   * font scale reaches Dimensions when the host next resumes (DeviceInfoModule.onHostResume).
   */
  async changeSetting(
    setting: UserSetting,
    to: Partial<HostConfiguration> = {},
  ): Promise<'handled' | 'recreated'> {
    const before = this.configuration;
    this.configuration = { ...before, ...to };
    const unhandled = USER_SETTINGS[setting].filter(
      flag => !this.handled.has(flag),
    );
    if (this.state === 'no process') {
      return 'handled';
    }
    if (unhandled.length > 0) {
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
    if (this.state === 'resumed') {
      await this.emitDimensionsIfChanged(before);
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
      this.heldSince = Date.now();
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

  async start(): Promise<void> {
    if (this.state === 'stopped') {
      this.state = 'paused';
    }
  }

  /**
   * onResume: the held timers run again, those whose time has come at the next frame; the
   * font scale is compared with the one DeviceInfoModule last reported.
   */
  async resume(): Promise<void> {
    if (this.state !== 'paused') {
      return;
    }
    this.state = 'resumed';
    this.heldSince = undefined;
    await this.emitDimensionsIfChanged(this.reportedConfiguration);
    await this.advance(0);
  }

  /**
   * Time passes. While the host is paused the JavaScript timers are held: the wall clock moves
   * on and nothing fires. JavaTimerManager times them by SystemClock.nanoTime, which a phone
   * asleep in the background does not advance, so a held timer is no nearer its end.
   */
  async elapse(ms: number): Promise<void> {
    if (this.state === 'resumed') {
      await this.advance(ms);
      return;
    }
    jest.setSystemTime(Date.now() + ms);
    await this.app.settle();
  }

  /** Android ends the process of an app in the background (to free memory, or by the user). */
  async endProcess(): Promise<void> {
    if (this.state === 'resumed' || this.state === 'paused') {
      throw new Error('Android ends only a process in the background');
    }
    this.state = 'no process';
    this.heldSince = undefined;
    this.app.stopSurface();
  }

  /** Whether JavaScript timers are held now. */
  get timersHeld(): boolean {
    return this.heldSince !== undefined;
  }

  /** The configuration DeviceInfoModule reported last. */
  private reportedConfiguration: HostConfiguration = { ...this.configuration };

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

  private async emitDimensionsIfChanged(
    before: HostConfiguration,
  ): Promise<void> {
    const { fontScale } = this.configuration;
    this.reportedConfiguration = { ...this.configuration };
    if (before.fontScale === fontScale) {
      return;
    }
    const window = { width: 411, height: 914, scale: 2.625, fontScale };
    await act(async () =>
      DeviceEventEmitter.emit('didUpdateDimensions', {
        window,
        screen: window,
      }),
    );
    await this.app.settle();
  }

  private async advance(ms: number): Promise<void> {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
    await this.app.settle();
  }
}
