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
 * A complete grey PNG image of the given size, as an image editor would save it; `transparent`
 * gives it an alpha channel at 0 everywhere.
 */
export function png(
  width: number,
  height: number,
  { transparent = false } = {},
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = transparent ? 4 : 0; // greyscale with alpha, or greyscale
  const row = transparent
    ? Buffer.alloc(2 * width + 1, 0)
    : Buffer.alloc(width + 1, 0x80);
  row[0] = 0; // no filter
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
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
