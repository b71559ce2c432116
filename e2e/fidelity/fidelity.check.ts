import { mkdirSync, writeFileSync } from 'fs';
import { join } from 'path';
import { formatJournalLine } from '../../src/platform/journal';
import {
  compareJournals,
  formatComparison,
  unlisted,
  type Journal,
} from '../../desktop/journals/compare';
import { LISTED_DIFFERENCES } from '../../desktop/journals/listedDifferences';
import { SCENARIOS } from '../../src/test-support/fidelity/scenarios';
import { FidelitySite } from './chromiumEngine';
import { runOnModel } from './modelEngine';

// Each scenario over the Jest model and the Chromium engine: the journals of what reached the
// app's JavaScript must agree, but for the differences listed with their reasons. Both
// journals are kept in build/fidelity/, one entry a line, as the phone's log writes them.

const OUT = join(__dirname, '..', '..', 'build', 'fidelity');

let site: FidelitySite;
beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  site = await FidelitySite.start();
});
afterAll(() => site.close());

function keep(name: string, journal: Journal): void {
  const file = `${name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}.${
    journal.engine
  }.log`;
  writeFileSync(
    join(OUT, file),
    journal.entries.map(e => formatJournalLine(e) + '\n').join(''),
  );
}

test.each(SCENARIOS.map(s => [s.name, s] as const))(
  '%s: the model and Chromium tell one story',
  async (name, scenario) => {
    const model = await runOnModel(scenario);
    const chromium = await site.run(scenario);
    const a: Journal = { engine: 'model', entries: model.journal };
    const b: Journal = { engine: 'chromium', entries: chromium.journal };
    keep(name, a);
    keep(name, b);
    expect({ model: model.faults, chromium: chromium.faults }).toEqual({
      model: [],
      chromium: [],
    });
    const differences = compareJournals(name, a, b, LISTED_DIFFERENCES);
    if (unlisted(differences).length > 0) {
      throw new Error(formatComparison(name, a, b, differences));
    }
    // A journal with nothing in it would agree with any other.
    expect(a.entries.length).toBeGreaterThan(0);
  },
);
