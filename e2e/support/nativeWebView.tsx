import { readFileSync } from 'fs';
import { join } from 'path';
import React from 'react';
import type Protocol from 'devtools-protocol';
import type { Browser, CdpClient } from './browser';

/*
 * The Android half of react-native-webview, played by one desktop Chromium tab: the native view
 * RNCWebView (its view manager, web view client and chrome client) and the module
 * RNCWebViewModule. The library's JavaScript renders the view, sends it props and commands and
 * answers through the module; this side emits what the library's Java emits, in its order and
 * with its payloads, through the props the JavaScript listens to. Each rule names the file of
 * the library (android/src/main/java/com/reactnativecommunity/webview/) it is taken from, or
 * says where Chromium's Android web view decides it.
 */

// ---------------------------------------------------------------------------------------------
// RNCWebViewModule

type LockState = 'UNDECIDED' | 'SHOULD_OVERRIDE' | 'DO_NOT_OVERRIDE';

interface Lock {
  state: LockState;
  notify?: () => void;
}

/** RNCWebViewModule.java ShouldOverrideUrlLoadingLock: identifiers count up from 1. */
class ShouldOverrideUrlLoadingLock {
  private next = 1;
  private readonly locks = new Map<number, Lock>();

  getNewLock(): [number, Lock] {
    const id = this.next++;
    const lock: Lock = { state: 'UNDECIDED' };
    this.locks.set(id, lock);
    return [id, lock];
  }

  getLock(id: number): Lock | undefined {
    return this.locks.get(id);
  }

  removeLock(id: number): void {
    this.locks.delete(id);
  }
}

export interface Download {
  url: string;
  mimeType: string;
  suggestedFilename: string;
}

/** The TurboModule RNCWebViewModule, as NativeRNCWebViewModule.ts declares it. */
export const rncWebViewModule = {
  lock: new ShouldOverrideUrlLoadingLock(),
  /** What the download manager was given (RNCWebViewModule.java downloadFile). */
  downloads: [] as Download[],
  /** Every answer the JavaScript gave, for tests of the lock itself. */
  answers: [] as Array<[boolean, number]>,

  // RNCWebViewModule.java shouldStartLoadWithLockIdentifier: an answer for a lock that has
  // timed out (and been removed) is dropped.
  shouldStartLoadWithLockIdentifier(
    shouldStart: boolean,
    lockIdentifier: number,
  ): void {
    rncWebViewModule.answers.push([shouldStart, lockIdentifier]);
    const lock = rncWebViewModule.lock.getLock(lockIdentifier);
    if (lock) {
      lock.state = shouldStart ? 'DO_NOT_OVERRIDE' : 'SHOULD_OVERRIDE';
      lock.notify?.();
    }
  },
};

/** RNCWebViewClient.java SHOULD_OVERRIDE_URL_LOADING_TIMEOUT. */
export const SHOULD_OVERRIDE_URL_LOADING_TIMEOUT = 250;

// ---------------------------------------------------------------------------------------------
// Error codes

/**
 * Chromium's Android web view hands a failed main-frame load to onReceivedError with the
 * WebViewClient code of its network error (its ErrorCodeConversionHelper) and the error's name
 * as the description. An aborted load (a cancelled navigation, a download) is no error there,
 * and certificate errors go to onReceivedSslError instead.
 */
export function androidErrorCode(errorText: string): number | undefined {
  const name = errorText.replace(/^net::ERR_/, '');
  if (name === 'ABORTED' || name.startsWith('CERT_')) {
    return undefined;
  }
  switch (name) {
    case 'NAME_NOT_RESOLVED':
    case 'NAME_RESOLUTION_FAILED':
    case 'INTERNET_DISCONNECTED':
    case 'ADDRESS_INVALID':
    case 'ADDRESS_UNREACHABLE':
      return -2;
    case 'CONNECTION_REFUSED':
    case 'CONNECTION_RESET':
    case 'CONNECTION_CLOSED':
    case 'CONNECTION_FAILED':
      return -6;
    case 'TIMED_OUT':
    case 'CONNECTION_TIMED_OUT':
      return -8;
    case 'TOO_MANY_REDIRECTS':
      return -9;
    case 'UNKNOWN_URL_SCHEME':
      return -10;
  }
  if (name.startsWith('SSL_') || name === 'BAD_SSL_CLIENT_AUTH_CERT') {
    return -11;
  }
  return -1;
}

