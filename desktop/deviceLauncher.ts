import type { LinkLauncher } from '../src/platform/linkLauncher';
import {
  activityNotFound,
  canLaunchWithWebFallback,
} from '../src/platform/webLinkFallback';

/** The schemes a phone has an app for: the dialer, mail, Telegram and a browser. */
const SCHEMES_WITH_APP = new Set(['tel', 'mailto', 'tg', 'http', 'https']);

/**
 * The link launcher of the desktop tools: the phone's other apps, which here only say what they
 * were handed. The app asks it as it asks Android's, through the launcher service; each query is
 * told to the listener at once, within the app's call, and answered on a later task.
 */
export class DeviceLauncher implements LinkLauncher {
  /** The links another app took, in order. */
  readonly launched: string[] = [];
  private readonly listeners = new Set<(uri: string) => void>();

  /** Told of each link the app asks about, before its answer. */
  onQuery(listener: (uri: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  canLaunch(uri: string): Promise<boolean> {
    for (const listener of this.listeners) {
      listener(uri);
    }
    return canLaunchWithWebFallback(uri, asked => later(() => hasApp(asked)));
  }

  launchExternal(uri: string): Promise<void> {
    return later(() => {
      if (!hasApp(uri)) {
        throw activityNotFound(uri);
      }
      this.launched.push(uri);
    });
  }
}

function hasApp(uri: string): boolean {
  const colon = uri.indexOf(':');
  return colon > 0 && SCHEMES_WITH_APP.has(uri.slice(0, colon));
}

function later<T>(produce: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) =>
    setImmediate(() => {
      try {
        resolve(produce());
      } catch (error) {
        reject(error);
      }
    }),
  );
}
