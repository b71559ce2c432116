import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'fs';
import { tmpdir } from 'os';
import { dirname, join } from 'path';
import { crc32, deflateSync } from 'zlib';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A complete PNG image of the given size, as an image editor would save it: a grey square on
 * a transparent margin of an eighth of each side, the shape that a launcher icon's artwork
 * has. `transparent` makes every pixel clear, and `alpha` sets the square's opacity. `opaque`
 * fills the margin with the grey level `margin` (grey by default, which leaves one plain
 * square), or with `photo` every pixel with a grey of its own, as a photograph has.
 */
export function png(
  width: number,
  height: number,
  {
    transparent = false,
    opaque = false,
    alpha = 255,
    margin: marginGrey = 0x80,
    photo = false,
  } = {},
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = opaque || photo ? 0 : 4; // greyscale, or greyscale with alpha
  const margin = Math.floor(Math.min(width, height) / 8);
  const rows = Array.from({ length: height }, (_, y) => {
    if (opaque || photo) {
      const row = Buffer.alloc(width + 1, 0x80);
      row[0] = 0; // no filter
      for (let x = 0; x < width; x++) {
        const inside =
          x >= margin &&
          x < width - margin &&
          y >= margin &&
          y < height - margin;
        row[1 + x] = photo
          ? (x * 7919 + y * 104729 + ((x * y) % 251)) % 256
          : inside
          ? 0x80
          : marginGrey;
      }
      return row;
    }
    const row = Buffer.alloc(2 * width + 1, 0);
    for (let x = 0; x < width; x++) {
      const inside =
        !transparent &&
        x >= margin &&
        x < width - margin &&
        y >= margin &&
        y < height - margin;
      row[1 + 2 * x] = 0x80;
      row[2 + 2 * x] = inside ? alpha : 0;
    }
    return row;
  });
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Settings that every check accepts, with the icon that `checkout` writes by default. */
export const GOOD_SETTINGS = {
  siteHost: 'news.example.org',
  applicationId: 'org.example.news',
  displayName: 'Example News',
  launcherIcon: 'assets/icon.png',
  launcherIconBackground: '#1A2B3C',
};

/** A temporary directory that the test fills with files; removed by `remove`. */
export class TempTree {
  readonly root = mkdtempSync(join(tmpdir(), 'operator-checkout-'));

  path(...parts: string[]): string {
    return join(this.root, ...parts);
  }

  write(relative: string, content: string | Buffer | object): string {
    const file = this.path(relative);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(
      file,
      typeof content === 'string' || Buffer.isBuffer(content)
        ? content
        : JSON.stringify(content, null, 2),
    );
    return file;
  }

  read(relative: string): string {
    return readFileSync(this.path(relative), 'utf8');
  }

  /** An executable script, for the tools that are looked up on PATH. */
  tool(relative: string, script = '#!/bin/sh\n'): string {
    const file = this.write(relative, script);
    chmodSync(file, 0o755);
    return file;
  }

  remove(): void {
    rmSync(this.root, { recursive: true, force: true });
  }
}

/**
 * A repository checkout: operator.json holding `settings` (GOOD_SETTINGS unless given), a
 * 512 × 512 icon at assets/icon.png, package.json with `version`, and android/build.gradle
 * naming the SDK parts.
 */
export function checkout(
  settings: object = GOOD_SETTINGS,
  version = '1.2.3',
): TempTree {
  const tree = new TempTree();
  tree.write('operator.json', settings);
  tree.write('assets/icon.png', png(512, 512));
  tree.write('package.json', { name: 'app', version });
  tree.write(
    'android/build.gradle',
    `buildscript {
    ext {
        buildToolsVersion = "36.0.0"
        minSdkVersion = 24
        compileSdkVersion = 36
        ndkVersion = "27.1.12297006"
    }
}
`,
  );
  return tree;
}
