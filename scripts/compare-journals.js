#!/usr/bin/env node
// `node scripts/compare-journals.js --phone DIR [--expected DIR] [--out FILE]`: each scenario's
// journal that npm run smoke:android read back from the phone (DIR/journal-NAME.json) beside
// the one the Chromium engine writes for it (scripts/smoke/journals/NAME.json, kept by
// e2e/phoneJournal.test.ts), compared as the fidelity check compares the engines'
// (desktop/journals/compare.ts), with its listed differences. The report goes to FILE
// (DIR/journal-differences.txt unless given). Exits 1 when a scenario has a difference that no
// listed reason explains, or no journal: a fault of the engines, or of the phone's run, until
// a source says otherwise.
'use strict';
const fs = require('fs');
const path = require('path');
const { SCENARIOS } = require('./smoke/journalScenarios');

function argument(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : fallback;
}

/**
 * Each scenario's comparison: its name, whether it passes (no unlisted difference), and its
 * report. Requires the TypeScript comparison, so a plain Node caller registers TypeScript first.
 */
function compareJournalFiles(phoneDir, expectedDir, listed) {
  const {
    compareJournals,
    formatComparison,
    unlisted,
  } = require('../desktop/journals/compare');
  const differencesListed =
    listed ??
    require('../desktop/journals/listedDifferences').LISTED_DIFFERENCES;
  const read = file =>
    fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : undefined;
  return SCENARIOS.map(({ name }) => {
    const phone = read(path.join(phoneDir, `journal-${name}.json`));
    const expected = read(path.join(expectedDir, `${name}.json`));
    if (!phone || !expected) {
      return {
        name,
        passes: false,
        report: `${name}: ${
          phone
            ? `no ${name}.json in ${expectedDir}`
            : 'the phone wrote no journal'
        }`,
      };
    }
    const chromium = { engine: 'chromium', entries: expected };
    const device = { engine: 'phone', entries: phone };
    const differences = compareJournals(
      name,
      chromium,
      device,
      differencesListed,
    );
    return {
      name,
      passes: unlisted(differences).length === 0,
      report:
        differences.length === 0
          ? `${name}: the same story`
          : formatComparison(name, chromium, device, differences),
    };
  });
}

module.exports = { compareJournalFiles };

if (require.main === module) {
  const phoneDir = argument('phone');
  if (!phoneDir) {
    console.error(
      'node scripts/compare-journals.js needs --phone DIR, the folder npm run smoke:android wrote.',
    );
    process.exit(1);
  }
  require('./smoke/typescript').registerTypeScript();
  const expectedDir = argument(
    'expected',
    path.join(__dirname, 'smoke', 'journals'),
  );
  const results = compareJournalFiles(phoneDir, expectedDir);
  const text = `${results.map(r => r.report).join('\n\n')}\n`;
  fs.writeFileSync(
    argument('out', path.join(phoneDir, 'journal-differences.txt')),
    text,
  );
  process.stdout.write(text);
  process.exitCode = results.every(r => r.passes) ? 0 : 1;
}
