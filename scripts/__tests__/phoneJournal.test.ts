/*
 * Checks how the journal a phone writes to its log is cut into scenarios and then compared with an
 * expected journal. The first tests work on a recorded log and on literal entries: the log is
 * split by its scenario markers, and the site's own address is replaced by a placeholder. The last
 * group works on files, one per scenario in each of two temporary folders, and looks at the
 * verdict and the report text for each scenario. Its setup makes both folders agree, so each test
 * there disturbs just the scenario it is about.
 */
import { readFileSync } from 'fs';
import { join } from 'path';
import { parseLogcat } from '../smoke/androidOutput';
import {
  markerCommand,
  normaliseJournal,
  phoneJournals,
} from '../smoke/phoneJournal';

const logcat = parseLogcat(
  readFileSync(
    join(__dirname, 'fixtures', 'adb', 'logcat-journal.txt'),
    'utf8',
  ),
);

test("the phone's journal of each scenario, between the run's markers", () => {
  const journals = phoneJournals(logcat);
  // Comparing the keys as an array also pins their order, script-storm before tapped-window.
  expect(Object.keys(journals)).toEqual(['script-storm', 'tapped-window']);
  expect(journals['script-storm'].entries).toEqual([
    { kind: 'start', url: 'http://127.0.0.1:8090/?start=app' },
    { kind: 'finish', url: 'http://127.0.0.1:8090/?start=app' },
    {
      kind: 'offer',
      url: 'tel:+49301230',
      isRedirect: false,
      hasGesture: false,
    },
  ]);
  // A line cut short is named, not left out unseen.
  expect(journals['script-storm'].unreadable).toEqual([
    'journal {"kind":"offer","url":"tel:+4930',
  ]);
  expect(journals['tapped-window'].entries).toEqual([
    {
      kind: 'window',
      url: 'http://127.0.0.1:8090/scenario/opened',
      isUserGesture: true,
    },
  ]);
  expect(markerCommand('script-storm')).toEqual([
    'log',
    '-t',
    'WebShellSmoke',
    'scenario script-storm',
  ]);
});

test('URLs of the site are written from {site}, other links as they are', () => {
  expect(
    normaliseJournal(
      [
        { kind: 'start', url: 'http://127.0.0.1:8090/?start=app' },
        {
          kind: 'offer',
          url: 'tel:+49301230',
          isRedirect: false,
          hasGesture: false,
        },
        { kind: 'start', url: 'http://127.0.0.1:80900/' },
      ],
      'http://127.0.0.1:8090',
    ),
  ).toEqual([
    { kind: 'start', url: '{site}/?start=app' },
    {
      kind: 'offer',
      url: 'tel:+49301230',
      isRedirect: false,
      hasGesture: false,
    },
    // Another port is another site.
    { kind: 'start', url: 'http://127.0.0.1:80900/' },
  ]);
});

const start = { kind: 'start', url: '{site}/' };
const finish = { kind: 'finish', url: '{site}/' };

describe('the emulator job’s comparison of journal files', () => {
  const { compareJournalFiles } = require('../compare-journals');
  const { SCENARIOS } = require('../smoke/journalScenarios');
  const { mkdtempSync, rmSync, writeFileSync } = require('fs');
  const { tmpdir } = require('os');
  // The tests address scenarios by position up to names[3], so the list needs at least four of
  // them.
  const names: string[] = SCENARIOS.map((s: { name: string }) => s.name);
  let phone: string;
  let expected: string;
  // Each test starts with the same single entry on both sides for every scenario. The two sides
  // name their files differently: journal-NAME.json for the phone, NAME.json for the expected one.
  beforeEach(() => {
    phone = mkdtempSync(join(tmpdir(), 'phone-'));
    expected = mkdtempSync(join(tmpdir(), 'expected-'));
    for (const name of names) {
      writeFileSync(join(expected, `${name}.json`), JSON.stringify([start]));
      writeFileSync(
        join(phone, `journal-${name}.json`),
        JSON.stringify([start]),
      );
    }
  });
  afterEach(() => {
    rmSync(phone, { recursive: true });
    rmSync(expected, { recursive: true });
  });
  const phoneWrites = (name: string, entries: object[]) =>
    writeFileSync(join(phone, `journal-${name}.json`), JSON.stringify(entries));

  test('the same story passes; an entry of one side alone fails, named with its side', () => {
    phoneWrites(names[0], [start, finish]);
    writeFileSync(
      join(expected, `${names[1]}.json`),
      JSON.stringify([start, finish]),
    );
    const results = compareJournalFiles(phone, expected, []);
    // Results come in the order of SCENARIOS. Indexes 0 and 1 were made to differ, one on each
    // side, so i > 1 gives false, false, then true for the rest.
    expect(results.map((r: { passes: boolean }) => r.passes)).toEqual(
      names.map((_, i) => i > 1),
    );
    expect(results[0].report).toContain(
      'phone only, UNLISTED: journal {"kind":"finish","url":"{site}/"}',
    );
    expect(results[1].report).toContain(
      'chromium only, UNLISTED: journal {"kind":"finish","url":"{site}/"}',
    );
    expect(results[2].report).toBe(`${names[2]}: the same story`);
  });

  test('a difference listed with its reason passes, and says the reason', () => {
    phoneWrites(names[0], [start, finish]);
    // The listed entry gives only its kind, yet it covers the finish entry that also has a url: a
    // listing matches by the fields it names.
    const [result] = compareJournalFiles(phone, expected, [
      { onlyIn: 'phone', entry: { kind: 'finish' }, reason: 'a source' },
    ]);
    expect(result.passes).toBe(true);
    expect(result.report).toContain('phone only, listed: ');
    expect(result.report).toContain('(a source)');
  });

  test('a scenario the phone wrote no journal for fails', () => {
    // The expected file stays, so the missing phone file alone must give a failed result, not an
    // exception or a gap in the results.
    rmSync(join(phone, `journal-${names[3]}.json`));
    const results = compareJournalFiles(phone, expected, []);
    expect(results[3]).toEqual({
      name: names[3],
      passes: false,
      report: `${names[3]}: the phone wrote no journal`,
    });
  });
});
