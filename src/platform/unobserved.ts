/**
 * Starts work that nobody waits for. Its failure is what the runtime does with any unhandled
 * rejection: a line in the platform log, never a crash record, and the app keeps running.
 * Routing it through here keeps release builds (where Hermes says nothing) and tests (where an
 * unhandled rejection fails the run) seeing the same thing.
 */
export type UnobservedSink = (error: unknown) => void;

const platformLog: UnobservedSink = error => {
  const stack = error instanceof Error && error.stack ? `\n${error.stack}` : '';
  console.warn(`Unhandled error: ${String(error)}${stack}`);
};

let sink: UnobservedSink = platformLog;

export function setUnobservedSink(next: UnobservedSink | undefined): void {
  sink = next ?? platformLog;
}

export function unobserved(work: Promise<unknown>): void {
  work.catch(error => sink(error));
}
