import { recordWithinHour } from './webErrors';

/**
 * What makes two web error records the same: a failed load or an HTTP error, its code (the
 * loading error code or the HTTP status) and the URL that failed.
 */
export interface RecordKey {
  readonly kind: 'load' | 'http';
  readonly code: number;
  readonly url: string;
}

/**
 * An offline phone fails the start link at every paced reload, up to 120 times an hour, and a
 * page can fail one resource, or one link to a scheme no app takes, as often as it likes: each
 * would be one record. Of identical records at most MOST_CRASH_RECORDS_PER_HOUR are sent in any
 * hour, as of renderer crashes; what happens besides the record (a reload) goes on regardless.
 */
export interface RecordBound {
  /** When the records of the last hour were sent, oldest first, by key; oldest key first. */
  readonly sentAt: ReadonlyMap<string, readonly number[]>;
}

/**
 * The keys remembered. A page that fails ever new URLs makes ever new keys: past this many the
 * one heard of least recently is forgotten, and its next record counts afresh.
 */
export const MOST_RECORD_KEYS = 256;

export const initialRecordBound: RecordBound = { sentAt: new Map() };

/** Whether a record with this key goes out at `now` (ms of the caller's clock). */
export function boundRecord(
  bound: RecordBound,
  key: RecordKey,
  now: number,
): { bound: RecordBound; record: boolean } {
  const id = `${key.kind} ${key.code} ${key.url}`;
  const { record, sentAt: times } = recordWithinHour(
    bound.sentAt.get(id) ?? [],
    now,
  );
  const sentAt = new Map(bound.sentAt);
  // Re-inserted, so that the map's order is the order keys were last heard of.
  sentAt.delete(id);
  sentAt.set(id, times);
  while (sentAt.size > MOST_RECORD_KEYS) {
    sentAt.delete(sentAt.keys().next().value as string);
  }
  return { bound: { sentAt }, record };
}
