import { recordCrash } from '../app/crashReporting';
import { defaultLink } from '../app/defaultLink';
import { DISPLAY_NAME, SITE_MARKER } from '../app/operator';
import { State } from '../app/state';
import { debugLog, plainLog } from '../platform/log';
import type { CrashRecord } from '../platform/firebase';
import { uiSlot, type UiToolkit } from '../platform/ui';
import { unobserved } from '../platform/unobserved';
import {
  webViewSlot,
  type HttpError,
  type NavigationDecision,
  type NavigationHandlers,
  type NavigationRequest,
  type RenderProcessGone,
  type WebResourceError,
  type WebViewController,
} from '../platform/webView';
import {
  launchDialer,
  launchEmail,
  launchTelegram,
  openLink,
} from './launchers';
import {
  gateNavigation,
  initialHandOuts,
  type HandOutState,
} from './handOutGate';
import {
  LIGHT_STRIPS,
  newReportToken,
  pageColoursScript,
  parsePageColours,
  type PageColours,
} from './pageColours';
import {
  boundRecord,
  initialRecordBound,
  type RecordBound,
  type RecordKey,
} from './recordBound';
import { routeNavigation } from './routing';
import { Uri } from './uri';
import {
  httpErrorRecord,
  initialReloadPacing,
  initialRendererPacing,
  pacingAfterLoadError,
  pacingAfterPageFinished,
  pacingAfterPageStarted,
  pacingAfterRendererGone,
  renderProcessGoneRecord,
  takeDueReload,
  webResourceErrorRecord,
  type ReloadPacing,
  type RendererPacing,
} from './webErrors';

/** The one extra header of the loads the home page asks for itself. */
const NO_CACHE: Readonly<Record<string, string>> = {
  'Cache-Control': 'no-cache',
};

/** The home page: one web view showing the operator's site, set up once per run. */
export class _MyHomePageState extends State {
  /** Set once by initState and kept for the run. */
  _controller!: WebViewController;
  _canGoBack = false;
  // The pacing, the record bound and the hand-out gate: none of them is needed before the
  // web view's first command, so each takes its initial state where it is first read.
  private _reloadPacing: ReloadPacing | undefined;
  private _reloadTimer: ReturnType<typeof setTimeout> | undefined;
  private _rendererPacing: RendererPacing | undefined;
  private _recordBound: RecordBound | undefined;
  private _handOuts: HandOutState | undefined;
  private _recoveryTimer: ReturnType<typeof setTimeout> | undefined;
  /** A recovery load of the start link has been asked for and has not yet started a page. */
  private _historyAnew = false;
  /** Back presses so far, and how many of them the last exit took. */
  private _backPresses = 0;
  private _pressesTakenByExit = 0;
  /** The screen reader has been told that the site is there. */
  private _arrivalAnnounced = false;
  /** The strips around the page and the bar icons: the page's colours, as it last reported. */
  _pageColours: PageColours = LIGHT_STRIPS;

  /**
   * Taken once, as the controller is: a web view's events may still arrive after the services
   * are unregistered (a desktop tool ending its run), and must not find the slot empty.
   */
  private _ui!: UiToolkit;

  initState(): void {
    plainLog('DefaultLink = ' + defaultLink);
    this._ui = uiSlot.get();
    this._controller = webViewSlot.get().createController();
    const token = newReportToken();
    this._controller.setPageReporter({
      script: pageColoursScript(token),
      onMessage: data => this._onPageMessage(data, token),
    });
    // A later turn: the page is first drawn with an empty web view.
    setTimeout(() => unobserved(this._setUp()), 0);
  }

  async _setUp(): Promise<void> {
    await this._controller.clearCache();
    this._setUpWebView();
  }

  /** On the first web view, and on each one made after a renderer has gone. */
  private _setUpWebView({ recovery = false } = {}): void {
    unobserved(this._controller.enableJavaScript());
    unobserved(this._controller.setNavigationHandlers(this._handlers()));
    this._loadStartLink({ recovery });
  }

  /**
   * Read afresh at each load. After a recovery load, the pages below it are the ones that
   * failed: its history is cleared once it has committed (before that the clear would keep
   * the page it replaces).
   */
  private _loadStartLink({ recovery = false } = {}): void {
    let uri: Uri;
    try {
      uri = Uri.parse(defaultLink);
    } catch (error) {
      unobserved(Promise.reject(error));
      return;
    }
    unobserved(this._controller.loadRequest(uri, { ...NO_CACHE }));
    if (recovery) {
      this._historyAnew = true;
    }
  }

  private _onPageMessage(data: unknown, token: string): void {
    const colours = parsePageColours(data, token);
    if (
      colours !== undefined &&
      (colours.strip !== this._pageColours.strip ||
        colours.lightIcons !== this._pageColours.lightIcons)
    ) {
      this.setState(() => {
        this._pageColours = colours;
      });
    }
  }

  private _handlers(): NavigationHandlers {
    return {
      onNavigationRequest: request => this._onNavigationRequest(request),
      onPageStarted: url => this._onPageStarted(url),
      onPageFinished: url => this._onPageFinished(url),
      onWebResourceError: error => this._onWebResourceError(error),
      onHttpError: error => this._onHttpError(error),
      onRenderProcessGone: gone => this._onRenderProcessGone(gone),
    };
  }

  // --- Navigation requests ---

  _onNavigationRequest(request: NavigationRequest): NavigationDecision {
    plainLog('redirect ' + request.url);
    const { decision, launch, refused, handOuts } = gateNavigation(
      routeNavigation(request.url, SITE_MARKER),
      request,
      this._handOuts ?? initialHandOuts,
      performance.now(),
    );
    this._handOuts = handOuts;
    if (launch !== undefined) {
      unobserved(this[launch.launcher](launch.text));
    }
    if (refused !== undefined) {
      debugLog(refused);
    }
    return decision;
  }

