import { spawnSync } from 'child_process';
import { join } from 'path';

const SCRIPT = join(__dirname, '..', 'smoke-android.js');

test('without adb, npm run smoke:android stops with one sentence', () => {
  const run = spawnSync(process.execPath, [SCRIPT], {
    encoding: 'utf8',
    env: { PATH: join(__dirname, 'no-such-folder') },
  });
  expect(run.status).toBe(1);
  expect(run.stdout).toBe('');
  expect(run.stderr).toBe(
    'npm run smoke:android needs adb (the Android SDK platform tools) on PATH and an emulator or phone attached; no adb was found.\n',
  );
});