/** android.net.http.SslError's primary errors, as Chromium's certificate errors map to them. */
export function sslErrorCode(errorType: string): number {
  switch (errorType.replace(/^net::ERR_/, '')) {
    case 'CERT_DATE_INVALID':
      return 4; // SSL_DATE_INVALID
    case 'CERT_COMMON_NAME_INVALID':
      return 2; // SSL_IDMISMATCH
    case 'CERT_AUTHORITY_INVALID':
      return 3; // SSL_UNTRUSTED
    default:
      return 5; // SSL_INVALID
  }
}

/** RNCWebViewClient.java onReceivedSslError: the description of each primary error. */
const SSL_DESCRIPTIONS: Record<number, string> = {
  0: 'The certificate is not yet valid',
  1: 'The certificate has expired',
  2: 'Hostname mismatch',
  3: 'The certificate authority is not trusted',
  4: 'The date of the certificate is invalid',
  5: 'A generic error occurred',
};

// ---------------------------------------------------------------------------------------------
// The app's manifest, as Android reads it

const MANIFEST = join(
  __dirname,
  '../../android/app/src/main/AndroidManifest.xml',
);

/** The permissions the app's manifest declares (a tools:node="remove" entry declares none). */
export function declaredPermissions(manifest = MANIFEST): Set<string> {
  const text = readFileSync(manifest, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  const declared = new Set<string>();
  for (const tag of text.match(/<uses-permission\b[^>]*>/g) ?? []) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (name && !/tools:node="remove"/.test(tag)) {
      declared.add(name);
    }
  }
  return declared;
}

// ---------------------------------------------------------------------------------------------
// DevTools plumbing

function sendRaw(
  client: CdpClient,
  method: string,
  params: object,
  sessionId?: string,
): Promise<any> {
  return (client.send as (m: string, p: object, s?: string) => Promise<any>)(
    method,
    params,
    sessionId,
  );
}

function isBetweenRenderers(error: unknown): boolean {
  return String((error as Error)?.message).includes(
    'Not attached to an active page',
  );
}

/** Schemes whose loads go through the network stack, and so through the request pause. */
function isNetworkScheme(url: string): boolean {
  return /^https?:/i.test(url);
}

/** Chromium's Android web view offers frame navigations only for these other schemes. */
function isWebScheme(url: string): boolean {
  return /^(https?|about):/i.test(url);
}

/** Links that never become a navigation of their own (scripts, inline documents). */
function isInertScheme(url: string): boolean {
  return /^(about|javascript|data|blob):/i.test(url);
}

