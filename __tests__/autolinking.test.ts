import { execFileSync } from 'child_process';
import { readdirSync, readFileSync, statSync } from 'fs';
import { dirname, join } from 'path';

/**
 * Gradle's autolinking runs `react-native config` and links every dependency whose Android
 * platform it reports; the CLI is installed, so what Gradle would link is read here as Gradle
 * reads it.
 */
interface CliConfig {
  dependencies: Record<
    string,
    { platforms: { android: { packageImportPath?: string } | null } }
  >;
}

const root = join(__dirname, '..');

function cliConfig(): CliConfig {
  const output = execFileSync(
    process.execPath,
    [require.resolve('react-native/cli.js'), 'config'],
    { cwd: root, encoding: 'utf8' },
  );
  return JSON.parse(output) as CliConfig;
}

/** The Android sources and build files a library ships, its own tests left out. */
function androidFiles(pkg: string): string[] {
  const dir = join(dirname(require.resolve(`${pkg}/package.json`)), 'android');
  const walk = (path: string): string[] =>
    statSync(path).isDirectory()
      ? readdirSync(path)
          .filter(name => name !== 'test' && name !== 'build')
          .flatMap(name => walk(join(path, name)))
      : [path];
  return walk(dir).filter(path => /\.(java|kt|gradle|xml)$/.test(path));
}

const LINKED_FIREBASE = [
  '@react-native-firebase/app',
  '@react-native-firebase/crashlytics',
  '@react-native-firebase/remote-config',
];

describe('Android autolinking', () => {
  const { dependencies } = cliConfig();

  test('leaves the analytics SDK out', () => {
    expect(dependencies['@react-native-firebase/analytics']).toBeDefined();
    expect(
      dependencies['@react-native-firebase/analytics'].platforms.android,
    ).toBeNull();
  });

  test.each(LINKED_FIREBASE)('still links %s', pkg => {
    expect(dependencies[pkg].platforms.android).toMatchObject({
      packageImportPath: expect.stringContaining('io.invertase.firebase'),
    });
  });

  // Leaving analytics unlinked is safe only while no linked Firebase module reaches for its
  // native half; a version that starts to would fail here before it fails on a phone.
  test.each(LINKED_FIREBASE)(
    "%s's Android code does not use analytics",
    pkg => {
      const files = androidFiles(pkg);
      expect(files.length).toBeGreaterThan(0);
      const users = files.filter(file =>
        /analytics/i.test(readFileSync(file, 'utf8')),
      );
      expect(users).toEqual([]);
    },
  );
});
