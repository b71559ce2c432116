import { defaultLink, startLinkRun, storeDefaultLink } from './defaultLink';
import { State } from './state';
import { PlatformError } from '../platform/errors';
import { firebaseSlot } from '../platform/firebase';
import { plainLog } from '../platform/log';
import { unobserved } from '../platform/unobserved';

export const START_LINK_KEY = 'default_webview_link';
export const FETCH_TIMEOUT_SECONDS = 10;
export const MINIMUM_FETCH_INTERVAL_SECONDS = 300;

/**
 * An error's text for the log. A remote configuration error names its source and code in
 * brackets ("[remoteConfig/failure] message"); others keep their own text form.
 */
export function describeError(error: unknown): string {
  if (error instanceof PlatformError && error.code.includes('/')) {
    return `[${error.code}] ${error.message}`;
  }
  return String(error);
}

export class _MyAppState extends State {
  /** True until the start link's fetch has ended; never true again in the process. */
  _isLoading = !startLinkRun.ended;

  /**
   * Starts the run's fetch. A root mounted again in the same process (a new activity after the
   * last one finished) waits for the fetch already under way, or, once it has ended, shows the
   * home page at once with the run's start link.
   */
  initState(): void {
    if (!this._isLoading) {
      return;
    }
    const running = startLinkRun.fetch;
    if (running === undefined) {
      startLinkRun.fetch = this.fetchRemoteConfig();
      return;
    }
    void running.then(() =>
      this.setState(() => {
        this._isLoading = false;
      }),
    );
  }

  /**
   * Fetches the start link once. Every failure, including the defaults that could not be set
   * or a Firebase that never initialised, ends loading with the built-in link: the loading
   * screen must not stay up for good.
   */
  async fetchRemoteConfig(): Promise<void> {
    try {
      const config = firebaseSlot.get().remoteConfig();
      unobserved(
        config.setConfigSettings({
          fetchTimeoutSeconds: FETCH_TIMEOUT_SECONDS,
          minimumFetchIntervalSeconds: MINIMUM_FETCH_INTERVAL_SECONDS,
        }),
      );
      await config.setDefaults({ [START_LINK_KEY]: defaultLink });
      await config.fetchAndActivate();
      this.setState(() => {
        const value = config.getString(START_LINK_KEY);
        storeDefaultLink(value);
        plainLog(`fetched: ${value}`);
        startLinkRun.ended = true;
        this._isLoading = false;
      });
    } catch (error) {
      plainLog(`Error fetching remote config: ${describeError(error)}`);
      this.setState(() => {
        startLinkRun.ended = true;
        this._isLoading = false;
      });
    }
  }
}