const DOCUMENT_REQUESTS: Protocol.Fetch.RequestPattern[] = [
  { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
];

/** What the stand-in emitted to the JavaScript, in order. */
export interface Emitted {
  event: string;
  nativeEvent: Record<string, unknown>;
}

/** The props of the host component that the stand-in reads (RNCWebViewNativeComponent.ts). */
interface NativeProps {
  newSource?: {
    uri?: string;
    method?: string;
    headers?: Array<{ name: string; value: string }>;
  };
  javaScriptEnabled?: boolean;
  geolocationEnabled?: boolean;
  messagingModuleName?: string;
  hasOnOpenWindowEvent?: boolean;
  [handler: string]: unknown;
}

/** RNCWebViewManager.kt getExportedCustomDirectEventTypeConstants. */
const REGISTRATION_NAMES: Record<string, string> = {
  topLoadingStart: 'onLoadingStart',
  topLoadingFinish: 'onLoadingFinish',
  topLoadingError: 'onLoadingError',
  topLoadingSubResourceError: 'onLoadingSubResourceError',
  topHttpError: 'onHttpError',
  topOpenWindow: 'onOpenWindow',
};

/** React Native's synthetic event, as the library's handlers use it. */
class NativeSyntheticEvent {
  private prevented = false;
  constructor(readonly type: string, readonly nativeEvent: object) {}
  preventDefault(): void {
    this.prevented = true;
  }
  isDefaultPrevented(): boolean {
    return this.prevented;
  }
  stopPropagation(): void {}
  isPropagationStopped(): boolean {
    return false;
  }
  persist(): void {}
}

interface AppLoad {
  url: string;
  headers: Record<string, string>;
}

/**
 * One browser tab as the phone's system web view with react-native-webview's client and chrome
 * client on it. Opened before the app draws its web view; the view attaches to it on mount.
 */
export class AndroidWebView {
  /** What was emitted to the JavaScript, in order. */
  readonly emitted: Emitted[] = [];
  /** Unexpected failures of the stand-in itself, for the tests to check. */
  readonly faults: string[] = [];
  private props: NativeProps = {};
  private lastSource: string | undefined;
  private mounted = false;
  private reactTag = 0;
  private mainFrameId = '';
  /** RNCWebViewClient.java mLastLoadFailed. */
  private lastLoadFailed = false;
  private progressDone = true;
  private committedUrl: string | null = null;
  private loading = false;
  private historyFloorId: Promise<number | undefined> | undefined;
  /** The native side's own thread: props, commands and loads are carried out in order. */
  private uiThread: Promise<void> = Promise.resolve();
  /** Events reach the JavaScript in the order the native side emitted them. */
  private outbox: Promise<void> = Promise.resolve();
  private readonly requested: string[] = [];
  private readonly pageInitiated = new Set<string>();
  private readonly appLoads: AppLoad[] = [];
  private readonly appHeaders = new Map<string, Record<string, string>>();
  private readonly documents = new Map<string, string>();
  private readonly popups = new Map<string, string>();

  private constructor(
    private readonly client: CdpClient,
    private readonly sessionId: string,
    readonly targetId: string,
  ) {}

  static async open(browser: Browser): Promise<AndroidWebView> {
    const { client } = browser;
    const { targetInfos } = await client.send('Target.getTargets');
    const first = targetInfos.find(t => t.type === 'page');
    if (!first) {
      throw new Error('The browser has no tab');
    }
    let view: AndroidWebView | undefined;
    const attached = new Promise<string>(resolve => {
      client.on('event', message => {
        try {
          if (
            message.method === 'Target.attachedToTarget' &&
            !message.sessionId
          ) {
            const params =
              message.params as Protocol.Target.AttachedToTargetEvent;
            if (params.targetInfo.targetId === first.targetId) {
              resolve(params.sessionId);
            } else {
              view?.onAttached(params);
            }
          } else if (view && message.sessionId === view.sessionId) {
            view.onEvent(message.method, message.params);
          } else if (
            view &&
            message.sessionId &&
            view.popups.has(message.sessionId)
          ) {
            view.onPopupEvent(
              message.sessionId,
              message.method,
              message.params,
            );
          } else if (view && message.method === 'Browser.downloadWillBegin') {
            view.onDownload(
              message.params as Protocol.Browser.DownloadWillBeginEvent,
            );
          }
        } catch (error) {
          // Thrown into the DevTools client it would end the connection; kept for the test.
          view?.faults.push(`${message.method}: ${String(error)}`);
        }
      });
    });
    // Attached at browser level, so that every new window is caught before it loads anything.
    await client.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
    });
    const sessionId = await attached;
    view = new AndroidWebView(client, sessionId, first.targetId);
    await view.prepare(browser);
    return view;
  }

  private send(method: string, params: object = {}): Promise<any> {
    return sendRaw(this.client, method, params, this.sessionId);
  }

  /**
   * While a navigation moves the page to another renderer, Chromium answers page commands with
   * "Not attached to an active page" for a moment. The phone's web view has no such moment, so
   * the command is sent again once the move is done.
   */
  async call(method: string, params: object = {}): Promise<any> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.send(method, params);
      } catch (error) {
        if (!isBetweenRenderers(error) || attempt >= 50) {
          throw error;
        }
        await new Promise(resolve => setTimeout(resolve, 10));
      }
    }
  }

  private async prepare(browser: Browser): Promise<void> {
    await this.send('Page.enable');
    await this.send('Page.setLifecycleEventsEnabled', { enabled: true });
    await this.send('Network.enable');
    // RNCWebViewClient.java onReceivedHttpAuthRequest: without basicAuthCredential the request
    // goes to WebViewClient's own answer, which cancels it.
    await this.send('Fetch.enable', {
      patterns: DOCUMENT_REQUESTS,
      handleAuthRequests: true,
    });
    await this.send('Security.enable');
    await this.send('Security.setOverrideCertificateErrors', {
      override: true,
    });
    // RNCWebViewManager.kt setDownloadListener: a download goes to the system download manager
    // and the page stays; nothing is saved here.
    await browser.client.send('Browser.setDownloadBehavior', {
      behavior: 'deny',
      eventsEnabled: true,
    });
    // Android WebView has no notifications; the web view never grants them.
    await browser.client.send('Browser.setPermission', {
      permission: { name: 'notifications' },
      setting: 'denied',
    });
    // RNCWebChromeClient.java onPermissionRequest: camera and microphone are granted only when
    // the app holds the Android permission; one its manifest does not declare is refused by
    // Android at once, without asking the user.
    const declared = declaredPermissions();
    for (const [name, permission] of [
      ['camera', 'android.permission.CAMERA'],
      ['microphone', 'android.permission.RECORD_AUDIO'],
    ]) {
      if (!declared.has(permission)) {
        await browser.client.send('Browser.setPermission', {
          permission: { name },
          setting: 'denied',
        });
      }
    }
    const { frameTree } = await this.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
  }

  // --- The host component's side (RNCWebViewManager.kt) ---

  mount(tag: number, props: NativeProps): void {
    if (this.mounted) {
      this.fault('a second RNCWebView on one web view');
      return;
    }
    this.mounted = true;
    this.reactTag = tag;
    this.historyFloorId = undefined;
    this.update(props, {});
  }

  /**
   * React Native sends a prop only when it differs from the last one sent (deep equality for
   * objects); RNCWebViewManager.kt applies settings as they come and loads a new source at the
   * end of the transaction (onAfterUpdateTransaction, loadSource).
   */
  update(props: NativeProps, previous: NativeProps): void {
    this.props = props;
    const changed = (name: string) =>
      JSON.stringify(props[name]) !== JSON.stringify(previous[name]);
    if (changed('javaScriptEnabled')) {
      // RNCWebViewManager.kt setJavaScriptEnabled; the codegen default is true.
      const enabled = props.javaScriptEnabled ?? true;
      this.onUiThread('javaScriptEnabled', () =>
        this.call('Emulation.setScriptExecutionDisabled', { value: !enabled }),
      );
    }
    if (changed('geolocationEnabled')) {
      // RNCWebViewManager.kt setGeolocationEnabled: with the setting off the system web view
      // refuses every position request without reaching the chrome client.
      const setting = props.geolocationEnabled === false ? 'denied' : 'prompt';
      this.onUiThread('geolocationEnabled', () =>
        this.client.send('Browser.setPermission', {
          permission: { name: 'geolocation' },
          setting,
        }),
      );
    }
    const source = props.newSource
      ? JSON.stringify(props.newSource)
      : undefined;
    if (source !== undefined && source !== this.lastSource) {
      this.lastSource = source;
      const newSource = props.newSource!;
      this.onUiThread('loadSource', () => this.loadSource(newSource));
    }
  }

  unmount(): void {
    this.mounted = false;
  }

  /** UIManager.dispatchViewManagerCommand, for this view's tag. */
  command(name: string, args: unknown[]): void {
    switch (name) {
      case 'clearCache':
        // RNCWebViewManager.kt clearCache: WebView.clearCache(includeDiskFiles); no reply.
        this.onUiThread('clearCache', () =>
          this.call('Network.clearBrowserCache'),
        );
        return;
      case 'goBack':
        // RNCWebViewManager.kt goBack: WebView.goBack(); no reply, nothing when at the start.
        this.onUiThread('goBack', async () => {
          const { entries, currentIndex, floor } = await this.rawHistory();
          if (currentIndex > floor) {
            await this.call('Page.navigateToHistoryEntry', {
              entryId: entries[currentIndex - 1].id,
            });
          }
        });
        return;
      case 'loadUrl':
        // RNCWebViewManager.kt loadUrl: WebView.loadUrl(url) without headers.
        this.onUiThread('loadUrl', async () =>
          this.loadUrl(String(args[0]), {}),
        );
        return;
      default:
        this.fault(`command ${name} is not modelled`);
    }
  }

  private onUiThread(what: string, work: () => Promise<unknown>): void {
    this.uiThread = this.uiThread
      .then(() => work().then(() => undefined))
      .catch(error => this.fault(`${what}: ${String(error)}`));
  }

  /** RNCWebViewManager.kt loadSource. */
  private async loadSource(source: NonNullable<NativeProps['newSource']>) {
    if (source.uri === undefined) {
      this.fault('a source without uri is not modelled');
      return;
    }
    // The page's current URL (WebView.getUrl()), compared exactly.
    if (this.committedUrl !== null && this.committedUrl === source.uri) {
      return;
    }
    if (source.method?.toUpperCase() === 'POST') {
      this.fault('a POST source is not modelled');
      return;
    }
    const headers: Record<string, string> = {};
    for (const { name, value } of source.headers ?? []) {
      if (name.toLowerCase() === 'user-agent') {
        await this.call('Network.setUserAgentOverride', { userAgent: value });
      } else {
        headers[name] = value;
      }
    }
    await this.loadUrl(source.uri, headers);
  }

  /** WebView.loadUrl: the app's own load; its extra headers go with this load only. */
  private async loadUrl(url: string, headers: Record<string, string>) {
    const load = { url, headers };
    this.appLoads.push(load);
    // Page.navigate answers only once the load has got somewhere; loadUrl returns at once.
    this.call('Page.navigate', { url }).then(
      (answer: { errorText?: string }) => {
        if (answer.errorText) {
          this.dropAppLoad(load);
        }
      },
      error => {
        this.dropAppLoad(load);
        this.fault(`Page.navigate: ${String(error)}`);
      },
    );
  }

  private dropAppLoad(load: AppLoad): void {
    const i = this.appLoads.indexOf(load);
    if (i >= 0) {
      this.appLoads.splice(i, 1);
    }
  }

  // --- What the tests read ---

  /** The web view's history: the URLs since its first page, and where it stands in them. */
  async history(): Promise<{ urls: string[]; currentIndex: number }> {
    const { currentIndex, floor, urls } = await this.rawHistory();
    return { urls, currentIndex: currentIndex - floor };
  }

  /** The tab's history, with the index of the web view's first page (earlier ones are not its). */
  private async rawHistory(): Promise<{
    entries: Protocol.Page.NavigationEntry[];
    currentIndex: number;
    floor: number;
    urls: string[];
  }> {
    const answer = this.call('Page.getNavigationHistory');
    const floorId = await this.historyFloorId;
    const { entries, currentIndex } = (await answer) as {
      entries: Protocol.Page.NavigationEntry[];
      currentIndex: number;
    };
    const found = entries.findIndex(e => e.id === floorId);
    // Before the first page nothing counts.
    const floor = found < 0 ? entries.length : found;
    return {
      entries,
      currentIndex,
      floor,
      urls: entries.slice(floor).map(e => e.url),
    };
  }

  /** Events of one kind since `from`, with their URLs. */
  urlsOf(event: string, from = 0): string[] {
    return this.emitted
      .slice(from)
      .filter(e => e.event === event)
      .map(e => String(e.nativeEvent.url));
  }

  // --- Emitting to the JavaScript ---

  /**
   * RNCWebViewClient.java createWebViewEvent. canGoBack, canGoForward and the title are read
   * from the web view when the event is made; the history before the first page is not the
   * web view's.
   */
  private async createWebViewEvent(
    url: string,
  ): Promise<Record<string, unknown>> {
    let canGoBack = false;
    let canGoForward = false;
    let title = '';
    try {
      const { entries, currentIndex, floor } = await this.rawHistory();
      canGoBack = currentIndex > floor;
      canGoForward = currentIndex < entries.length - 1;
      title = entries[currentIndex]?.title ?? '';
    } catch (error) {
      this.fault(`history: ${String(error)}`);
    }
    return {
      target: this.reactTag,
      url,
      loading: !this.lastLoadFailed && !this.progressDone,
      title,
      canGoBack,
      canGoForward,
    };
  }

  private emit(
    event: string,
    url: string,
    extra: Record<string, unknown> = {},
  ): void {
    // The fields that depend on the moment are read now, before later events change them.
    const loading = !this.lastLoadFailed && !this.progressDone;
    const made = this.createWebViewEvent(url);
    this.outbox = this.outbox.then(async () => {
      const nativeEvent = { ...(await made), loading, ...extra };
      this.deliver(event, nativeEvent);
    });
  }

  private deliver(event: string, nativeEvent: Record<string, unknown>): void {
    this.emitted.push({ event, nativeEvent });
    if (!this.mounted) {
      return;
    }
    const handler = this.props[REGISTRATION_NAMES[event]];
    if (typeof handler === 'function') {
      try {
        handler(new NativeSyntheticEvent(event, nativeEvent));
      } catch (error) {
        this.fault(`${event} handler: ${String(error)}`);
      }
    }
  }

  /**
   * RNCWebViewClient.java shouldOverrideUrlLoading: the event goes to the JavaScript through
   * the messaging module with a new lock, and the web view's thread waits for the answer; after
   * SHOULD_OVERRIDE_URL_LOADING_TIMEOUT ms without one the load is allowed.
   */
  private shouldOverrideUrlLoading(url: string): Promise<boolean> {
    const [lockIdentifier, lock] = rncWebViewModule.lock.getNewLock();
    const made = this.createWebViewEvent(url);
    const messagingModuleName = this.props.messagingModuleName;
    this.outbox = this.outbox.then(async () => {
      const nativeEvent = { ...(await made), lockIdentifier };
      this.emitted.push({ event: 'shouldStartLoadWithRequest', nativeEvent });
      // RNCWebView.java dispatchDirectShouldStartLoadWithRequest.
      const messaging = messagingModule();
      try {
        messaging.onShouldStartLoadWithRequest({
          nativeEvent,
          messagingModuleName,
        });
      } catch (error) {
        this.fault(`shouldStartLoadWithRequest handler: ${String(error)}`);
      }
    });
    return new Promise<boolean>(resolve => {
      const decide = (): void => {
        clearTimeout(timer);
        rncWebViewModule.lock.removeLock(lockIdentifier);
        resolve(lock.state === 'SHOULD_OVERRIDE');
      };
      const timer = setTimeout(decide, SHOULD_OVERRIDE_URL_LOADING_TIMEOUT);
      lock.notify = decide;
    });
  }

  // --- What the page and the network do ---

  private onEvent(method: string, params: any): void {
    if (process.env.E2E_TRACE) {
      process.stderr.write(
        `${method} ${JSON.stringify(params).slice(0, 300)}\n`,
      );
    }
    switch (method) {
      case 'Page.frameRequestedNavigation':
        return this.onRequestedNavigation(params);
      case 'Page.frameStartedNavigating':
        return this.onStartedNavigating(params);
      case 'Fetch.requestPaused':
        return this.onRequestPaused(params);
      case 'Fetch.authRequired':
        this.fireAndForget('Fetch.continueWithAuth', {
          requestId: params.requestId,
          authChallengeResponse: { response: 'CancelAuth' },
        });
        return;
      case 'Security.certificateError':
        return this.onCertificateError(params);
      case 'Page.windowOpen':
        return this.onWindowOpen(params);
      case 'Page.frameNavigated':
        return this.onFrameNavigated(params);
      case 'Page.navigatedWithinDocument':
        if (params.frameId === this.mainFrameId && this.mounted) {
          // Chromium's Android web view: a same-document navigation updates the visited
          // history (RNCWebViewClient.java doUpdateVisitedHistory: a loading start) and, as
          // the classic web view did, reports the page finished.
          this.committedUrl = params.url;
          this.emit('topLoadingStart', params.url);
          if (!this.lastLoadFailed) {
            this.emit('topLoadingFinish', params.url);
          }
        }
        return;
      case 'Page.lifecycleEvent':
        if (params.frameId === this.mainFrameId && params.name === 'load') {
          this.onPageFinished();
        }
        return;
      case 'Network.requestWillBeSent':
        if (params.type === 'Document' && params.frameId === this.mainFrameId) {
          this.documents.set(params.requestId, params.request.url);
        }
        return;
      case 'Network.responseReceived':
        return this.onResponse(params);
      case 'Network.loadingFailed':
        return this.onLoadingFailed(params);
    }
  }

  private fireAndForget(method: string, params: object): void {
    this.send(method, params).catch(error =>
      this.fault(`${method}: ${String(error)}`),
    );
  }

  private fault(text: string): void {
    this.faults.push(text);
  }

  private onRequestedNavigation(
    params: Protocol.Page.FrameRequestedNavigationEvent,
  ): void {
    if (params.disposition !== 'currentTab' || !this.mounted) {
      return;
    }
    const mainFrame = params.frameId === this.mainFrameId;
    if (isNetworkScheme(params.url)) {
      // Decided when its request pauses, where it can be held or dropped. Chromium's Android
      // web view offers no http(s) navigation inside a frame, and no form POST.
      if (mainFrame && params.reason !== 'formSubmissionPost') {
        this.requested.push(params.url);
      }
      return;
    }
    if (isInertScheme(params.url) || isWebScheme(params.url)) {
      return;
    }
    // Other schemes never reach the network: Chromium's Android web view offers them, in the
    // main frame and in frames alike (RNCWebViewClient.java passes no frame flag on). Allowed,
    // the web view cannot load them and fails with ERR_UNKNOWN_URL_SCHEME.
    void this.shouldOverrideUrlLoading(params.url).then(override => {
      if (!override && mainFrame) {
        this.onReceivedError(-10, 'net::ERR_UNKNOWN_URL_SCHEME', params.url);
      }
    });
  }

  private onStartedNavigating(
    params: Protocol.Page.FrameStartedNavigatingEvent,
  ): void {
    if (params.frameId !== this.mainFrameId) {
      return;
    }
    if (
      !['differentDocument', 'reload', 'reloadBypassingCache'].includes(
        params.navigationType,
      )
    ) {
      return;
    }
    if (params.navigationType === 'differentDocument') {
      const i = this.requested.indexOf(params.url);
      if (i >= 0) {
        this.requested.splice(i, 1);
        this.pageInitiated.add(params.loaderId);
        return;
      }
    }
    const load = this.appLoads.shift();
    if (load) {
      this.appHeaders.set(params.loaderId, load.headers);
    }
  }

  private onRequestPaused(params: Protocol.Fetch.RequestPausedEvent): void {
    const { requestId, request, networkId } = params;
    const id = networkId ?? '';
    const continueAs = (headers: Record<string, string> | undefined): void => {
      this.fireAndForget('Fetch.continueRequest', {
        requestId,
        ...(headers && Object.keys(headers).length > 0
          ? {
              headers: Object.entries({ ...request.headers, ...headers }).map(
                ([name, value]) => ({ name, value: String(value) }),
              ),
            }
          : {}),
      });
    };
    if (params.frameId !== this.mainFrameId || !this.mounted) {
      continueAs(undefined);
      return;
    }
    const headers = this.appHeaders.get(id);
    // Chromium's Android web view offers a main-frame navigation the page started (not a
    // POST) and every server redirect, of the app's own loads too.
    const redirect = params.redirectedRequestId !== undefined;
    const offered =
      redirect || (this.pageInitiated.has(id) && request.method !== 'POST');
    this.pageInitiated.delete(id);
    if (!offered) {
      continueAs(headers);
      return;
    }
    const url = request.url + (request.urlFragment ?? '');
    void this.shouldOverrideUrlLoading(url).then(override => {
      if (override) {
        // Overridden, the navigation is dropped: the page stays where it is, with no error.
        this.appHeaders.delete(id);
        this.fireAndForget('Fetch.failRequest', {
          requestId,
          errorReason: 'Aborted',
        });
      } else {
        continueAs(headers);
      }
    });
  }

  private onCertificateError(params: {
    eventId: number;
    errorType: string;
    requestURL: string;
  }): void {
    // RNCWebViewClient.java onReceivedSslError: the request is cancelled; a failure of the
    // top-level URL goes through onReceivedError with the SslError code, any other one to
    // onLoadingSubResourceError.
    const topWindowUrl = this.pendingTopUrl ?? this.committedUrl ?? '';
    this.fireAndForget('Security.handleCertificateError', {
      eventId: params.eventId,
      action: 'cancel',
    });
    const code = sslErrorCode(params.errorType);
    const description = `SSL error: ${SSL_DESCRIPTIONS[code]}`;
    if (topWindowUrl.toLowerCase() !== params.requestURL.toLowerCase()) {
      this.emit('topLoadingSubResourceError', params.requestURL, {
        code,
        description,
      });
      return;
    }
    this.onReceivedError(code, description, params.requestURL);
  }

  /** The URL a main-frame load is under way to: WebView.getUrl() while it is pending. */
  private get pendingTopUrl(): string | undefined {
    const urls = [...this.documents.values()];
    return urls[urls.length - 1];
  }

  private onWindowOpen(params: Protocol.Page.WindowOpenEvent): void {
    // RNCWebChromeClient.java onCreateWindow: the window gets a web view of its own whose first
    // URL load is reported as topOpenWindow (when the JavaScript listens) and not loaded.
    if (!this.mounted || params.url === '' || params.url === 'about:blank') {
      return;
    }
    if (this.props.hasOnOpenWindowEvent) {
      this.outbox = this.outbox.then(() =>
        this.deliver('topOpenWindow', { targetUrl: params.url }),
      );
    }
  }

  private onAttached(params: Protocol.Target.AttachedToTargetEvent): void {
    const { sessionId, targetInfo } = params;
    const send = (method: string, p: object = {}): Promise<unknown> =>
      sendRaw(this.client, method, p, sessionId).catch(() => undefined);
    if (targetInfo.type !== 'page') {
      void send('Runtime.runIfWaitingForDebugger');
      return;
    }
    // The new window's web view is never shown: what it loads is dropped and it is closed.
    this.popups.set(sessionId, targetInfo.targetId);
    void (async () => {
      await send('Fetch.enable', { patterns: DOCUMENT_REQUESTS });
      await send('Runtime.runIfWaitingForDebugger');
      setTimeout(() => this.closePopup(sessionId), 3000).unref();
    })();
  }

  private onPopupEvent(sessionId: string, method: string, params: any): void {
    if (method === 'Fetch.requestPaused') {
      sendRaw(
        this.client,
        'Fetch.failRequest',
        { requestId: params.requestId, errorReason: 'Aborted' },
        sessionId,
      )
        .catch(() => undefined)
        .then(() => this.closePopup(sessionId));
    }
  }

  private closePopup(sessionId: string): void {
    const targetId = this.popups.get(sessionId);
    if (!this.popups.delete(sessionId) || !targetId) {
      return;
    }
    this.client.send('Target.closeTarget', { targetId }).catch(() => undefined);
  }

  private onDownload(params: Protocol.Browser.DownloadWillBeginEvent): void {
    // RNCWebViewManager.kt setDownloadListener, RNCWebViewModule.java downloadFile: from
    // Android 10 on no permission is asked; the download manager takes the request.
    rncWebViewModule.downloads.push({
      url: params.url,
      mimeType: '',
      suggestedFilename: params.suggestedFilename,
    });
  }

  private onFrameNavigated(params: Protocol.Page.FrameNavigatedEvent): void {
    const { frame } = params;
    if (frame.parentId !== undefined) {
      return;
    }
    this.mainFrameId = frame.id;
    if (!this.mounted) {
      return;
    }
    const url = frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? '');
    if (this.historyFloorId === undefined) {
      this.historyFloorId = this.call('Page.getNavigationHistory').then(
        ({ entries, currentIndex }) => entries[currentIndex].id,
        error => {
          this.fault(`history floor: ${String(error)}`);
          return undefined;
        },
      );
    }
    this.committedUrl = url;
    this.loading = true;
    this.progressDone = false;
    if (frame.unreachableUrl === undefined) {
      // RNCWebViewClient.java onPageStarted, which Chromium's Android web view calls at commit
      // and never for an error page.
      this.lastLoadFailed = false;
    }
    // RNCWebViewClient.java doUpdateVisitedHistory.
    this.emit('topLoadingStart', url);
  }

  /** RNCWebViewClient.java onPageFinished: no finish after a failed load. */
  private onPageFinished(): void {
    if (!this.loading || !this.mounted) {
      return;
    }
    this.loading = false;
    this.progressDone = true;
    if (!this.lastLoadFailed && this.committedUrl !== null) {
      this.emit('topLoadingFinish', this.committedUrl);
    }
  }

  /** RNCWebViewClient.java onReceivedHttpError: the main frame only. */
  private onResponse(params: Protocol.Network.ResponseReceivedEvent): void {
    if (
      params.type === 'Document' &&
      this.documents.has(params.requestId) &&
      params.response.status >= 400 &&
      this.mounted
    ) {
      this.emit('topHttpError', params.response.url, {
        statusCode: params.response.status,
        description: params.response.statusText,
      });
    }
  }

  private onLoadingFailed(params: Protocol.Network.LoadingFailedEvent): void {
    const url = this.documents.get(params.requestId);
    if (params.type !== 'Document' || url === undefined) {
      return;
    }
    this.documents.delete(params.requestId);
    this.appHeaders.delete(params.requestId);
    const errorCode = androidErrorCode(params.errorText);
    if (errorCode !== undefined && this.mounted) {
      this.onReceivedError(errorCode, params.errorText, url);
    }
  }

  /**
   * RNCWebViewClient.java onReceivedError: the failed load is reported finished first, then
   * its error; the error page's own finish is not reported.
   */
  private onReceivedError(code: number, description: string, url: string) {
    this.lastLoadFailed = true;
    this.emit('topLoadingFinish', url);
    this.emit('topLoadingError', url, { code, description });
  }
}

