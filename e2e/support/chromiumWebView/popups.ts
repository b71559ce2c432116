import type Protocol from 'devtools-protocol';
import type { NativeWebView } from '../../../src/test-support/androidWebView/nativeWebView';
import type { CdpClient } from '../browser';
import { DOCUMENT_REQUESTS } from './navigation';
import { sendRaw } from './session';

/** One window a page opened, as onCreateWindow's message made it. */
interface Opened {
  /** Whether opening it consumed a user's activation (isUserGesture). */
  gesture: boolean;
  /** Its first load has been reported: the web view made for it is destroyed. */
  reported: boolean;
}

function isBlank(url: string): boolean {
  return url === '' || url === 'about:blank';
}

/**
 * The windows a page opens. Each gets a web view of its own, which is never shown and loads
 * nothing: RNCWebChromeClient.java onCreateWindow gives it a WebViewClient whose
 * shouldOverrideUrlLoading reports the window's first navigation as topOpenWindow (with the
 * isUserGesture of its creation), cancels it and posts the web view's destroy. A window opened
 * blank (window.open('')) makes no navigation, so nothing is reported and it stays open, its
 * handle live in the page, until the page navigates it: that navigation is its first one.
 */
export class Popups {
  /** The windows' DevTools sessions, with their window once DevTools has said which it is. */
  private readonly sessions = new Map<
    string,
    { targetId: string; opened?: Opened; firstUrl?: string }
  >();
  /** Windows and sessions DevTools reported apart, paired in the order they came. */
  private readonly unpairedOpened: Opened[] = [];
  private readonly unpairedSessions: string[] = [];

  constructor(
    private readonly client: CdpClient,
    private readonly native: NativeWebView,
  ) {}

  onWindowOpen(params: Protocol.Page.WindowOpenEvent): void {
    const opened: Opened = { gesture: params.userGesture, reported: false };
    if (!isBlank(params.url)) {
      // The window's first navigation is to its URL: what the subview's client reports.
      this.report(opened, params.url);
    }
    const sessionId = this.unpairedSessions.shift();
    if (sessionId === undefined) {
      this.unpairedOpened.push(opened);
      return;
    }
    this.pair(sessionId, opened);
  }

  onAttached(params: Protocol.Target.AttachedToTargetEvent): void {
    const { sessionId, targetInfo } = params;
    const send = (method: string, p: object = {}): Promise<unknown> =>
      sendRaw(this.client, method, p, sessionId).catch(() => undefined);
    if (targetInfo.type !== 'page') {
      void send('Runtime.runIfWaitingForDebugger');
      return;
    }
    this.sessions.set(sessionId, { targetId: targetInfo.targetId });
    const opened = this.unpairedOpened.shift();
    if (opened === undefined) {
      this.unpairedSessions.push(sessionId);
    } else {
      this.pair(sessionId, opened);
    }
    void (async () => {
      await send('Fetch.enable', { patterns: DOCUMENT_REQUESTS });
      await send('Runtime.runIfWaitingForDebugger');
      // For the links off the network, which pause no request; enabled before the window runs
      // it would hold the window's first load back.
      await send('Network.enable');
    })();
  }

  /** False when the session is no window of this web view's. */
  onEvent(sessionId: string, method: string, params: any): boolean {
    const window = this.sessions.get(sessionId);
    if (window === undefined) {
      return false;
    }
    if (method === 'Fetch.requestPaused') {
      // The subview's client cancels every navigation it is offered.
      sendRaw(
        this.client,
        'Fetch.failRequest',
        { requestId: params.requestId, errorReason: 'Aborted' },
        sessionId,
      ).catch(() => undefined);
      this.firstNavigation(sessionId, params.request.url);
    } else if (
      method === 'Network.requestWillBeSent' &&
      params.type === 'Document'
    ) {
      // A link off the network (tel:) pauses no request.
      this.firstNavigation(sessionId, params.request.url);
    }
    return true;
  }

  private pair(sessionId: string, opened: Opened): void {
    const window = this.sessions.get(sessionId);
    if (window === undefined) {
      return;
    }
    window.opened = opened;
    if (window.firstUrl !== undefined) {
      this.firstNavigation(sessionId, window.firstUrl);
    }
  }

  /**
   * The window's first navigation: reported unless its URL was, and its web view destroyed. A
   * window closed while it was still being made may go on to ask for its page: each of its
   * requests is failed and it is closed again.
   */
  private firstNavigation(sessionId: string, url: string): void {
    const window = this.sessions.get(sessionId);
    const opened = window?.opened;
    if (opened === undefined) {
      // Before DevTools has said which window this is.
      if (window !== undefined) {
        window.firstUrl ??= url;
      }
      return;
    }
    this.report(opened, url);
    this.close(sessionId);
  }

  private report(opened: Opened, url: string): void {
    if (opened.reported) {
      return;
    }
    opened.reported = true;
    this.native.chrome.onCreateWindow(url, opened.gesture);
  }

  private close(sessionId: string): void {
    const window = this.sessions.get(sessionId);
    if (window === undefined) {
      return;
    }
    this.client
      .send('Target.closeTarget', { targetId: window.targetId })
      .catch(() => undefined);
  }
}
