import type Protocol from 'devtools-protocol';
import type { WindowWebView } from '../androidWebView/chromeClient';
import type { NativeWebView } from '../androidWebView/nativeWebView';
import type { CdpClient } from './browser';
import { DOCUMENT_REQUESTS } from './navigation';
import { sendRaw } from './session';

/** A window's target, as DevTools attaches it, and the library's web view for it. */
interface PopupTarget {
  sessionId: string;
  targetId: string;
  window?: WindowWebView | null;
  /** The URL window.open named, reported at once; its own load is only dropped. */
  firstUrl?: string;
  /** The target runs: closing it while it waits for a debugger would hold its opener. */
  running?: Promise<unknown>;
  /** Its web view is gone; a request it still makes while it closes is failed. */
  closed?: boolean;
}

/**
 * The windows a page opens. The chrome client (onCreateWindow, with the app's patch) decides
 * whether a window gets a web view and how long it waits; each Chromium target stands in for
 * that web view, which is never shown: every navigation of it is reported as its target and
 * dropped, and the target is closed when the web view is destroyed. A window the app makes no
 * web view for is closed at once: on the phone the page's window.open gives null, here it
 * gives a window that is closed already.
 *
 * DevTools reports each window twice, in the same order for each: Page.windowOpen on the
 * opener (with the URL and whether a user's activation opened it) and the attachment of its
 * target; the two are paired in order.
 */
export class Popups {
  private readonly opens: Protocol.Page.WindowOpenEvent[] = [];
  private readonly targets: PopupTarget[] = [];
  private readonly bySession = new Map<string, PopupTarget>();

  constructor(
    private readonly client: CdpClient,
    private readonly native: NativeWebView,
  ) {}

  onWindowOpen(params: Protocol.Page.WindowOpenEvent): void {
    this.opens.push(params);
    this.pair();
  }

  onAttached(params: Protocol.Target.AttachedToTargetEvent): void {
    const { sessionId, targetInfo } = params;
    const send = (method: string, p: object = {}): Promise<unknown> =>
      sendRaw(this.client, method, p, sessionId).catch(() => undefined);
    if (targetInfo.type !== 'page') {
      void send('Runtime.runIfWaitingForDebugger');
      return;
    }
    const target: PopupTarget = { sessionId, targetId: targetInfo.targetId };
    this.bySession.set(sessionId, target);
    this.targets.push(target);
    target.running = (async () => {
      await send('Fetch.enable', { patterns: DOCUMENT_REQUESTS });
      await send('Runtime.runIfWaitingForDebugger');
    })();
    // For the links off the network, which pause no request; enabled before the window runs
    // it would hold the window's first load back.
    void target.running.then(() => send('Network.enable'));
    this.pair();
  }

  /** False when the session is no window of this web view's. */
  onEvent(sessionId: string, method: string, params: any): boolean {
    const target = this.bySession.get(sessionId);
    if (!target) {
      return false;
    }
    if (method === 'Fetch.requestPaused') {
      if (!target.closed && params.request.url !== target.firstUrl) {
        this.navigated(target, params.request.url);
      }
      target.firstUrl = undefined;
      void sendRaw(
        this.client,
        'Fetch.failRequest',
        { requestId: params.requestId, errorReason: 'Aborted' },
        sessionId,
      ).catch(() => undefined);
    } else if (
      !target.closed &&
      method === 'Network.requestWillBeSent' &&
      params.type === 'Document' &&
      !/^(https?|about|javascript|data|blob):/i.test(params.request.url)
    ) {
      // A link off the network (tel:, tg:) never pauses as a request.
      this.navigated(target, params.request.url);
    }
    return true;
  }

  private pair(): void {
    while (this.opens.length > 0 && this.targets.length > 0) {
      const open = this.opens.shift()!;
      const target = this.targets.shift()!;
      const window = this.native.chrome.createWindow(open.userGesture);
      target.window = window;
      if (window === null) {
        this.close(target);
        continue;
      }
      window.onDestroyed = () => this.close(target);
      if (open.url !== '' && open.url !== 'about:blank') {
        target.firstUrl = open.url;
        window.navigate(open.url);
      }
    }
  }

  private navigated(target: PopupTarget, url: string): void {
    target.window?.navigate(url);
  }

  private close(target: PopupTarget): void {
    if (target.closed) {
      return;
    }
    target.closed = true;
    void target.running?.then(() =>
      this.client
        .send('Target.closeTarget', { targetId: target.targetId })
        .catch(() => undefined),
    );
  }
}
