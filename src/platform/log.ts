/**
 * The two log channels. The plain log writes a line at once; the debug log is the toolkit's
 * debug printer. Both go to the platform log (logcat) through the console; neither writes a file.
 * Tests swap the sink to read the lines in order.
 */
export interface LogSink {
  plain(line: string): void;
  debug(line: string): void;
}

const consoleSink: LogSink = {
  plain: line => console.log(line),
  debug: line => console.log(line),
};

let sink: LogSink = consoleSink;

export function setLogSink(next: LogSink | undefined): void {
  sink = next ?? consoleSink;
}

export function plainLog(line: string): void {
  sink.plain(line);
}

export function debugLog(line: string): void {
  sink.debug(line);
}

/**
 * The text form of whatever was thrown, for a log line. String() throws for an object without
 * a text form (no prototype, or a toString that throws); such a value still gets its kind.
 */
export function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
