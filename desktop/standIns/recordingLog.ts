import { setLogSink } from '../../src/platform/log';

const OFFER = 'redirect ';

export interface LogLine {
  channel: 'plain' | 'debug';
  line: string;
}

/** Collects both log channels in order. Install in beforeEach; uninstall in afterEach. */
export class RecordingLog {
  readonly lines: LogLine[] = [];

  install(): this {
    setLogSink({
      plain: line => this.lines.push({ channel: 'plain', line }),
      debug: line => this.lines.push({ channel: 'debug', line }),
    });
    return this;
  }

  uninstall(): void {
    setLogSink(undefined);
  }

  get plain(): string[] {
    return this.lines.filter(l => l.channel === 'plain').map(l => l.line);
  }

  /**
   * The URLs offered to the routing rule since line `from` (of either channel): the home page
   * logs each offer as `redirect URL`.
   */
  offered(from = 0): string[] {
    return this.lines
      .slice(from)
      .filter(l => l.channel === 'plain' && l.line.startsWith(OFFER))
      .map(l => l.line.slice(OFFER.length));
  }

  get debug(): string[] {
    return this.lines.filter(l => l.channel === 'debug').map(l => l.line);
  }
}
