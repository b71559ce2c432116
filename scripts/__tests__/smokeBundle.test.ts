import { rmSync } from 'fs';
import { join } from 'path';
import { bundleAndroid } from '../bundle-android';
import { judge, moduleNames, runInHermes } from '../smoke-bundle';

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
