import { spawnSync } from 'child_process';
import {
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { pngSizeOf } from '../scripts/png-header';
import { GOOD_SETTINGS, checkout } from '../src/test-support/checkout';
import { screenshotSizeProblem } from '../scripts/store-images.mjs';
import { closeSite, startSite } from './support/browser';
import { OPERATOR_HOST, TestSite } from './support/site';
import type { SiteRoute } from './support/staticFolder';
import {
  buildContentsOf,
  dataSafetyText,
  makeStoreAssets,
} from '../desktop/storeAssets';

// Screens of numbered, differently coloured blocks: each screenshot shows other ones. A logo
// gone missing (a resource's 404) leaves the page shown.
const page = (blocks: number) => ({
  status: 200,
  body: `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Shop</title></head>
<body style="margin:0"><img src="/gone-logo.png" alt="" width="1" height="1" style="position:absolute">${Array.from(
    { length: blocks },
    (_, n) =>
      `<div style="height:300px;background:hsl(${
        n * 37
      },70%,60%);font:40px sans-serif">Block ${n}</div>`,
  ).join('')}</body></html>`,
});

const routes: SiteRoute[] = [
  ({ host, path }) =>
    host === OPERATOR_HOST && path === '/long'
      ? page(12)
      : host === OPERATOR_HOST && path === '/short'
      ? page(1)
      : host === OPERATOR_HOST && path === '/no-glyph'
      ? {
          status: 200,
          body: `<!doctype html><html><head><meta charset="utf-8"><title>Shop</title></head><body><p>Call us \u0378 today, caf\u00e9 open <span style="font-family: ShopIcons">\ue001</span></p><p hidden>\u0379</p></body></html>`,
        }
      : undefined,
];

let site: TestSite;
let dir: string;
beforeAll(async () => {
  site = await startSite(new TestSite({ routes }));
});
afterAll(() => closeSite(site));
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'store-assets-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const make = (path: string, out = join(dir, 'store')) =>
  makeStoreAssets({
    start: site.url(OPERATOR_HOST, path),
    out,
    site,
    progress: () => undefined,
  });

const REPO = join(__dirname, '..');

// What the data-safety form is told follows the build: Crashlytics only with Firebase's file,
// and the manifest's own permissions, kept and removed.
test.each<[boolean, string[], string[]]>([
  [
    true,
    [
      'The app collects crash records with Firebase Crashlytics and nothing else',
      'The Firebase libraries add their own in the merge',
    ],
    ['without Firebase'],
  ],
  [
    false,
    ['This build has no android/app/google-services.json'],
    ['Crashlytics', 'installation ID'],
  ],
])(
  'the data-safety notes of a build with Firebase: %p',
  (firebase, said, unsaid) => {
    const text = dataSafetyText({
      firebase,
      permissions: [
        { name: 'android.permission.INTERNET', removed: false },
        {
          name: 'android.permission.WRITE_EXTERNAL_STORAGE',
          upToApi: 28,
          removed: false,
        },
        { name: 'android.permission.CAMERA', removed: true },
        { name: 'com.google.android.gms.permission.AD_ID', removed: true },
      ],
    });
    for (const phrase of [
      ...said,
      'Permissions the manifest asks for: INTERNET, WRITE_EXTERNAL_STORAGE (up to API 28); removed from what the libraries would add: CAMERA, com.google.android.gms.permission.AD_ID',
      "The site's own collection must be added too",
      'privacy policy URL',
    ]) {
      expect(text).toContain(phrase);
    }
    for (const phrase of unsaid) {
      expect(text).not.toContain(phrase);
    }
  },
);

test("the build's permissions are read from its manifest, kept and removed, comments left out", () => {
  const { permissions } = buildContentsOf(REPO);
  expect(permissions).toEqual(
    expect.arrayContaining([
      { name: 'android.permission.INTERNET', removed: false },
      {
        name: 'android.permission.WRITE_EXTERNAL_STORAGE',
        upToApi: 28,
        removed: false,
      },
      { name: 'com.google.android.gms.permission.AD_ID', removed: true },
    ]),
  );
  expect(permissions.every(p => p.name.includes('permission.'))).toBe(true);
});

const sizeOf = (file: string) => pngSizeOf(readFileSync(file));

test('writes the icon, the feature graphic, phone screenshots of the site and the listing text', async () => {
  const out = join(dir, 'store');
  // An earlier run's files are replaced.
  await make('/short', out);
  const files = await make('/long', out);
  expect(files).toEqual([
    'feature-graphic-1024x500.png',
    'icon-512.png',
    'phone-1.png',
    'phone-2.png',
    'phone-3.png',
    'phone-4.png',
    'store-listing.txt',
  ]);
  expect(readdirSync(out).sort()).toEqual(files);
  expect(readdirSync(dir)).toEqual(['store']);
  expect(sizeOf(join(out, 'icon-512.png'))).toEqual({
    width: 512,
    height: 512,
  });
  expect(sizeOf(join(out, 'feature-graphic-1024x500.png'))).toEqual({
    width: 1024,
    height: 500,
  });
  const shots = [1, 2, 3, 4].map(n => join(out, `phone-${n}.png`));
  for (const shot of shots) {
    const { width, height } = sizeOf(shot) as { width: number; height: number };
    expect([width, height, screenshotSizeProblem(width, height)]).toEqual([
      1080,
      1920,
      undefined,
    ]);
  }
  expect(
    new Set(shots.map(shot => readFileSync(shot).toString('base64'))).size,
  ).toBe(4);
  const listing = readFileSync(join(out, 'store-listing.txt'), 'utf8');
  expect(listing).toContain(dataSafetyText(buildContentsOf(REPO)));
  expect(listing).toMatch(
    /\nFonts: the name in feature-graphic-1024x500\.png is drawn in .+ \(bold\); .*\nEvery character of the name and of the start page has a font on this machine\.\n/,
  );
  expect(listing).not.toContain('fits one screen');
});

test('makes two screenshots of a page that fits one screen, and says so', async () => {
  const files = await make('/short');
  expect(files.filter(name => name.startsWith('phone-'))).toEqual([
    'phone-1.png',
    'phone-2.png',
  ]);
  expect(
    readFileSync(join(dir, 'store', 'store-listing.txt'), 'utf8'),
  ).toContain('The start page fits one screen');
});

test.each<[string, string, () => string, RegExp]>([
  [
    'an unreachable start page',
    '/missing',
    () => join(dir, 'store'),
    /^The start page http:\/\/.*\/missing cannot be loaded: HTTP 404 at /,
  ],
  [
    'a start page with a character no font draws',
    '/no-glyph',
    () => join(dir, 'store'),
    /^The start page http:\/\/.*\/no-glyph has characters that no font on this machine draws \("\u0378" U\+0378\), which would show as empty boxes: install a font that has them/u,
  ],
  [
    'a folder that cannot be made',
    '/long',
    () => {
      writeFileSync(join(dir, 'file'), '');
      return join(dir, 'file', 'store');
    },
    /^The folder .*\/file cannot be written \(\w+\): name a folder you may write to with --out\.$/,
  ],
  [
    'a folder with files of its own',
    '/long',
    () => {
      writeFileSync(join(dir, 'notes.txt'), '');
      return dir;
    },
    /^.* holds files that npm run store-assets did not make \(notes\.txt\), which replacing it would delete: name a new or empty folder with --out\.$/,
  ],
])(
  'refuses %s with one sentence, and writes nothing',
  async (_, path, out, sentence) => {
    const folder = out();
    const before = readdirSync(dir).sort();
    await expect(make(path, folder)).rejects.toThrow(sentence);
    expect(readdirSync(dir).sort()).toEqual(before);
  },
);

test('refuses a display name with a character no font draws, before anything is made', async () => {
  const root = checkout({ ...GOOD_SETTINGS, displayName: 'Shop \u{10FFFD}' });
  try {
    const before = readdirSync(dir).sort();
    await expect(
      makeStoreAssets({
        start: site.url(OPERATOR_HOST, '/short'),
        out: join(dir, 'store'),
        site,
        root: root.root,
        progress: () => undefined,
      }),
    ).rejects.toThrow(
      'displayName "Shop \u{10FFFD}" (drawn in the feature graphic) has characters that no font on this machine draws ("\u{10FFFD}" U+10FFFD)',
    );
    expect(readdirSync(dir).sort()).toEqual(before);
  } finally {
    root.remove();
  }
});

test('keeps the earlier files when a run fails half-way', async () => {
  const out = join(dir, 'store');
  await make('/short', out);
  const earlier = readFileSync(join(out, 'phone-1.png'));
  await expect(make('/missing', out)).rejects.toThrow(/cannot be loaded/);
  expect(readFileSync(join(out, 'phone-1.png'))).toEqual(earlier);
  expect(readdirSync(dir)).toEqual(['store']);
});

test.each<[string, () => string[], NodeJS.ProcessEnv, number, RegExp]>([
  [
    'no browser',
    () => ['--out', join(dir, 'x')],
    { E2E_CHROMIUM: '/nonexistent/chrome' },
    1,
    /^E2E_CHROMIUM names \/nonexistent\/chrome, where there is no file: set it to the path of a Chromium or Chrome binary, or unset it to use chromium on PATH\.\n$/,
  ],
  [
    'an unwritable folder',
    () => {
      writeFileSync(join(dir, 'file'), '');
      return ['--out', join(dir, 'file', 'x')];
    },
    {},
    2,
    /^--out \S+\/file\/x cannot be written: \S+\/file is not a folder\.\n$/,
  ],
])(
  'the command says in one sentence that it cannot run (%s), and writes nothing',
  (_, args, env, status, sentence) => {
    const argv = args();
    const before = readdirSync(dir).sort();
    const run = spawnSync(
      process.execPath,
      [join(__dirname, '../desktop/cli.js'), 'store-assets', ...argv],
      { env: { ...process.env, ...env }, encoding: 'utf8', timeout: 60000 },
    );
    expect([run.status, run.stdout]).toEqual([status, '']);
    expect(run.stderr).toMatch(sentence);
    expect(readdirSync(dir).sort()).toEqual(before);
  },
);
