/*
 * Runs short hand-written journals through the comparison and checks which entries it reports,
 * which of those a listed reason covers, and how the result prints. The small builders make a new
 * object on each call, so entries match by content and not by identity. Each case passes its
 * journals to compareJournals first; the differences are then reduced to engine and index,
 * filtered by unlisted, or handed to formatComparison with the same two journals.
 */
import type { JournalEntry } from '../../../src/platform/journal';
import {
  compareJournals,
  formatComparison,
  unlisted,
  type ListedDifference,
} from '../compare';

const start = (url: string): JournalEntry => ({ kind: 'start', url });
const finish = (url: string): JournalEntry => ({ kind: 'finish', url });
/**
 * Two offers of one URL can differ only in hasGesture, which gives the one-field case its pair.
 */
const offer = (url: string, hasGesture = true): JournalEntry => ({
  kind: 'offer',
  url,
  isRedirect: false,
  hasGesture,
  commits: 1,
});
const A = 'https://partner.test/a';
const B = 'https://partner.test/b';

// In the reordered case, skipping either first entry leaves a common run of one. The tie goes to
// the first journal, so model 0 is reported, the finishes pair up, and chromium 1 is left over.
describe('compareJournals', () => {
  test.each<[string, JournalEntry[], JournalEntry[], Array<[string, number]>]>([
    ['equal journals', [start(A), finish(A)], [start(A), finish(A)], []],
    [
      'an entry only one engine wrote shows as itself, not as a shift of the rest',
      [offer(B), start(A), finish(A), start(B), finish(B)],
      [start(A), finish(A), start(B), finish(B)],
      [['model', 0]],
    ],
    [
      'an entry that differs in one field is one on each side',
      [offer(B, true), start(B)],
      [offer(B, false), start(B)],
      [
        ['model', 0],
        ['chromium', 0],
      ],
    ],
    [
      'the same entries in another order',
      [start(A), finish(A)],
      [finish(A), start(A)],
      [
        ['model', 0],
        ['chromium', 1],
      ],
    ],
    ['one journal empty', [], [start(A)], [['chromium', 0]]],
  ])('%s', (_, model, chromium, expected) => {
    const differences = compareJournals(
      'a scenario',
      { engine: 'model', entries: model },
      { engine: 'chromium', entries: chromium },
    );
    // The index counts within the entry's own journal, and the order of the differences is checked
    // too.
    expect(differences.map(d => [d.onlyIn, d.index])).toEqual(expected);
  });

  const listed: ListedDifference = {
    onlyIn: 'model',
    scenario: 'windows',
    entry: { kind: 'finish', url: A },
    reason: 'because',
  };

  test.each<[string, string, JournalEntry, boolean]>([
    ['the listed entry in its scenario', 'windows', finish(A), true],
    ['the listed entry in another scenario', 'forms', finish(A), false],
    ['another entry of the listed kind', 'windows', finish(B), false],
  ])('a listed difference covers %s', (_, scenario, extra, covered) => {
    // The shared start pairs up, so extra is the one difference in every row.
    const differences = compareJournals(
      scenario,
      { engine: 'model', entries: [start(A), extra] },
      { engine: 'chromium', entries: [start(A)] },
      [listed],
    );
    expect(unlisted(differences)).toHaveLength(covered ? 0 : 1);
  });

  test('a listed difference holds for the engine it names only', () => {
    // Scenario and entry both fit the listed difference here; only the engine does not.
    const differences = compareJournals(
      'windows',
      { engine: 'model', entries: [start(A)] },
      { engine: 'chromium', entries: [start(A), finish(A)] },
      [listed],
    );
    expect(unlisted(differences)).toHaveLength(1);
  });
});

test('the comparison shows both journals with each difference marked and explained', () => {
  const a = { engine: 'model', entries: [start(A), finish(A), start(B)] };
  const b = { engine: 'chromium', entries: [start(A), start(B)] };
  // With no scenario and only a kind, this covers a finish of any URL in any scenario.
  const differences = compareJournals('s', a, b, [
    { onlyIn: 'model', entry: { kind: 'finish' }, reason: 'a reason' },
  ]);
  // The last start is index 2 in one journal and 1 in the other, yet prints once as a shared line.
  expect(formatComparison('s', a, b, differences).split('\n')).toEqual([
    's: model against chromium',
    `    journal {"kind":"start","url":"${A}"}`,
    `  model only, listed: journal {"kind":"finish","url":"${A}"} (a reason)`,
    `    journal {"kind":"start","url":"${B}"}`,
  ]);
});