  _launchDialer(text: string): Promise<void> {
    return launchDialer(text);
  }

  _launchEmail(text: string): Promise<void> {
    return launchEmail(text);
  }

  _launchTelegram(text: string): Promise<void> {
    return launchTelegram(text);
  }

  _openLink(text: string): Promise<void> {
    return openLink(text);
  }

  // --- Back navigation ---

  /** Resolves true when the back action should leave the app. */
  async _onWillPop(): Promise<boolean> {
    if (await this._controller.canGoBack()) {
      unobserved(this._controller.goBack());
      return false;
    }
    return true;
  }

  /**
   * What the system back action calls. BackHandler needs its answer at once, so the key is
   * always consumed and the app is left by hand once `_onWillPop` says so.
   */
  _onBackPressed(): boolean {
    const press = ++this._backPresses;
    unobserved(
      this._onWillPop().then(leave => {
        // Answers come in the order of the presses, and may come in a burst (queued while
        // the web view was being replaced): one exit takes every press made before it, so the
        // app is left once, and a press after the user comes back can leave again.
        if (leave && press > this._pressesTakenByExit) {
          this._pressesTakenByExit = this._backPresses;
          this._ui.exitApp();
        }
      }),
    );
    return true;
  }

  async _updateCanGoBack(): Promise<void> {
    const canGoBack = await this._controller.canGoBack();
    this.setState(() => {
      this._canGoBack = canGoBack;
    });
  }

  _onPageStarted(url: string): void {
    this._reloadPacing = pacingAfterPageStarted(
      this._reloadPacing ?? initialReloadPacing,
    );
    if (this._historyAnew) {
      this._historyAnew = false;
      unobserved(this._controller.clearHistory());
    }
    debugLog(url);
    unobserved(this._updateCanGoBack());
  }

  _onPageFinished(url: string): void {
    this._reloadPacing = pacingAfterPageFinished(
      this._reloadPacing ?? initialReloadPacing,
      url,
    );
    this._announceArrival();
    unobserved(this._updateCanGoBack());
  }

  /**
   * The loading screen said the app was busy; the first page to finish says it is there. A web
   * page takes no focus of its own, so without this a TalkBack user hears nothing once the
   * progress bar has gone. Once a run: later pages are the user's own doing.
   */
  private _announceArrival(): void {
    if (!this._arrivalAnnounced) {
      this._arrivalAnnounced = true;
      this._ui.announce(DISPLAY_NAME);
    }
  }

  // --- Web errors ---

  _onWebResourceError(error: WebResourceError): void {
    this._recordWithinBound(
      { kind: 'load', code: error.errorCode, url: error.url },
      () => webResourceErrorRecord(error),
    );
    const { pacing, reloadDelayMs } = pacingAfterLoadError(
      this._reloadPacing ?? initialReloadPacing,
      error,
    );
    this._reloadPacing = pacing;
    if (reloadDelayMs !== undefined) {
      // A later failure's wait replaces an earlier one: both would load the same start link.
      clearTimeout(this._reloadTimer);
      this._reloadTimer = setTimeout(() => this._reloadIfDue(), reloadDelayMs);
    }
  }

  private _reloadIfDue(): void {
    this._reloadTimer = undefined;
    const { pacing, reload } = takeDueReload(
      this._reloadPacing ?? initialReloadPacing,
    );
    this._reloadPacing = pacing;
    if (reload) {
      this._loadStartLink({ recovery: true });
    }
  }

  /**
   * A network has become the phone's default: a reload of the start link still waiting for its
   * paced time goes now, since an offline phone's host-lookup failures would otherwise keep the
   * user waiting up to the longest wait once the connection is back. With nothing waiting (the
   * phone moved to another network, or the first report at start) nothing happens; a reload
   * that fails again is paced as before.
   */
  _onNetworkAvailable(): void {
    clearTimeout(this._reloadTimer);
    this._reloadIfDue();
  }

  _onHttpError(error: HttpError): void {
    this._recordWithinBound(
      { kind: 'http', code: error.response.statusCode, url: error.url },
      () => httpErrorRecord(error),
    );
  }

  private _recordWithinBound(key: RecordKey, record: () => CrashRecord): void {
    const { bound, record: send } = boundRecord(
      this._recordBound ?? initialRecordBound,
      key,
      Date.now(),
    );
    this._recordBound = bound;
    if (send) {
      unobserved(recordCrash(record()));
    }
  }

  // --- The renderer ---

  /**
   * The web view is off the screen and can never draw again (Android's "Handle WebView
   * termination"): a new one takes its place after a paced wait and is set up as the first
   * was, without clearing the cache again. A reload still waiting would load the same start
   * link into the view that is gone.
   */
  _onRenderProcessGone(gone: RenderProcessGone): void {
    const { pacing, recoveryDelayMs, record } = pacingAfterRendererGone(
      this._rendererPacing ?? initialRendererPacing,
      Date.now(),
      gone,
    );
    this._rendererPacing = pacing;
    if (record) {
      unobserved(recordCrash(renderProcessGoneRecord()));
    }
    clearTimeout(this._reloadTimer);
    this._reloadTimer = undefined;
    this._reloadPacing = takeDueReload(
      this._reloadPacing ?? initialReloadPacing,
    ).pacing;
    this._historyAnew = false;
    clearTimeout(this._recoveryTimer);
    this._recoveryTimer = setTimeout(
      () => this._recoverWebView(),
      recoveryDelayMs,
    );
  }

  private _recoverWebView(): void {
    this._recoveryTimer = undefined;
    unobserved(this._controller.recreateWebView());
    this._setUpWebView({ recovery: true });
  }
}
