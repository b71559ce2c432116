import { spawnSync } from 'child_process';
import { existsSync, readFileSync } from 'fs';
import { join } from 'path';
import { isDrawnIcon } from '../drawn-icon';
import {
  GOOD_SETTINGS,
  TempTree,
  checkout,
  png,
} from '../../src/test-support/checkout';

const SCRIPT = join(__dirname, '..', 'icons.mjs');
const MDPI_ICON = join(
  'android',
  'app',
  'src',
  'main',
  'res',
  'mipmap-mdpi',
  'ic_launcher.png',
);

function icons(tree: TempTree) {
  return spawnSync(process.execPath, [SCRIPT, tree.root], {
    encoding: 'utf8',
  });
}

// `npm run icons` reads operator.json through the same checks as Metro and Gradle, so its
// refusals are theirs; these cases show only that it runs them and then writes nothing.
describe('npm run icons', () => {
  let tree: TempTree;
  beforeEach(() => {
    tree = checkout();
  });
  afterEach(() => tree.remove());

  test.each([
    [
      'a syntax error at its position',
      () =>
        tree.write(
          'operator.json',
          '{\n  "siteHost": "news.example.org",\n}\n',
        ),
      /^\S+operator\.json:3:1: not valid JSON: expected a field name in double quotes, found "\}"\n$/,
    ],
    [
      'a bad field with the checks’ sentence',
      () =>
        tree.write('operator.json', {
          ...GOOD_SETTINGS,
          launcherIconBackground: 'white',
        }),
      /^\S+operator\.json cannot be used:\n {2}- launcherIconBackground must be a colour written #RRGGBB, such as #FFFFFF; got "white"\n$/,
    ],
    [
      'an image that does not decode in the same form',
      () =>
        tree.write(
          'assets/icon.png',
          readFileSync(tree.path('assets/icon.png')).subarray(0, 40),
        ),
      /^\S+operator\.json cannot be used:\n {2}- launcherIcon "assets\/icon\.png" has a PNG header, but its image data cannot be decoded /,
    ],
    [
      'an image with no artwork',
      () => tree.write('assets/icon.png', png(512, 512, { transparent: true })),
      /^\S+operator\.json cannot be used:\n {2}- launcherIcon "assets\/icon\.png" is fully transparent, so the icon would show no artwork; export the image again with the artwork visible\n$/,
    ],
  ])('refuses %s', (_, spoil, stderr) => {
    spoil();
    const run = icons(tree);
    expect(run.stderr).toMatch(stderr);
    expect(run.status).toBe(1);
    expect(existsSync(tree.path(MDPI_ICON))).toBe(false);
  });

  test('writes the icons into the checkout it is given', () => {
    const run = icons(tree);
    expect(run.stderr).toBe('');
    expect(run.stdout).toBe(
      'android/app/src/main/res/: 23 files from assets/icon.png on #1A2B3C\n',
    );
    expect(run.status).toBe(0);
    expect(existsSync(tree.path(MDPI_ICON))).toBe(true);
  });
});

describe('npm run icons:draw', () => {
  const DRAW = join(__dirname, '..', 'draw-launcher-icon.mjs');
  const ICON = 'assets/launcher-icon.png';
  let tree: TempTree;
  beforeEach(() => {
    tree = new TempTree();
  });
  afterEach(() => tree.remove());

  const draw = () =>
    spawnSync(process.execPath, [DRAW, tree.root], { encoding: 'utf8' });

  test('draws the project icon, marked as its own, and draws it again', () => {
    expect(draw().status).toBe(0);
    const drawn = readFileSync(tree.path(ICON));
    expect(isDrawnIcon(drawn)).toBe(true);
    expect(draw().status).toBe(0);
    expect(readFileSync(tree.path(ICON))).toEqual(drawn);
  });

  test("never draws over an operator's own image", () => {
    const own = tree.write(ICON, png(512, 512));
    const run = draw();
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(
      "assets/launcher-icon.png is an image of your own, not the one npm run icons:draw makes, so it is left as it is. To draw the project's icon, move it away first.\n",
    );
    expect(readFileSync(own)).toEqual(png(512, 512));
  });
});
