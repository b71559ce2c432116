import { textOf } from './log';

/**
 * The one error type of the platform layer. Every failed platform call rejects with it, so
 * callers and logs see a code, a message and details whatever the native side threw.
 */
export class PlatformError extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message: string, details?: unknown) {
    super(message);
    this.name = 'PlatformError';
    this.code = code;
    this.details = details;
  }

  toString(): string {
    const details =
      this.details === undefined || this.details === null
        ? 'null'
        : typeof this.details === 'string'
        ? this.details
        : safeJson(this.details);
    return `PlatformError(${this.code}, ${this.message}, ${details})`;
  }
}

/** The platform side could not be reached (no implementation, or the native module is absent). */
export const CHANNEL_ERROR = 'channel-error';
/** The platform side answered nothing where a value was required. */
export const NULL_ERROR = 'null-error';

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? textOf(value);
  } catch {
    return textOf(value);
  }
}

/**
 * Turns whatever a native module rejected with into a PlatformError. React Native's native
 * errors carry `code`, `message` and `userInfo`; anything else keeps its text as the message.
 * It never throws itself: it runs inside the guards that must go on after a failure.
 */
export function toPlatformError(
  error: unknown,
  fallbackCode = 'error',
): PlatformError {
  if (error instanceof PlatformError) {
    return error;
  }
  if (typeof error === 'object' && error !== null) {
    const e = error as {
      code?: unknown;
      message?: unknown;
      userInfo?: unknown;
      details?: unknown;
    };
    const code =
      typeof e.code === 'string' && e.code !== '' ? e.code : fallbackCode;
    const message = typeof e.message === 'string' ? e.message : textOf(error);
    return new PlatformError(code, message, e.userInfo ?? e.details ?? null);
  }
  return new PlatformError(fallbackCode, textOf(error), null);
}
