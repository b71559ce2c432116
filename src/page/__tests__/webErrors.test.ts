import {
  MOST_CRASH_RECORDS_PER_HOUR,
  initialReloadPacing,
  initialRendererPacing,
  pacingAfterRendererGone,
  pacingAfterLoadError,
  pacingAfterPageFinished,
  pacingAfterPageStarted,
  takeDueReload,
  type ReloadPacing,
} from '../webErrors';
import type { WebResourceError } from '../../platform/webView';

const START = 'https://shop.example.net/?start=app';
const OTHER = 'https://elsewhere.example.org/';

type Report =
  | [kind: 'started' | 'finished', url: string]
  | [kind: 'failed', url: string, code: number]
  /** A frame's or a resource's failure. */
  | [kind: 'resource failed', url: string, code: number]
  | [kind: 'wait over'];

/**
 * Feeds the reports in order; returns the reload delays asked for and, for each wait that is
 * over, whether its reload went ahead.
 */
function outcomesFor(reports: Report[]): {
  delays: number[];
  reloads: boolean[];
} {
  let pacing: ReloadPacing = initialReloadPacing;
  const delays: number[] = [];
  const reloads: boolean[] = [];
  for (const report of reports) {
    if (report[0] === 'wait over') {
      const next = takeDueReload(pacing);
      pacing = next.pacing;
      reloads.push(next.reload);
    } else if (report[0] === 'started') {
      pacing = pacingAfterPageStarted(pacing);
    } else if (report[0] === 'finished') {
      pacing = pacingAfterPageFinished(pacing, report[1]);
    } else {
      const error: WebResourceError = {
        errorCode: report[2] as number,
        description: 'net::ERR_FAILED',
        errorType: '',
        url: report[1],
        isForMainFrame: report[0] === 'failed',
      };
      const next = pacingAfterLoadError(pacing, error);
      pacing = next.pacing;
      if (next.reloadDelayMs !== undefined) {
        delays.push(next.reloadDelayMs);
      }
    }
  }
  return { delays, reloads };
}

const delaysFor = (reports: Report[]): number[] => outcomesFor(reports).delays;

const repeat = (times: number, reports: Report[]): Report[] =>
  Array.from({ length: times }, () => reports).flat();

// react-native-webview reports a failed load's page-finished before its error; the Android
// callbacks report it after. Neither may count as a page that finished loading.
describe.each([
  [
    'finished before the error',
    (url: string, code = -2): Report[] => [
      ['started', url],
      ['finished', url],
      ['failed', url, code],
    ],
  ],
  [
    'finished after the error',
    (url: string, code = -2): Report[] => [
      ['started', url],
      ['failed', url, code],
      ['finished', url],
    ],
  ],
])('a failed load with its page %s', (_order, failedLoad) => {
  const loaded = (url: string): Report[] => [
    ['started', url],
    ['finished', url],
  ];

  test('repeated host-lookup failures double the wait up to 30 s', () => {
    expect(delaysFor(repeat(8, failedLoad(START)))).toEqual([
      1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000, 30_000,
    ]);
  });

  test('a page that finished loading brings the wait back to 1 s', () => {
    expect(
      delaysFor([
        ...repeat(3, failedLoad(START)),
        ...loaded(START),
        ...failedLoad(OTHER),
        ...failedLoad(START),
      ]),
    ).toEqual([1_000, 2_000, 4_000, 1_000, 2_000]);
  });

  test('a page that finished loading drops the reload still waiting; the next failure waits 1 s', () => {
    expect(
      outcomesFor([
        ...repeat(6, failedLoad(START)),
        ...loaded(OTHER),
        ['wait over'],
        ...failedLoad(START),
        ['wait over'],
      ]),
    ).toEqual({
      delays: [1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 1_000],
      reloads: [false, true],
    });
  });

  test("the failed load's own finish, or another failed load, keeps the reload due", () => {
    expect(
      outcomesFor([
        ...failedLoad(START),
        ...failedLoad(OTHER, -8),
        ['wait over'],
        ['wait over'],
      ]).reloads,
    ).toEqual([true, false]);
  });

  test.each([
    ['before', -2],
    ['after', -2],
    ['after', -8],
  ] as const)(
    "a resource's failure (%s the page, code %i) neither reloads nor touches the page's pacing",
    (when, code) => {
      const resource: Report = ['resource failed', `${OTHER}font.woff2`, code];
      const page = [...repeat(2, failedLoad(START)), ['wait over'] as Report];
      expect(
        outcomesFor(
          when === 'before'
            ? [resource, ...page]
            : [...page, resource, ['wait over']],
        ),
      ).toEqual(
        outcomesFor(when === 'before' ? page : [...page, ['wait over']]),
      );
      expect(delaysFor([...loaded(START), resource, resource])).toEqual([]);
    },
  );

  test('other failed loads neither reload nor count as loaded', () => {
    expect(
      delaysFor([
        ...failedLoad(START),
        ...failedLoad(START, -8),
        ...failedLoad(START),
      ]),
    ).toEqual([1_000, 2_000]);
  });
});

