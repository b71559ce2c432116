import {
  formatJournalLine,
  type JournalEntry,
} from '../../src/platform/journal';

/*
 * Two journals of one scenario, compared: what the two engines (or an engine and the phone)
 * told the app differently. The entries are aligned as a diff aligns lines (a longest common
 * subsequence), so one missing or extra event shows as itself rather than shifting the rest.
 * A difference passes only when it is listed, with its reason from Android's or Chromium's
 * source; every other difference is a fault of one of the two.
 */

export interface Journal {
  /** The engine that wrote it: "model", "chromium", "phone". */
  engine: string;
  entries: readonly JournalEntry[];
}

/** A difference known to be the phone's own, or a limit of an engine, with its source. */
export interface ListedDifference {
  /** The engine whose journal alone has the entry. */
  onlyIn: string;
  /** The scenario it belongs to; any scenario when left out. */
  scenario?: string;
  /** The entry's fields that identify it. */
  entry: Partial<JournalEntry>;
  /** Why, from the sources (file and function). */
  reason: string;
}

export interface Difference {
  /** The engine whose journal alone has the entry. */
  onlyIn: string;
  /** Where it stands in that journal. */
  index: number;
  entry: JournalEntry;
  /** The listed difference it is, if any. */
  listed?: ListedDifference;
}

function sameEntry(a: JournalEntry, b: JournalEntry): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function matches(entry: JournalEntry, pattern: Partial<JournalEntry>): boolean {
  return Object.entries(pattern).every(
    ([key, value]) => (entry as Record<string, unknown>)[key] === value,
  );
}

/** The entries of `a` and of `b` that the other journal lacks, in journal order. */
export function compareJournals(
  scenario: string,
  a: Journal,
  b: Journal,
  listed: readonly ListedDifference[] = [],
): Difference[] {
  const x = a.entries;
  const y = b.entries;
  // lcs[i][j]: the longest common subsequence of x[i..] and y[j..].
  const lcs = Array.from({ length: x.length + 1 }, () =>
    new Array<number>(y.length + 1).fill(0),
  );
  for (let i = x.length - 1; i >= 0; i--) {
    for (let j = y.length - 1; j >= 0; j--) {
      lcs[i][j] = sameEntry(x[i], y[j])
        ? lcs[i + 1][j + 1] + 1
        : Math.max(lcs[i + 1][j], lcs[i][j + 1]);
    }
  }
  const out: Difference[] = [];
  const only = (engine: string, index: number, entry: JournalEntry) => {
    const known = listed.find(
      l =>
        l.onlyIn === engine &&
        (l.scenario === undefined || l.scenario === scenario) &&
        matches(entry, l.entry),
    );
    out.push(
      known === undefined
        ? { onlyIn: engine, index, entry }
        : { onlyIn: engine, index, entry, listed: known },
    );
  };
  let i = 0;
  let j = 0;
  while (i < x.length || j < y.length) {
    if (i < x.length && j < y.length && sameEntry(x[i], y[j])) {
      i++;
      j++;
    } else if (
      j >= y.length ||
      (i < x.length && lcs[i + 1][j] >= lcs[i][j + 1])
    ) {
      only(a.engine, i, x[i]);
      i++;
    } else {
      only(b.engine, j, y[j]);
      j++;
    }
  }
  return out;
}

/** The differences no listed reason explains. */
export function unlisted(differences: readonly Difference[]): Difference[] {
  return differences.filter(d => d.listed === undefined);
}

/** The two journals side by side as a diff, each difference marked with its engine. */
export function formatComparison(
  scenario: string,
  a: Journal,
  b: Journal,
  differences: readonly Difference[],
): string {
  const lines = [`${scenario}: ${a.engine} against ${b.engine}`];
  const byPlace = new Map(
    differences.map(d => [`${d.onlyIn}:${d.index}`, d] as const),
  );
  let i = 0;
  let j = 0;
  while (i < a.entries.length || j < b.entries.length) {
    const da = byPlace.get(`${a.engine}:${i}`);
    const db = byPlace.get(`${b.engine}:${j}`);
    if (da !== undefined) {
      lines.push(describe(da));
      i++;
    } else if (db !== undefined) {
      lines.push(describe(db));
      j++;
    } else {
      if (i < a.entries.length) {
        lines.push(`    ${formatJournalLine(a.entries[i])}`);
      }
      i++;
      j++;
    }
  }
  return lines.join('\n');
}

function describe(d: Difference): string {
  const mark = d.listed === undefined ? 'UNLISTED' : 'listed';
  const reason = d.listed === undefined ? '' : ` (${d.listed.reason})`;
  return `  ${d.onlyIn} only, ${mark}: ${formatJournalLine(d.entry)}${reason}`;
}
