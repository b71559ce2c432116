import { readFileSync } from 'fs';
import { join } from 'path';

/**
 * The home page takes the keyboard's height off its web view because an edge-to-edge window is
 * never resized for the keyboard. Gradle cannot run here, so a window that stops being
 * edge-to-edge on Android 7 to 14 (where it would be resized again, and the web view would end a
 * keyboard's height above the keyboard) is caught in the file React Native's Gradle plugin reads.
 */
test('the window is edge-to-edge on every Android version', () => {
  const properties = readFileSync(
    join(__dirname, '..', 'android', 'gradle.properties'),
    'utf8',
  );
  const values = properties
    .split('\n')
    .filter(line => /^\s*edgeToEdgeEnabled\s*=/.test(line))
    .map(line => line.split('=')[1].trim());
  expect(values).toEqual(['true']);
});
