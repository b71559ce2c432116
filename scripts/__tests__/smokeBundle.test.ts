import { rmSync } from 'fs';
import { join } from 'path';
import { bundleAndroid } from '../bundle-android';
import { LATE_MODULES, judge, moduleNames, runInHermes } from '../smoke-bundle';

const ROOT = join(__dirname, '..', '..');
const OUT = 'build/smoke-test';

/** Bundles `entry` (a fixture) as the release build does and starts it in Hermes. */
function smoke(entry: string) {
  const bundle = bundleAndroid({
    entryFile: `scripts/smoke/faults/${entry}`,
    outDir: `${OUT}/${entry}`,
  }).replace(/\.hbc$/, '');
  const run = runInHermes(bundle, { appKey: 'WebShell' });
  return judge(run, moduleNames(bundle));
}

afterAll(() => rmSync(join(ROOT, OUT), { recursive: true, force: true }));

// Jest runs the app on Node, where neither fault shows; the engine's own start must meet them.
test.each([
  [
    'hermesFault.js',
    'scripts/smoke/faults/throwsOnHermes.js: this module does not run on Hermes',
  ],
  ['standInLoads.js', 'metro/hermes-only.js: This bundle is built for Hermes'],
])(
  '%s fails with the module and the engine error',
  (entry, problem) => {
    const verdict = smoke(entry);
    expect(verdict.problems.join('\n')).toContain(`fatal error in ${problem}`);
  },
  180000,
);

// A run that rendered the web view and sent its first command after the modules `ran`.
const runOf = (ran: number[]) => ({
  records: [
    { kind: 'created', ms: 1, factories: 1, data: 'RNCWebView' },
    { kind: 'committed', ms: 2, factories: 2, data: ['RNCWebView'] },
    {
      kind: 'command',
      ms: 3,
      factories: ran.length,
      data: { viewName: 'RNCWebView', command: 'clearCache', modulesRun: ran },
    },
  ],
  output: [],
  stderr: '',
  status: 0,
  timedOut: false,
});

test.each<[string, number[], string[]]>([
  ['none of the late modules', [0, 1], []],
  [
    "React Native's Linking",
    [0, 2],
    [`${LATE_MODULES[0]} ran before the first command, which does not need it`],
  ],
  [
    'Keyboard and Linking, in the order they ran',
    [3, 0, 2],
    [
      `${LATE_MODULES[1]} ran before the first command, which does not need it`,
      `${LATE_MODULES[0]} ran before the first command, which does not need it`,
    ],
  ],
])('a start that ran %s before the first command', (_, ran, problems) => {
  const names = new Map([
    [0, 'index.js'],
    [1, 'src/app/main.ts'],
    [2, LATE_MODULES[0]],
    [3, LATE_MODULES[1]],
  ]);
  expect(judge(runOf(ran), names, LATE_MODULES).problems).toEqual(problems);
});
