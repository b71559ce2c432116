import { mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
// The generator's own code, run here against the installed image library.
import {
  IconSourceError,
  differencesFrom,
  readIconSource,
  renderLauncherIcons,
} from '../scripts/launcher-icons.mjs';
import { machineContext } from '../scripts/android-env';
import { launcherIconsProblem } from '../scripts/icons-check';
import { readOperatorConfig } from '../scripts/operator-config';
import { pngSizeOf } from '../scripts/png-header';
import { readManifest } from '../desktop/androidManifest';
import { pixelAt, solidImage } from './support/images.mjs';

const ROOT = join(__dirname, '..');

function png(width: number, height: number): Promise<Buffer> {
  return solidImage(width, height, '#673AB7');
}

// Making the icons from a 1024 px source and decoding both sets to compare them takes under a
// second on an idle machine; CI's shared machines have taken over five.
const RENDER_TIME_LIMIT = 30000;

describe('the committed launcher icons', () => {
  let icons: Map<string, Buffer | string>;

  beforeAll(async () => {
    const { launcherIcon, launcherIconBackground } = readOperatorConfig();
    icons = await renderLauncherIcons(
      await readIconSource(ROOT, launcherIcon),
      launcherIconBackground,
    );
  }, RENDER_TIME_LIMIT);

  // The doctor's check, so that stale icons fail with its one sentence and its fix.
  test(
    'are what npm run icons makes from the source that operator.json names',
    async () => {
      expect(await launcherIconsProblem(machineContext())).toBeUndefined();
    },
    RENDER_TIME_LIMIT,
  );

  test.each(['icon', 'roundIcon'])(
    'include the %s the manifest names, with an adaptive form for API 26+',
    attribute => {
      const name = readManifest()
        .application(attribute)
        ?.replace(/^@mipmap\//, '');
      expect(icons.has(`mipmap-mdpi/${name}.png`)).toBe(true);
      expect(icons.has(`mipmap-anydpi-v26/${name}.xml`)).toBe(true);
    },
  );
});

describe('the icons made from a source', () => {
  let icons: Map<string, Buffer | string>;

  beforeAll(async () => {
    const source = await solidImage(512, 512, '#FF0000');
    icons = await renderLauncherIcons(source, '#00ff00');
  }, RENDER_TIME_LIMIT);

  function pixel(path: string, x: number, y: number) {
    return pixelAt(icons.get(path) as Buffer, x, y);
  }

  const RED = [255, 0, 0, 255];
  const GREEN = [0, 255, 0, 255];
  const CLEAR = [0, 0, 0, 0];
  const WHITE = [255, 255, 255, 255];
  // The launcher reads only a monochrome layer's alpha.
  const UNSEEN = [255, 255, 255, 0];

  // Sizes and sample points in px for the densities' scales; each point lies clear of an edge.
  test.each([
    // Legacy: 48 dp with 2 dp around the shape and the source in its inner 40 dp.
    [
      'mipmap-mdpi/ic_launcher.png',
      48,
      [
        [1, 24, CLEAR],
        [24, 24, RED],
        [3, 24, GREEN],
        [2, 2, CLEAR],
      ],
    ],
    [
      'mipmap-xxxhdpi/ic_launcher.png',
      192,
      [
        [2, 96, CLEAR],
        [96, 96, RED],
        [12, 96, GREEN],
      ],
    ],
    // Round: the circle cuts off the source's corners.
    [
      'mipmap-mdpi/ic_launcher_round.png',
      48,
      [
        [5, 5, CLEAR],
        [24, 24, RED],
        [24, 3, GREEN],
      ],
    ],
    [
      'mipmap-xxhdpi/ic_launcher_round.png',
      144,
      [
        [16, 16, CLEAR],
        [72, 72, RED],
      ],
    ],
    // Adaptive foreground: 108 dp, the source in the 66 dp safe zone, clear around it.
    [
      'mipmap-mdpi/ic_launcher_foreground.png',
      108,
      [
        [20, 54, CLEAR],
        [22, 54, RED],
        [86, 86, RED],
        [88, 54, CLEAR],
      ],
    ],
    // hdpi: 99 px would sit half a pixel off centre, so the source takes 98.
    [
      'mipmap-hdpi/ic_launcher_foreground.png',
      162,
      [
        [31, 81, CLEAR],
        [33, 81, RED],
        [128, 81, RED],
        [130, 81, CLEAR],
      ],
    ],
    [
      'mipmap-xxxhdpi/ic_launcher_foreground.png',
      432,
      [
        [83, 216, CLEAR],
        [85, 216, RED],
      ],
    ],
    // Monochrome: the foreground's shape in white, which the launcher tints.
    [
      'mipmap-mdpi/ic_launcher_monochrome.png',
      108,
      [
        [20, 54, UNSEEN],
        [22, 54, WHITE],
        [86, 86, WHITE],
        [88, 54, UNSEEN],
      ],
    ],
    [
      'mipmap-xxxhdpi/ic_launcher_monochrome.png',
      432,
      [
        [83, 216, UNSEEN],
        [85, 216, WHITE],
      ],
    ],
  ] as const)('%s is %i px', async (path, size, samples) => {
    for (const [x, y, rgba] of samples) {
      expect(await pixel(path, x, y)).toEqual({ size, rgba });
    }
  });

  test('have the background colour as a colour resource', () => {
    expect(icons.get('values/ic_launcher_background.xml')).toContain(
      '<color name="ic_launcher_background">#00FF00</color>',
    );
    expect(icons.get('mipmap-anydpi-v26/ic_launcher_round.xml')).toContain(
      '<background android:drawable="@color/ic_launcher_background" />',
    );
  });

  test.each(['ic_launcher', 'ic_launcher_round'])(
    'give %s a monochrome layer for themed icons',
    name => {
      expect(icons.get(`mipmap-anydpi-v26/${name}.xml`)).toContain(
        '<monochrome android:drawable="@mipmap/ic_launcher_monochrome" />',
      );
    },
  );

  describe('compared with files on disk', () => {
    let dir: string;
    beforeEach(() => {
      dir = mkdtempSync(join(tmpdir(), 'icons-'));
    });
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    test('report each file that is missing, altered or of another size', async () => {
      const files = new Map<string, Buffer | string>([
        ['a.png', await png(48, 48)],
        ['b.png', await png(48, 48)],
        ['c.png', await png(48, 48)],
        ['d.xml', '<resources />\n'],
        ['e.png', await png(48, 48)],
      ]);
      writeFileSync(join(dir, 'a.png'), await png(48, 48));
      writeFileSync(join(dir, 'b.png'), await png(72, 72));
      writeFileSync(join(dir, 'c.png'), await solidImage(48, 48, '#673AB8'));
      writeFileSync(join(dir, 'd.xml'), '<resources/>\n');
      expect(await differencesFrom(dir, files, 0)).toEqual([
        'b.png is 72 × 72 px instead of 48 × 48 px.',
        'c.png has other pixels (a channel differs by up to 1).',
        'd.xml has other text.',
        'e.png is missing.',
      ]);
    });
  });
});

// operator.json's checks read only the PNG header, and sharp reads no more than that until it
// makes the first icon; scripts/__tests__/icons.test.ts has a file cut off after the header.
test('a source image whose data behind a sound header is damaged is refused', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'icon-source-'));
  try {
    const scrambled = Buffer.from(await png(512, 512));
    const data = scrambled.indexOf('IDAT') + 4;
    scrambled.fill(0x55, data, data + 16);
    expect(pngSizeOf(scrambled)).toEqual({ width: 512, height: 512 });
    writeFileSync(join(dir, 'scrambled.png'), scrambled);
    const read = readIconSource(dir, 'scrambled.png');
    await expect(read).rejects.toThrow(IconSourceError);
    // The detail in brackets is libvips' own wording, which changes between its releases.
    await expect(read).rejects.toThrow(
      /^launcherIcon "scrambled\.png" has a PNG header, but its image data cannot be decoded \(\w.*\w\); open it in an image editor and save it again as PNG$/,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
