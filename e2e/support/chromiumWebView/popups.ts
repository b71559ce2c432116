import type Protocol from 'devtools-protocol';
import type { NativeWebView } from '../../../src/test-support/androidWebView/nativeWebView';
import type { CdpClient } from '../browser';
import { DOCUMENT_REQUESTS } from './navigation';
import { sendRaw } from './session';

/**
 * The windows a page opens. Each gets a web view of its own, which is never shown: what it
 * loads is dropped and it is closed.
 */
export class Popups {
  private readonly open = new Map<string, string>();

  constructor(
    private readonly client: CdpClient,
    private readonly native: NativeWebView,
  ) {}

  onWindowOpen(params: Protocol.Page.WindowOpenEvent): void {
    // The window's first URL load is what onCreateWindow reports.
    if (params.url !== '' && params.url !== 'about:blank') {
      this.native.chrome.onCreateWindow(params.url);
    }
  }

  onAttached(params: Protocol.Target.AttachedToTargetEvent): void {
    const { sessionId, targetInfo } = params;
    const send = (method: string, p: object = {}): Promise<unknown> =>
      sendRaw(this.client, method, p, sessionId).catch(() => undefined);
    if (targetInfo.type !== 'page') {
      void send('Runtime.runIfWaitingForDebugger');
      return;
    }
    this.open.set(sessionId, targetInfo.targetId);
    void (async () => {
      await send('Fetch.enable', { patterns: DOCUMENT_REQUESTS });
      await send('Runtime.runIfWaitingForDebugger');
      setTimeout(() => this.close(sessionId), 3000).unref();
    })();
  }

  /** False when the session is no window of this web view's. */
  onEvent(sessionId: string, method: string, params: any): boolean {
    if (!this.open.has(sessionId)) {
      return false;
    }
    if (method === 'Fetch.requestPaused') {
      sendRaw(
        this.client,
        'Fetch.failRequest',
        { requestId: params.requestId, errorReason: 'Aborted' },
        sessionId,
      )
        .catch(() => undefined)
        .then(() => this.close(sessionId));
    }
    return true;
  }

  private close(sessionId: string): void {
    const targetId = this.open.get(sessionId);
    if (!this.open.delete(sessionId) || !targetId) {
      return;
    }
    this.client.send('Target.closeTarget', { targetId }).catch(() => undefined);
  }
}
