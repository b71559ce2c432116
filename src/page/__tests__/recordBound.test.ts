import {
  MOST_RECORD_KEYS,
  boundRecord,
  initialRecordBound,
  type RecordKey,
} from '../recordBound';
import { MOST_CRASH_RECORDS_PER_HOUR } from '../webErrors';

const START = 'https://shop.example.net/?start=app';
const FONT = 'https://fonts.example.org/a.woff2';

const key = (kind: RecordKey['kind'], code: number, url: string) => ({
  kind,
  code,
  url,
});

/** Reports at these seconds, in order; whether each is recorded. */
function recorded(reports: Array<[at: number, key: RecordKey]>): boolean[] {
  let bound = initialRecordBound;
  return reports.map(([at, k]) => {
    const next = boundRecord(bound, k, at * 1_000);
    bound = next.bound;
    return next.record;
  });
}

const same = (times: number[], k = key('load', -2, START)) =>
  times.map(at => [at, k] as [number, RecordKey]);

test(`an offline hour at the paced reloads: ${MOST_CRASH_RECORDS_PER_HOUR} records`, () => {
  // 1, 2, 4, 8, 16 s, then every 30 s for an hour.
  const times = [0, 1, 3, 7, 15, 31];
  while (times[times.length - 1] < 3600 - 30) {
    times.push(times[times.length - 1] + 30);
  }
  const outcomes = recorded(same(times));
  expect(outcomes.filter(Boolean)).toHaveLength(MOST_CRASH_RECORDS_PER_HOUR);
  expect(outcomes.slice(0, MOST_CRASH_RECORDS_PER_HOUR + 1)).toEqual([
    true,
    true,
    true,
    false,
  ]);
});

test.each<[string, Array<[number, RecordKey]>, boolean[]]>([
  [
    'again an hour after the first',
    same([0, 1, 2, 3, 3599, 3600]),
    [true, true, true, false, false, true],
  ],
  [
    'another code of the same URL apart',
    [...same([0, 1, 2]), [3, key('load', -8, START)]],
    [true, true, true, true],
  ],
  [
    'another URL apart',
    [...same([0, 1, 2]), [3, key('load', -2, FONT)]],
    [true, true, true, true],
  ],
  [
    'an HTTP error apart from a failed load with the same number',
    [...same([0, 1, 2], key('load', -2, START)), [3, key('http', -2, START)]],
    [true, true, true, true],
  ],
  [
    'a flood of one unknown-scheme link',
    same([0, 0, 0, 0, 0, 0], key('load', -10, 'intent://x#Intent;end')),
    [true, true, true, false, false, false],
  ],
])('identical records are bounded, %s', (_case, reports, expected) => {
  expect(recorded(reports)).toEqual(expected);
});

test('ever new URLs keep the remembered keys bounded, forgetting the one heard of least recently', () => {
  let bound = initialRecordBound;
  const kept = key('http', 404, START);
  for (let i = 0; i < MOST_CRASH_RECORDS_PER_HOUR; i++) {
    bound = boundRecord(bound, kept, i).bound;
  }
  for (let i = 0; i < MOST_RECORD_KEYS * 2; i++) {
    bound = boundRecord(bound, key('http', 404, `${START}&n=${i}`), 10).bound;
    if (i % 100 === 0) {
      // Heard of again (and not recorded): still remembered.
      const again = boundRecord(bound, kept, 11);
      expect(again.record).toBe(false);
      bound = again.bound;
    }
  }
  expect(bound.sentAt.size).toBe(MOST_RECORD_KEYS);
  expect(boundRecord(bound, kept, 12).record).toBe(false);
  expect(boundRecord(bound, key('http', 404, `${START}&n=0`), 12).record).toBe(
    true,
  );
});
