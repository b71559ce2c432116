import { setLogSink } from '../platform/log';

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

  get debug(): string[] {
    return this.lines.filter(l => l.channel === 'debug').map(l => l.line);
  }
}
