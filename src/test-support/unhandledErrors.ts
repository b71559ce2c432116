import { setUnobservedSink } from '../platform/unobserved';

/** Collects the failures of work nobody waits for, which would otherwise reach the platform log. */
export class UnhandledErrors {
  readonly errors: unknown[] = [];

  install(): this {
    setUnobservedSink(error => this.errors.push(error));
    return this;
  }

  uninstall(): void {
    setUnobservedSink(undefined);
  }
}
