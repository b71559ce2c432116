import { spawnSync } from 'child_process';
import { existsSync, readFileSync } from 'fs';
import { join } from 'path';
import { isDrawnIcon } from '../drawn-icon';
import { pixelAt } from '../../__tests__/support/images.mjs';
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
      /^The image assets\/icon\.png cannot be used:\n {2}- launcherIcon "assets\/icon\.png" has a PNG header, but its image data cannot be decoded /,
    ],
    [
      'an image with no artwork',
      () => tree.write('assets/icon.png', png(512, 512, { transparent: true })),
      /^The image assets\/icon\.png cannot be used:\n {2}- launcherIcon "assets\/icon\.png" is fully transparent, so the icon would show no artwork; export the image again with the artwork visible\n$/,
    ],
    [
      'an image whose artwork is all but invisible',
      () => tree.write('assets/icon.png', png(512, 512, { alpha: 1 })),
      /^The image assets\/icon\.png cannot be used:\n {2}- launcherIcon "assets\/icon\.png" is nearly transparent \(its most opaque pixel is 0\.4 % opaque\), so the icon would show next to nothing; export the image again with the artwork at full opacity\n$/,
    ],
    [
      'a JPEG with a .png name, as a JPEG',
      () =>
        tree.write(
          'assets/icon.png',
          Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]),
        ),
      /^The image assets\/icon\.png cannot be used:\n {2}- launcherIcon must name .*; got "assets\/icon\.png", which is a JPEG image, not a PNG file: renaming a file does not convert it; export it as PNG from an image editor\n$/,
    ],
    [
      'a themed-icon shape with no shape in it',
      () => {
        tree.write('operator.json', {
          ...GOOD_SETTINGS,
          launcherIconMonochrome: 'assets/shape.png',
        });
        tree.write('assets/shape.png', png(512, 512, { photo: true }));
      },
      /^The image assets\/shape\.png cannot be used:\n {2}- launcherIconMonochrome "assets\/shape\.png" is opaque to its edges and has no plain background to take a shape from/,
    ],
  ])('refuses %s', (_, spoil, stderr) => {
    spoil();
    const run = icons(tree);
    expect(run.stderr).toMatch(stderr);
    expect(run.status).toBe(1);
    expect(existsSync(tree.path(MDPI_ICON))).toBe(false);
  });

  const MONOCHROME = join(
    'android',
    'app',
    'src',
    'main',
    'res',
    'mipmap-xxxhdpi',
    'ic_launcher_monochrome.png',
  );
  const ADAPTIVE = join(
    'android',
    'app',
    'src',
    'main',
    'res',
    'mipmap-anydpi-v26',
    'ic_launcher.xml',
  );
  // The themed icon uses only its layer's alpha: an opaque source's own alpha is a blank square.
  // The samples: the xxxhdpi layer's centre (inside the source's square) and a point inside
  // the source's margin.
  test.each<[string, () => void, number[] | null, string]>([
    ['a source with transparency', () => {}, [255, 0], ''],
    [
      'an opaque logo on a plain background',
      () =>
        tree.write(
          'assets/icon.png',
          png(512, 512, { opaque: true, margin: 0xff }),
        ),
      [255, 0],
      'Note: launcherIcon "assets/icon.png" is opaque, so the themed icon (Android 13 and later) takes its shape from what differs from the image\'s plain background',
    ],
    [
      'an opaque photo',
      () => tree.write('assets/icon.png', png(512, 512, { photo: true })),
      null,
      'Note: launcherIcon "assets/icon.png" is opaque to its edges, and no shape stands out from a plain background, so the app has no themed icon',
    ],
    [
      'an opaque photo with a shape of its own',
      () => {
        tree.write('assets/icon.png', png(512, 512, { photo: true }));
        tree.write('assets/shape.png', png(512, 512));
        tree.write('operator.json', {
          ...GOOD_SETTINGS,
          launcherIconMonochrome: 'assets/shape.png',
        });
      },
      [255, 0],
      '',
    ],
  ])('makes the themed icon of %s', async (_, prepare, alphas, note) => {
    // A themed layer left from an earlier icon is removed when the new one has none.
    tree.write(MONOCHROME, 'old');
    prepare();
    const run = icons(tree);
    expect(run.stderr).toBe('');
    expect(run.stdout.split('\n')[1] ?? '').toContain(note);
    expect(run.status).toBe(0);
    const xml = tree.read(ADAPTIVE);
    if (alphas === null) {
      expect(existsSync(tree.path(MONOCHROME))).toBe(false);
      expect(xml).not.toContain('monochrome');
      return;
    }
    expect(xml).toContain(
      '<monochrome android:drawable="@mipmap/ic_launcher_monochrome" />',
    );
    const layer = readFileSync(tree.path(MONOCHROME));
    // The source's 512 px square sits in the 264 px safe zone of the 432 px layer: its margin
    // of 64 px there is 33 px, from 84 to 117.
    const alphaAt = async (x: number, y: number) =>
      (await pixelAt(layer, x, y)).rgba[3];
    expect([await alphaAt(216, 216), await alphaAt(100, 216)]).toEqual(alphas);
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
