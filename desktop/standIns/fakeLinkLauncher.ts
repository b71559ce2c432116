import type { LinkLauncher } from '../../src/platform/linkLauncher';
import {
  activityNotFound,
  canLaunchWithWebFallback,
} from '../../src/platform/webLinkFallback';
import { FailurePlan, reply } from './platformChannel';

export type LinkCall =
  | { op: 'canLaunch'; uri: string }
  | { op: 'launchExternal'; uri: string };

/**
 * The link launcher over a pretend Android device. Replies come later; the device has an app
 * for "tel", "mailto", "tg", "http" and "https" unless told otherwise. As on Android 11+, the
 * query can be blind to an app that still takes the link when it is launched (package
 * visibility), and a launch that no app takes fails with "ACTIVITY_NOT_FOUND".
 *
 * Failures: `failures.failNext('canLaunch' | 'launchExternal', error)`; each query the device
 * is asked takes one. `failQueryFor(address, error)` fails only the queries for that address,
 * such as a web link's second query.
 */
export class FakeLinkLauncher implements LinkLauncher {
  /** What the app asked for, in order. */
  readonly calls: LinkCall[] = [];
  /** What the device was asked, the web-link fallback's second query included. */
  readonly queries: string[] = [];
  /** The links another app took. */
  readonly launched: string[] = [];
  readonly failures = new FailurePlan();

  private readonly schemesWithApp = new Set([
    'tel',
    'mailto',
    'tg',
    'http',
    'https',
  ]);
  private readonly hiddenFromQuery = new Set<string>();
  private readonly failingQueries = new Map<string, Error>();
  private held: Array<() => void> | undefined;

  /** No app on the device handles links of this scheme. */
  noAppFor(scheme: string): this {
    this.schemesWithApp.delete(scheme);
    return this;
  }

  appFor(scheme: string): this {
    this.schemesWithApp.add(scheme);
    return this;
  }

  /** The query answers no for this exact link, though an app takes it at launch. */
  hideFromQuery(uri: string): this {
    this.hiddenFromQuery.add(uri);
    return this;
  }

  failQueryFor(uri: string, error: Error): this {
    this.failingQueries.set(uri, error);
    return this;
  }

  /** Keeps every reply back until release(), to look at the app while calls are open. */
  hold(): void {
    this.held = this.held ?? [];
  }

  release(): void {
    const held = this.held ?? [];
    this.held = undefined;
    held.forEach(run => run());
  }

  canLaunch(uri: string): Promise<boolean> {
    this.calls.push({ op: 'canLaunch', uri });
    return canLaunchWithWebFallback(uri, asked =>
      this.answer(() => {
        this.queries.push(asked);
        this.failures.throwNext('canLaunch');
        const failure = this.failingQueries.get(asked);
        if (failure) {
          throw failure;
        }
        return this.hasApp(asked) && !this.hiddenFromQuery.has(asked);
      }),
    );
  }

  launchExternal(uri: string): Promise<void> {
    this.calls.push({ op: 'launchExternal', uri });
    return this.answer(() => {
      this.failures.throwNext('launchExternal');
      if (!this.hasApp(uri)) {
        throw activityNotFound(uri);
      }
      this.launched.push(uri);
    });
  }

  private hasApp(uri: string): boolean {
    const colon = uri.indexOf(':');
    return colon > 0 && this.schemesWithApp.has(uri.slice(0, colon));
  }

  private answer<T>(produce: () => T): Promise<T> {
    const held = this.held;
    if (held) {
      return new Promise<T>((resolve, reject) =>
        held.push(() => reply(produce).then(resolve, reject)),
      );
    }
    return reply(produce);
  }
}
