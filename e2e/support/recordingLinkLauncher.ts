import { PlatformError } from '../../src/platform/errors';
import type { LinkLauncher } from '../../src/platform/linkLauncher';
import { FailurePlan, reply } from '../../src/test-support/platformChannel';

function schemeOf(uri: string): string {
  const colon = uri.indexOf(':');
  return colon < 0 ? '' : uri.slice(0, colon);
}

/**
 * The device's apps as the link launcher sees them: the schemes some installed app takes
 * (a browser for both web schemes), answers that come later, and a launch that fails with
 * ACTIVITY_NOT_FOUND when no app took the URI. Only launches an app took are recorded.
 */
export class RecordingLinkLauncher implements LinkLauncher {
  readonly queries: string[] = [];
  readonly launches: string[] = [];
  readonly failures = new FailurePlan();
  readonly installedSchemes = new Set(['tel', 'mailto', 'tg', 'http', 'https']);

  canLaunch(uri: string): Promise<boolean> {
    this.queries.push(uri);
    return reply(() => {
      this.fail('canLaunch');
      return this.installedSchemes.has(schemeOf(uri));
    });
  }

  launchExternal(uri: string): Promise<void> {
    return reply(() => {
      this.fail('launchExternal');
      if (!this.installedSchemes.has(schemeOf(uri))) {
        throw new PlatformError(
          'ACTIVITY_NOT_FOUND',
          `No Activity found to handle intent { ${uri} }`,
          null,
        );
      }
      this.launches.push(uri);
    });
  }

  private fail(operation: string): void {
    const failure = this.failures.take(operation);
    if (failure) {
      throw failure;
    }
  }
}
