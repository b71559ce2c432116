import type Protocol from 'devtools-protocol';
import type CDP from 'chrome-remote-interface';
import type { Browser, CdpClient } from './browser';

/** A command to one DevTools session of the browser's connection. */
export function sendRaw(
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

/** The DevTools session of one tab. */
export class TabSession {
  constructor(
    readonly client: CdpClient,
    readonly sessionId: string,
    readonly fault: (text: string) => void,
  ) {}

  send(method: string, params: object = {}): Promise<any> {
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

  /** A command whose answer nobody waits for; its failure is the stand-in's fault. */
  fireAndForget(method: string, params: object): void {
    this.send(method, params).catch(error =>
      this.fault(`${method}: ${String(error)}`),
    );
  }
}

/** Where the browser's events for one tab go. */
export interface TabEvents {
  readonly session: TabSession;
  /** The renderer has gone: Chromium reports nothing more for this tab. */
  readonly gone: boolean;
  /** An event of the tab's own session. */
  onEvent(method: string, params: any): void;
  /** A target the tab opened has been attached, paused before it loads anything. */
  onOpenedTarget(params: Protocol.Target.AttachedToTargetEvent): void;
  /** An event of another session; false when that session is none of the tab's. */
  onOtherSession(sessionId: string, method: string, params: any): boolean;
  onDownload(params: Protocol.Browser.DownloadWillBeginEvent): void;
  fault(text: string): void;
}

/**
 * Attaches to the tab `makeTarget` makes and routes the browser's events to what `create`
 * makes of its session (given the way to stop the routing). Events before that are the tab's
 * set-up, not the web view's.
 */
export async function attachTab<V extends TabEvents>(
  browser: Browser,
  makeTarget: () => Promise<string>,
  create: (
    client: CdpClient,
    sessionId: string,
    targetId: string,
    detach: () => void,
  ) => V,
): Promise<V> {
  const { client } = browser;
  let view: V | undefined;
  let targetId: string | undefined;
  // Chromium may report the attachment before it answers with the target.
  const attachedEarly = new Map<string, string>();
  let resolveSession: (sessionId: string) => void = () => undefined;
  const attached = new Promise<string>(resolve => (resolveSession = resolve));
  const route = (message: CDP.EventMessage): void => {
    try {
      if (message.method === 'Target.attachedToTarget' && !message.sessionId) {
        const params = message.params as Protocol.Target.AttachedToTargetEvent;
        if (targetId === undefined) {
          attachedEarly.set(params.targetInfo.targetId, params.sessionId);
        } else if (params.targetInfo.targetId === targetId) {
          resolveSession(params.sessionId);
        } else if (params.targetInfo.openerId === targetId) {
          view?.onOpenedTarget(params);
        }
      } else if (!view || view.gone) {
        return;
      } else if (message.sessionId === view.session.sessionId) {
        view.onEvent(message.method, message.params);
      } else if (
        message.sessionId &&
        view.onOtherSession(message.sessionId, message.method, message.params)
      ) {
        return;
      } else if (message.method === 'Browser.downloadWillBegin') {
        view.onDownload(
          message.params as Protocol.Browser.DownloadWillBeginEvent,
        );
      }
    } catch (error) {
      // Thrown into the DevTools client it would end the connection; kept for the test.
      view?.fault(`${message.method}: ${String(error)}`);
    }
  };
  client.on('event', route);
  targetId = await makeTarget();
  const early = attachedEarly.get(targetId);
  if (early !== undefined) {
    resolveSession(early);
  }
  const sessionId = await attached;
  view = create(client, sessionId, targetId, () =>
    client.removeListener('event', route),
  );
  return view;
}
