import { spawnSync } from 'child_process';
import { join } from 'path';
import { readOperatorConfig } from '../../../scripts/operator-config';
import { themeColors as committed } from '../themeColors.generated';
// The generator's own computation, run here against the installed colour library.
import { SEED, seedOf, themeColors } from '../../../scripts/theme-colors.mjs';
import { GOOD_SETTINGS, checkout } from '../../test-support/checkout';

test("the committed colours are what the colour library derives from operator.json's seed (npm run theme makes them)", () => {
  expect(committed).toEqual(themeColors(seedOf(readOperatorConfig()).seed));
});

describe('npm run theme', () => {
  const GENERATE = join(
    __dirname,
    '..',
    '..',
    '..',
    'scripts',
    'generate-theme.mjs',
  );
  const run = (root: string) =>
    spawnSync(process.execPath, [GENERATE, root], { encoding: 'utf8' });

  test.each([
    [
      'themeSeedColor',
      { ...GOOD_SETTINGS, themeSeedColor: '#1e88e5' },
      '#1E88E5',
      'themeSeedColor in operator.json',
    ],
    ['no seed of its own', GOOD_SETTINGS, SEED, "the project's default"],
  ])(
    'takes the light tonal-spot colours from %s',
    (_, settings, seed, source) => {
      const tree = checkout(settings);
      try {
        const made = run(tree.root);
        expect(made.stderr).toBe('');
        expect(made.stdout).toBe(
          `src/app/themeColors.generated.ts: 37 colours from ${seed} (${source})\n`,
        );
        const text = tree.read('src/app/themeColors.generated.ts');
        const colors = themeColors(seed);
        expect(text).toContain(`  primary: '${colors.primary}',\n`);
        expect(text).toContain(`  background: '${colors.background}',\n`);
      } finally {
        tree.remove();
      }
    },
  );

  test('refuses a seed that is no colour, with the checks’ sentence, and writes nothing', () => {
    const tree = checkout({ ...GOOD_SETTINGS, themeSeedColor: 'blue' });
    try {
      const made = run(tree.root);
      expect(made.status).toBe(1);
      expect(made.stderr).toContain(
        '  - themeSeedColor must be a colour written #RRGGBB, such as #1E88E5; got "blue"\n',
      );
      expect(() => tree.read('src/app/themeColors.generated.ts')).toThrow();
    } finally {
      tree.remove();
    }
  });
});
