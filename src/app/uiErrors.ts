import { uiErrorRecord } from './crashRecord';
import type { CrashReporter } from '../platform/firebase';
import { debugLog } from '../platform/log';
import type { UiError, UiErrorHook } from '../platform/ui';
import { unobserved } from '../platform/unobserved';

/**
 * The standard presentation of UI errors on the debug log: the first presented error of the
 * process in full (its text form as the label, then its stack), each later one as one line, so
 * that a burst of errors does not bury the first, which is usually the cause of the rest.
 */
export class UiErrorPresenter {
  private presented = 0;

  present(error: UiError): void {
    if (error.silent) {
      return;
    }
    this.presented += 1;
    if (this.presented === 1) {
      const stack = error.stack?.trim() ? `\n${error.stack}` : '';
      debugLog(`UI error: ${String(error.exception)}${stack}`);
    } else {
      debugLog(`Another UI error: ${error.summary}`);
    }
  }
}

/** Presents each UI error, then sends its non-fatal record without waiting for delivery. */
export function makeUiErrorHook(
  reporter: CrashReporter,
  presenter = new UiErrorPresenter(),
): UiErrorHook {
  return error => {
    presenter.present(error);
    unobserved(reporter.recordError(uiErrorRecord(error)));
  };
}