describe('the wait before a new web view after its renderer has gone', () => {
  /** The renderer dies this many ms after its web view was made; the waits asked for. */
  const waitsFor = (lifetimes: number[]): number[] => {
    let pacing = initialRendererPacing;
    let now = 0;
    return lifetimes.map(lived => {
      now = (pacing.recoveredAt ?? 0) + lived;
      const next = pacingAfterRendererGone(pacing, now, { didCrash: true });
      pacing = next.pacing;
      return next.recoveryDelayMs;
    });
  };

  test.each([
    [
      'dying at once, again and again',
      [0, 0, 0, 0, 0, 0, 0],
      [1, 2, 4, 8, 16, 30, 30],
    ],
    ['living a few seconds each', [0, 5_000, 5_000], [1, 2, 4]],
    ['outliving the longest wait', [0, 0, 30_000, 0], [1, 2, 1, 2]],
    ['just short of it', [0, 0, 29_999], [1, 2, 4]],
  ])('%s', (_case, lifetimes, seconds) => {
    expect(waitsFor(lifetimes)).toEqual(seconds.map(s => s * 1_000));
  });
});

describe('crash records of renderers that keep crashing', () => {
  /** Crashes at these seconds; whether each is recorded. */
  const recordedAt = (seconds: number[], didCrash = true): boolean[] => {
    let pacing = initialRendererPacing;
    return seconds.map(at => {
      const next = pacingAfterRendererGone(pacing, at * 1_000, { didCrash });
      pacing = next.pacing;
      return next.record;
    });
  };
  const every30s = (count: number) =>
    Array.from({ length: count }, (_, i) => i * 31);

  test(`at most ${MOST_CRASH_RECORDS_PER_HOUR} in any hour, however many recoveries`, () => {
    // A day of a start page that crashes each renderer at once: one recovery every 31 s.
    const recorded = recordedAt(every30s(24 * 116));
    const perHour = new Map<number, number>();
    every30s(recorded.length).forEach((at, i) => {
      const hour = Math.floor(at / 3600);
      perHour.set(hour, (perHour.get(hour) ?? 0) + (recorded[i] ? 1 : 0));
    });
    expect(recorded.slice(0, 4)).toEqual([true, true, true, false]);
    expect(Math.max(...perHour.values())).toBe(MOST_CRASH_RECORDS_PER_HOUR);
    expect(recorded.filter(Boolean).length).toBeLessThanOrEqual(
      24 * MOST_CRASH_RECORDS_PER_HOUR + MOST_CRASH_RECORDS_PER_HOUR,
    );
  });

  test.each([
    [
      'an hour after the first',
      true,
      [0, 1, 2, 3, 3600],
      [true, true, true, false, true],
    ],
    ['never, for a renderer the system ended', false, [0, 1], [false, false]],
  ])('recorded %s', (_case, didCrash, seconds, expected) => {
    expect(recordedAt(seconds, didCrash)).toEqual(expected);
  });
});
