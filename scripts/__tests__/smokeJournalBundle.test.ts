import { readFileSync, rmSync } from 'fs';
import { join } from 'path';
import { bundleAndroid } from '../bundle-android';

const ROOT = join(__dirname, '..', '..');
const OUT = 'build/journal-bundle-test';

/** The app's own source files a bundle holds, from the source map Metro wrote beside it. */
function sourcesOf(
  config: string | undefined,
  outDir: string,
  env: NodeJS.ProcessEnv = process.env,
): string[] {
  const hbc = bundleAndroid({ config, outDir: `${OUT}/${outDir}`, env });
  const map = JSON.parse(
    readFileSync(`${hbc.replace(/\.hbc$/, '')}.packager.map`, 'utf8'),
  );
  return (map.sources as string[])
    .map(source => source.split('\\').join('/'))
    .filter(source => source.includes('/src/platform/'))
    .map(source => source.slice(source.indexOf('src/platform/')));
}

afterAll(() => rmSync(join(ROOT, OUT), { recursive: true, force: true }));

// The journal is the smoke build's alone: a release bundle parses none of it at each start.
test('only the smoke build carries the journal writer and the journal format', () => {
  const smoke = sourcesOf('metro/smoke.config.js', 'smoke', {
    ...process.env,
    WEBSHELL_SMOKE_START_LINK: 'http://127.0.0.1:8090/?start=app',
  });
  expect(smoke).toEqual(
    expect.arrayContaining([
      'src/platform/journalWriter.ts',
      'src/platform/journalLog.ts',
      'src/platform/journal.ts',
    ]),
  );
  const release = sourcesOf(undefined, 'release');
  expect(release).toContain('src/platform/journalWriter.ts');
  expect(release).not.toContain('src/platform/journalLog.ts');
  expect(release).not.toContain('src/platform/journal.ts');
}, 300000);
