// The client ships without type declarations; this covers the part the tests use, typed by
// the protocol's own command table.
declare module 'chrome-remote-interface' {
  import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';

  namespace CDP {
    type Commands = ProtocolMapping.Commands;
    type Events = ProtocolMapping.Events;

    interface EventMessage {
      method: string;
      params: unknown;
      sessionId?: string;
    }

    interface Client {
      send<M extends keyof Commands>(
        method: M,
        params?: Commands[M]['paramsType'][0],
        sessionId?: string,
      ): Promise<Commands[M]['returnType']>;
      on(event: 'event', handler: (message: EventMessage) => void): this;
      on(event: 'disconnect', handler: () => void): this;
      removeListener(
        event: 'event',
        handler: (message: EventMessage) => void,
      ): this;
      close(): Promise<void>;
    }

    interface Options {
      target?: string | { webSocketDebuggerUrl: string };
      /** Use the protocol description bundled with the client. */
      local?: boolean;
      host?: string;
      port?: number;
    }
  }

  function CDP(options?: CDP.Options): Promise<CDP.Client>;
  export = CDP;
}
