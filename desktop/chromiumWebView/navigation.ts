import type Protocol from 'devtools-protocol';
import {
  offeredToShouldOverrideUrlLoading,
  type EngineNavigation,
  type NativeWebView,
} from '../androidWebView/nativeWebView';
import { androidErrorCode, sslErrorCode } from './errorCodes';
import { errorPageDocument } from './errorPage';
import type { TabSession } from './session';

/** Schemes whose loads go through the network stack, and so through the request pause. */
function isNetworkScheme(url: string): boolean {
  return /^https?:/i.test(url);
}

/** Links that never become a navigation of their own (scripts, inline documents). */
function isInertScheme(url: string): boolean {
  return /^(about|javascript|data|blob):/i.test(url);
}

/** Whether two URL texts name one URL once parsed, as Chromium parses them. */
function sameUrl(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}

export const DOCUMENT_REQUESTS: Protocol.Fetch.RequestPattern[] = [
  { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
];

/** What the tab's main frame is and shows, kept by the web view. */
export interface MainFrame {
  id: string;
  /** WebView.getUrl(): the page committed last. */
  committedUrl: string | null;
}

interface AppLoad {
  url: string;
  headers: Record<string, string>;
}

/**
 * The main frame's navigations: which of them the routing rule is offered and when, the app's
 * own loads with their headers, and the errors of the documents they load.
 */
export class Navigations {
  /** How many navigations of the main frame the page has asked for. */
  pageRequested = 0;
  /** The main frame's document requests, redirect hops included, in order. */
  readonly documentUrls: string[] = [];
  /** Waited on before a main-frame document request goes to the network. */
  pace: ((url: string) => Promise<void>) | undefined;
  private readonly requested: string[] = [];
  private readonly pageInitiated = new Set<string>();
  private readonly appLoads: AppLoad[] = [];
  private readonly appHeaders = new Map<string, Record<string, string>>();
  private readonly documents = new Map<string, string>();
  /** Each document request's has_user_gesture, as DevTools reports it. */
  private readonly gestures = new Map<string, boolean>();
  /** Page navigations to links off the network, waiting for their request's report. */
  private readonly offNetwork: Array<{ url: string; frameId: string }> = [];
  /** The requests of frames and resources under way (not the main frame's documents). */
  private readonly resources = new Map<string, string>();
  /** The error pages the engine commits in the main frame, by their document's URL. */
  private readonly errorPages = new Map<string, string>();

  constructor(
    private readonly session: TabSession,
    private readonly native: NativeWebView,
    private readonly frame: MainFrame,
  ) {}

  /** WebView.loadUrl: the app's own load; its extra headers go with this load only. */
  loadUrl(url: string, headers: Record<string, string>): void {
    const load = { url, headers };
    this.appLoads.push(load);
    // Page.navigate answers only once the load has got somewhere; loadUrl returns at once.
    this.session.call('Page.navigate', { url }).then(
      (answer: { errorText?: string }) => {
        if (answer.errorText) {
          this.dropAppLoad(load);
        }
      },
      error => {
        this.dropAppLoad(load);
        this.session.fault(`Page.navigate: ${String(error)}`);
      },
    );
  }

  private dropAppLoad(load: AppLoad): void {
    const i = this.appLoads.indexOf(load);
    if (i >= 0) {
      this.appLoads.splice(i, 1);
    }
  }

  onRequestedNavigation(
    params: Protocol.Page.FrameRequestedNavigationEvent,
  ): void {
    if (params.disposition !== 'currentTab' || !this.native.mounted) {
      return;
    }
    const mainFrame = params.frameId === this.frame.id;
    if (mainFrame) {
      this.pageRequested += 1;
    }
    if (isNetworkScheme(params.url)) {
      // Decided when its request pauses, where it can be held or dropped. Chromium's Android
      // web view offers no http(s) navigation inside a frame, and no form POST.
      if (mainFrame && params.reason !== 'formSubmissionPost') {
        this.requested.push(params.url);
      }
      return;
    }
    if (isInertScheme(params.url)) {
      return;
    }
    // Other schemes never reach the network: offered in the main frame and in frames alike,
    // once the report of their request says whether a user's activation started them.
    this.offNetwork.push({ url: params.url, frameId: params.frameId });
  }

  /**
   * Allowed, a link off the network cannot load: ERR_UNKNOWN_URL_SCHEME, in the main frame or
   * in the frame that followed it (which the patched library never offers).
   */
  private offerOffNetwork(
    url: string,
    mainFrame: boolean,
    gesture: boolean,
  ): void {
    void this.native.client
      .navigation({ url, mainFrame, byPage: true, gesture })
      .then(override => {
        if (!override) {
          this.native.client.onReceivedResourceError(
            -10,
            'net::ERR_UNKNOWN_URL_SCHEME',
            url,
            mainFrame,
          );
          if (mainFrame) {
            this.commitErrorPage(url, 'net::ERR_UNKNOWN_URL_SCHEME');
          }
        }
      });
  }

  /**
   * The phone's web view commits its error page for the failed load, as an entry of its own
   * under the failed URL (android_webview's ClientOnReceivedErrorTest
   * testOnUnknownUrlSchemeError: onReceivedError -10 for such a link; the error page is
   * errorPage.ts's). Desktop Chromium dropped the navigation (ERR_ABORTED), leaving the page
   * shown, so the tab is sent to that error page here.
   */
  private commitErrorPage(url: string, description: string): void {
    const document = errorPageDocument(url, description);
    this.errorPages.set(document, url);
    this.session.call('Page.navigate', { url: document }).catch(error => {
      this.session.fault(`Page.navigate to the error page: ${String(error)}`);
    });
  }

  /** The failed URL an error page the engine committed stands for, by its document's URL. */
  errorPageOf(documentUrl: string): string | undefined {
    return this.errorPages.get(documentUrl);
  }

  onStartedNavigating(params: Protocol.Page.FrameStartedNavigatingEvent): void {
    if (params.frameId !== this.frame.id) {
      return;
    }
    if (
      !['differentDocument', 'reload', 'reloadBypassingCache'].includes(
        params.navigationType,
      )
    ) {
      return;
    }
    if (this.errorPages.has(params.url)) {
      return;
    }
    if (params.navigationType === 'differentDocument') {
      const i = this.requested.indexOf(params.url);
      if (i >= 0) {
        this.requested.splice(i, 1);
        this.pageInitiated.add(params.loaderId);
        return;
      }
      if (
        this.offNetwork.some(
          n => n.frameId === this.frame.id && n.url === params.url,
        )
      ) {
        return;
      }
      if (!this.appLoads.some(load => sameUrl(load.url, params.url))) {
        this.startedByFrame(params);
        return;
      }
    }
    const load = this.appLoads.shift();
    if (load) {
      this.appHeaders.set(params.loaderId, load.headers);
    }
  }

  /**
   * A navigation of the main frame that another frame of the page started (a target=_top link
   * in a partner's frame from another site): DevTools reports no frameRequestedNavigation for
   * it, since the renderer that asks is the frame's, not the main frame's, only
   * frameStartedNavigating. Chromium's Android web view offers it like any navigation the
   * page starts (AwContentBrowserClient::ShouldOverrideUrlLoading sees the main frame's
   * navigation, whoever started it).
   */
  private startedByFrame(
    params: Protocol.Page.FrameStartedNavigatingEvent,
  ): void {
    if (!this.native.mounted) {
      return;
    }
    this.pageRequested += 1;
    if (isNetworkScheme(params.url)) {
      this.pageInitiated.add(params.loaderId);
    } else if (!isInertScheme(params.url)) {
      this.offNetwork.push({ url: params.url, frameId: this.frame.id });
    }
  }

  onRequestPaused(params: Protocol.Fetch.RequestPausedEvent): void {
    const { requestId, request, networkId } = params;
    const id = networkId ?? '';
    const continueAs = (headers: Record<string, string> | undefined): void => {
      this.session.fireAndForget('Fetch.continueRequest', {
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
    if (params.frameId !== this.frame.id) {
      continueAs(undefined);
      return;
    }
    const { pace } = this;
    const go = pace
      ? (h: Record<string, string> | undefined): void => {
          pace(request.url).then(
            () => continueAs(h),
            () => continueAs(h),
          );
        }
      : continueAs;
    const headers = this.appHeaders.get(id);
    const byPage = this.pageInitiated.delete(id);
    const navigation: EngineNavigation = {
      url: request.url + (request.urlFragment ?? ''),
      method: request.method === 'POST' ? 'POST' : 'GET',
      // DevTools reports a server redirect as a paused request of the same navigation: what
      // WebResourceRequest.isRedirect() tells the patched library.
      redirect: params.redirectedRequestId !== undefined,
      byPage,
      gesture: this.gestures.get(id) === true,
    };
    if (!offeredToShouldOverrideUrlLoading(navigation)) {
      go(headers);
      return;
    }
    void this.native.client.navigation(navigation).then(override => {
      if (override) {
        // Overridden, the navigation is dropped: the page stays where it is, with no error.
        // A navigation the page started since may have cancelled it already, as it does on a
        // phone while the app decides.
        this.appHeaders.delete(id);
        this.session
          .send('Fetch.failRequest', { requestId, errorReason: 'Aborted' })
          .catch(error => {
            if (!String(error).includes('Invalid InterceptionId')) {
              this.session.fault(`Fetch.failRequest: ${String(error)}`);
            }
          });
      } else {
        go(headers);
      }
    });
  }

  onRequestWillBeSent(params: Protocol.Network.RequestWillBeSentEvent): void {
    if (params.type !== 'Document' || params.frameId !== this.frame.id) {
      this.resources.set(params.requestId, params.request.url);
    }
    if (params.type !== 'Document' || this.errorPages.has(params.request.url)) {
      return;
    }
    if (!params.redirectResponse) {
      // NavigationRequest::HasUserGesture(), which Chromium's Android web view hands to
      // WebResourceRequest.hasGesture().
      this.gestures.set(params.requestId, params.hasUserGesture === true);
      const url = params.request.url;
      if (!isNetworkScheme(url) && !isInertScheme(url)) {
        const same = this.offNetwork.filter(n => n.frameId === params.frameId);
        const waiting = same.find(n => n.url === url) ?? same[0];
        if (waiting !== undefined) {
          this.offNetwork.splice(this.offNetwork.indexOf(waiting), 1);
          this.offerOffNetwork(
            waiting.url,
            waiting.frameId === this.frame.id,
            params.hasUserGesture === true,
          );
        }
      }
    }
    if (params.frameId === this.frame.id) {
      this.documents.set(params.requestId, params.request.url);
      this.documentUrls.push(params.request.url);
      if (params.redirectResponse) {
        this.onRedirect(params.request.url);
      }
    }
  }

  /**
   * A server redirect to a link that never reaches the network pauses no request: the desktop
   * browser drops it at once (ERR_ABORTED, no error). Chromium's Android web view offers it
   * like any redirect, and allowed, fails with ERR_UNKNOWN_URL_SCHEME.
   */
  private onRedirect(url: string): void {
    if (isNetworkScheme(url) || isInertScheme(url)) {
      return;
    }
    void this.native.client
      .navigation({ url, redirect: true })
      .then(override => {
        if (!override) {
          this.native.client.onReceivedError(
            -10,
            'net::ERR_UNKNOWN_URL_SCHEME',
            url,
          );
        }
      });
  }

  onCertificateError(params: {
    eventId: number;
    errorType: string;
    requestURL: string;
  }): void {
    // RNCWebViewClient.java onReceivedSslError reads WebView.getUrl() first, which is the
    // failing URL while a top-level load is under way, and then cancels the request.
    const topWindowUrl = this.pendingTopUrl ?? this.frame.committedUrl ?? '';
    this.session.fireAndForget('Security.handleCertificateError', {
      eventId: params.eventId,
      action: 'cancel',
    });
    this.native.client.onReceivedSslError(
      sslErrorCode(params.errorType),
      params.requestURL,
      topWindowUrl,
    );
  }

  /** The URL a main-frame load is under way to: WebView.getUrl() while it is pending. */
  private get pendingTopUrl(): string | undefined {
    const urls = [...this.documents.values()];
    return urls[urls.length - 1];
  }

  /**
   * onReceivedHttpError, for the main frame's documents and for every frame and resource
   * (Chromium's Android web view reports each response of 400 or more). The desktop browser's
   * request for the tab's icon is its own, not the page's.
   */
  onResponse(params: Protocol.Network.ResponseReceivedEvent): void {
    const resource = this.resources.get(params.requestId);
    this.resources.delete(params.requestId);
    if (params.response.status < 400) {
      return;
    }
    const main =
      params.type === 'Document' && this.documents.has(params.requestId);
    if (main || (resource !== undefined && !/\/favicon\.ico$/.test(resource))) {
      this.native.client.onReceivedHttpError(
        params.response.url,
        params.response.status,
        params.response.statusText,
        main,
      );
    }
  }

  onLoadingFailed(params: Protocol.Network.LoadingFailedEvent): void {
    const resource = this.resources.get(params.requestId);
    this.resources.delete(params.requestId);
    const url = this.documents.get(params.requestId);
    if (resource !== undefined && url === undefined) {
      const code = androidErrorCode(params.errorText);
      if (code !== undefined) {
        this.native.client.onReceivedResourceError(
          code,
          params.errorText,
          resource,
          false,
        );
      }
      return;
    }
    if (params.type !== 'Document' || url === undefined) {
      return;
    }
    this.documents.delete(params.requestId);
    this.appHeaders.delete(params.requestId);
    const errorCode = androidErrorCode(params.errorText);
    if (errorCode !== undefined) {
      this.native.client.onReceivedError(errorCode, params.errorText, url);
    }
  }
}
