import { mkdirSync, readFileSync, writeFileSync } from 'fs';
import { join } from 'path';
import { logJournal } from '../src/platform/journalLog';
import { setJournalWriter } from '../src/platform/journalWriter';
import { FakeLinkLauncher } from '../desktop/standIns/fakeLinkLauncher';
import {
  compareJournals,
  formatComparison,
  unlisted,
} from '../desktop/journals/compare';
import { LISTED_DIFFERENCES } from '../desktop/journals/listedDifferences';
import { closeSite, startSite } from '../desktop/chromiumWebView/browser';
import {
  openApp,
  sleep,
  startHomePage,
  TapError,
  waitFor,
} from '../desktop/scenario';
import {
  APP_LINKS,
  OPERATOR_HOST,
  PARTNER_HOST,
  TestSite,
} from '../desktop/chromiumWebView/site';

const { parseLogcat } = require('../scripts/smoke/androidOutput');
const {
  phoneJournals,
  normaliseJournal,
  MARKER_TAG,
} = require('../scripts/smoke/phoneJournal');
const {
  SCENARIOS,
  LIST_PATH,
  scenarioResponse,
} = require('../scripts/smoke/journalScenarios');
const { smokePage } = require('../scripts/smoke-android');

// The hostile-page scenarios as npm run smoke:android runs them on the phone, here over the
// Chromium engine, with the smoke build's own journal writer. Its lines are put in logcat's
// form, as the phone's ReactNativeJS lines, and read back by the phone's reader; the journal
// is the one the phone's must match (scripts/compare-journals.js). UPDATE_JOURNALS=1 writes it
// to scripts/smoke/journals/ instead of comparing.

const JOURNALS = join(__dirname, '..', 'scripts', 'smoke', 'journals');
const START_PATH = '/?start=app';
const pages = smokePage(OPERATOR_HOST, APP_LINKS.tel);

let site: TestSite;
beforeAll(async () => {
  site = await startSite(
    new TestSite({
      routes: [
        ({ host, path }) =>
          host !== PARTNER_HOST
            ? undefined
            : scenarioResponse(path) ??
              // The route sees the path without its query.
              (path === '/' ? { status: 200, body: pages.start } : undefined),
      ],
    }),
  );
});
afterAll(() => closeSite(site));
afterEach(() => setJournalWriter(undefined));

/** A log line as `logcat -v threadtime` prints it, with React Native's tag, or another. */
function logcatLine(message: string, tag = 'ReactNativeJS'): string {
  return `01-04 09:20:00.000  6021  6055 I ${tag.padEnd(8)}: ${message}`;
}

type JournalScenario = { name: string; tap?: boolean; settleMs: number };

test.each(
  (SCENARIOS as JournalScenario[]).map(
    s => [s.name, s] as [string, JournalScenario],
  ),
)(
  'the %s scenario: the journal in the phone’s logcat form, read back as the phone’s is',
  async (name, scenario) => {
    setJournalWriter(logJournal);
    const app = await openApp({
      startLink: s => s.url(PARTNER_HOST, START_PATH),
      launcher: new FakeLinkLauncher(),
      browser: { site },
      phone: true,
    });
    try {
      await startHomePage(app);
      // A link that starts a navigation at once can take the click's report with its
      // document; what the page did next says whether the click was followed.
      const tap = async (selector: string) => {
        try {
          await app.page.click(selector);
        } catch (error) {
          if (!(error instanceof TapError && error.pageTouched)) {
            throw error;
          }
        }
      };
      const tapped = async (selector: string, path: string) => {
        const before = site.requestsFor(PARTNER_HOST, path).length;
        await tap(selector);
        await waitFor(
          path,
          () => site.requestsFor(PARTNER_HOST, path).length > before,
        );
        await sleep(1500);
      };
      await sleep(1500);
      await tapped('#scenarios', LIST_PATH);
      await tapped(`#${name}`, `/scenario/${name}`);
      if (scenario.tap) {
        await tap('#first');
      }
      await sleep(scenario.settleMs);

      const logcat = [
        logcatLine(`scenario ${name}`, MARKER_TAG),
        ...app.log.plain.map(line => logcatLine(line)),
      ].join('\n');
      const journal = phoneJournals(parseLogcat(logcat))[name];
      expect(journal.unreadable).toEqual([]);
      const entries = normaliseJournal(
        journal.entries,
        new URL(app.startLink).origin,
      );
      const file = join(JOURNALS, `${name}.json`);
      if (process.env.UPDATE_JOURNALS) {
        mkdirSync(JOURNALS, { recursive: true });
        writeFileSync(file, `${JSON.stringify(entries, null, 2)}\n`);
      }
      const kept = {
        engine: 'chromium',
        entries: JSON.parse(readFileSync(file, 'utf8')),
      };
      const read = { engine: 'phone', entries };
      const differences = compareJournals(name, kept, read, LISTED_DIFFERENCES);
      expect(
        unlisted(differences).length === 0
          ? 'the same story'
          : formatComparison(name, kept, read, differences),
      ).toBe('the same story');
    } finally {
      await app.close();
    }
  },
  120000,
);
