import type { CrashRecord } from '../platform/firebase';
import type { UiError } from '../platform/ui';

/** The stack at the caller of the recording, without this module's own frames. */
function stackHere(): string {
  const lines = (new Error().stack ?? '').split('\n');
  // Line 0 is the message line; lines 1 and 2 are stackHere and makeCrashRecord.
  return lines.slice(3).join('\n');
}

/** A non-fatal record. A missing or empty stack becomes the stack at the point of recording. */
export function makeCrashRecord(fields: {
  exception: string;
  reason: string;
  information?: string;
  stack?: string;
}): CrashRecord {
  const given = fields.stack;
  return {
    exception: fields.exception,
    reason: fields.reason,
    information: fields.information ?? '',
    fatal: false,
    stack: given !== undefined && given.trim() !== '' ? given : stackHere(),
  };
}

/** The record of a UI error: its text form, an empty reason, its information items. */
export function uiErrorRecord(error: UiError): CrashRecord {
  const items = error.informationCollector
    ? [...error.informationCollector()]
    : [];
  return makeCrashRecord({
    exception: String(error.exception),
    reason: '',
    information: items.map(item => String(item)).join('\n'),
    stack: error.stack,
  });
}
