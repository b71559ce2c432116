import { spawnSync } from 'child_process';
import { copyFileSync } from 'fs';
import { join } from 'path';
import { GOOD_SETTINGS, checkout } from '../../src/test-support/checkout';

const REPO = join(__dirname, '..', '..');

// `npm start`, `npm run bundle:android` and the Gradle release build all load metro.config.js
// first; a checkout holding this repository's Metro config and validator, with its own
// operator.json, shows what each of them meets.
test.each([
  [
    'https://news.example.org',
    1,
    'got "https://news.example.org", which starts with a scheme',
  ],
  ['www.example.org', 1, 'starts with "www"'],
  ['', 1, 'got "", which is empty'],
  ['news.example.org', 0, ''],
])('Metro with siteHost %p exits with %d', (siteHost, status, sentence) => {
  const tree = checkout({ ...GOOD_SETTINGS, siteHost });
  try {
    copyFileSync(join(REPO, 'metro.config.js'), tree.path('metro.config.js'));
    tree.write('scripts/.keep', '');
    tree.write('metro/.keep', '');
    for (const file of [
      ['scripts', 'operator-config.js'],
      ['scripts', 'json-position.js'],
      ['scripts', 'png-header.js'],
      ['metro', 'substitutions.js'],
    ]) {
      copyFileSync(join(REPO, ...file), tree.path(...file));
    }
    const run = spawnSync(
      process.execPath,
      ['-e', `require(${JSON.stringify(tree.path('metro.config.js'))})`],
      {
        encoding: 'utf8',
        env: { ...process.env, NODE_PATH: join(REPO, 'node_modules') },
      },
    );
    expect(run.stderr).toContain(sentence);
    if (status !== 0) {
      expect(run.stderr).toMatch(
        /^\S+operator\.json cannot be used:\n {2}- siteHost /,
      );
    }
    expect(run.status).toBe(status);
  } finally {
    tree.remove();
  }
});