// ---------------------------------------------------------------------------------------------
// The host component

/** Where registerCallableModule put the library's messaging module; no public API has it. */
function messagingModule(): {
  onShouldStartLoadWithRequest(event: object): void;
} {
  const bridge =
    // eslint-disable-next-line @react-native/no-deep-imports
    require('react-native/Libraries/BatchedBridge/BatchedBridge').default;
  return bridge.getCallableModule('RNCWebViewMessagingModule');
}

let current: AndroidWebView | undefined;
const views = new Map<number, AndroidWebView>();
let nextTag = 100001;

/** The web view the next RNCWebView drawn will be. */
export function provideWebView(view: AndroidWebView | undefined): void {
  current = view;
}

/** UIManager.dispatchViewManagerCommand, where the library's commands arrive. */
export function dispatchViewManagerCommand(
  tag: number,
  command: string,
  args: unknown[] = [],
): void {
  const view = views.get(tag);
  if (!view) {
    throw new Error(`No RNCWebView with tag ${tag}`);
  }
  view.command(command, args);
}

/**
 * The native view RNCWebView as the library's JavaScript meets it: a host component with a
 * native tag, whose props go to the web view and whose commands arrive by that tag.
 */
export class RNCWebView extends React.Component<NativeProps> {
  static displayName = 'RNCWebView';
  readonly _nativeTag = nextTag++;
  private view: AndroidWebView | undefined;

  componentDidMount(): void {
    this.view = current;
    if (!this.view) {
      throw new Error('No web view is provided for RNCWebView');
    }
    views.set(this._nativeTag, this.view);
    this.view.mount(this._nativeTag, this.props);
  }

  componentDidUpdate(previous: NativeProps): void {
    this.view?.update(this.props, previous);
  }

  componentWillUnmount(): void {
    views.delete(this._nativeTag);
    this.view?.unmount();
  }

  render(): React.ReactNode {
    return React.createElement('RNCWebView', this.props);
  }
}
