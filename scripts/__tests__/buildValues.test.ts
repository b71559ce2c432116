import { spawnSync } from 'child_process';
import { join } from 'path';
import {
  androidStringOf,
  buildValues,
  nextVersionCommand,
  versionCodeOf,
} from '../build-values';
import {
  GOOD_SETTINGS,
  TempTree,
  checkout,
} from '../../src/test-support/checkout';

describe('the versionCode of a package version', () => {
  test.each([
    ['0.0.1', 1],
    ['0.1.0', 100],
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['12.34.56', 123456],
    ['209999.99.99', 2099999999],
  ])('of %s is %d', (version, code) => {
    expect(versionCodeOf(version)).toEqual({ code });
  });

  // What `npm version patch|minor|major` does next must always be a larger code, or Google
  // Play refuses the upload.
  test.each([
    ['1.0.0', '1.0.1'],
    ['1.0.99', '1.1.0'],
    ['1.99.99', '2.0.0'],
    ['1.5.7', '1.6.0'],
    ['1.5.7', '2.0.0'],
    ['0.0.9', '0.1.0'],
  ])('grows from %s to %s', (before, after) => {
    expect(versionCodeOf(after).code).toBeGreaterThan(
      versionCodeOf(before).code!,
    );
  });

  const RULE =
    'version in package.json must be major.minor.patch such as 1.4.2, with minor and patch from 0 to 99, since the Android versionCode is major·10000 + minor·100 + patch; got';

  test.each([
    ['0.0.0', '"0.0.0", which gives 0'],
    ['1.0', '"1.0"'],
    ['v1.0.0', '"v1.0.0"'],
    ['01.0.0', '"01.0.0"'],
    [
      '1.2.3-beta.1',
      '"1.2.3-beta.1", which is a pre-release or has build metadata: a versionCode cannot order those',
    ],
    [
      '1.2.3+build.7',
      '"1.2.3+build.7", which is a pre-release or has build metadata: a versionCode cannot order those',
    ],
    ['1.0.100', '"1.0.100", whose patch is above 99'],
    ['1.100.0', '"1.100.0", whose minor is above 99'],
    [
      '210000.0.1',
      '"210000.0.1", which gives 2100000001, above Google Play\'s limit of 2100000000',
    ],
    [undefined, 'undefined'],
  ])('refuses %p', (version, why) => {
    expect(versionCodeOf(version)).toEqual({ problem: `${RULE} ${why}` });
  });

  // The advice, wherever it is given, must lead to a version that has a versionCode and sorts
  // above the current one: npm version refuses a lower one only when it is the same.
  test.each([
    ['1.2.3', 'npm version patch'],
    ['1.2.99', 'npm version minor'],
    ['1.99.99', 'npm version major'],
    ['1.0.100', 'npm version minor'],
    ['1.99.100', 'npm version major'],
    ['1.100.0', 'npm version major'],
    ['1.2.3-rc.1', 'npm version 1.2.3'],
    ['1.2.3+build.7', 'npm version patch'],
    ['0.0.0', 'npm version patch'],
    ['2.0', 'npm version 2.0.0'],
    ['v1.0.0', 'npm version 1.0.0'],
    [undefined, 'npm version 1.0.0'],
    ['210000.0.1', undefined],
  ])('from %p, moves on with %p', (version, command) => {
    expect(nextVersionCommand(version)).toBe(command);
  });
});

describe('the app name as an Android string resource', () => {
  test.each([
    ['Example News', 'Example News'],
    ["Bob's Shop", "Bob\\'s Shop"],
    ['The "Daily"', 'The \\"Daily\\"'],
    ['A\\B', 'A\\\\B'],
    ['@home', '\\@home'],
    ['?why', '\\?why'],
    ['News @ 9', 'News @ 9'],
  ])('shows %p as it is', (name, resource) => {
    expect(androidStringOf(name)).toBe(resource);
  });
});

describe('the values Gradle reads', () => {
  test('come from operator.json and package.json', () => {
    const tree = checkout(
      { ...GOOD_SETTINGS, displayName: "Bob's News" },
      '2.3.4',
    );
    try {
      expect(buildValues({ root: tree.root })).toEqual({
        values: {
          applicationId: 'org.example.news',
          appName: "Bob\\'s News",
          versionName: '2.3.4',
          versionCode: 20304,
        },
      });
    } finally {
      tree.remove();
    }
  });

  test('are refused with every problem of both files, and the way on', () => {
    const tree = checkout({ ...GOOD_SETTINGS, siteHost: '' }, '1.2.100');
    try {
      const { problems } = buildValues({ root: tree.root });
      expect(problems).toEqual([
        expect.stringContaining(
          '- siteHost must be a bare lower-case host name such as shop.example.com, without scheme, port or path; got "", which is empty',
        ),
        expect.stringMatching(
          /^version in package\.json must be .*; got "1\.2\.100", whose patch is above 99: run npm version minor$/,
        ),
      ]);
    } finally {
      tree.remove();
    }
  });

  // Gradle runs the script and takes its standard output as JSON, or its error output as the
  // build failure.
  test.each([
    [
      'a good checkout',
      GOOD_SETTINGS,
      0,
      /^\{"applicationId":"org\.example\.news",.*\}\n$/,
      /^$/,
    ],
    [
      'a bad one',
      { ...GOOD_SETTINGS, siteHost: 'www.example.org' },
      1,
      /^$/,
      /cannot be used:\n {2}- siteHost "www\.example\.org" starts with "www"/,
    ],
  ])(
    'are printed for Gradle from %s',
    (_, settings, status, stdout, stderr) => {
      const tree = checkout(settings);
      try {
        const run = spawnSync(
          process.execPath,
          [join(__dirname, '..', 'build-values.js'), tree.root],
          { encoding: 'utf8' },
        );
        expect(run.stderr).toMatch(stderr);
        expect(run.stdout).toMatch(stdout);
        expect(run.status).toBe(status);
      } finally {
        tree.remove();
      }
    },
  );
});

// npm's own version command, in a Git checkout whose package.json runs the project's
// preversion script as this repository's does.
describe('npm version', () => {
  const PREVERSION = require('../../package.json').scripts.preversion.replace(
    'scripts/',
    `${join(__dirname, '..')}/`,
  );

  // Each step from `version`, in a checkout tagged with `tags`, either refused with the advice
  // or written, committed and tagged as `made`.
  test.each<[string, string[], string, string, string | undefined]>([
    ['1.2.99', [], 'patch', 'From 1.2.99, run npm version minor.', undefined],
    [
      '1.2.3',
      [],
      'prerelease',
      'From 1.2.3, run npm version patch.',
      undefined,
    ],
    ['1.2.3', [], '1.0.100', 'From 1.2.3, run npm version patch.', undefined],
    ['2.0.0', [], '1.5.0', 'From 2.0.0, run npm version patch.', undefined],
    [
      '1.2.3',
      ['v2.0.0'],
      'minor',
      'From 1.2.3, run npm version 2.0.1.',
      undefined,
    ],
    [
      '1.2.3',
      ['v1.2.4', 'v1.2.3'],
      'patch',
      'From 1.2.3, run npm version 1.2.5.',
      undefined,
    ],
    ['1.2.99', ['v1.2.99', 'v0.9', 'version-9.0.0'], 'minor', '', '1.3.0'],
  ])(
    'from %s with the tags %j, npm version %s goes ahead only above both, with a versionCode (%s)',
    (version, tags, change, advice, made) => {
      const tree = new TempTree();
      try {
        tree.write('package.json', {
          name: 'app',
          version,
          scripts: { preversion: PREVERSION },
        });
        const git = (...args: string[]) =>
          spawnSync('git', args, { cwd: tree.root, encoding: 'utf8' });
        git('init', '-q');
        git('add', '.');
        git('-c', 'user.name=a', '-c', 'user.email=a@a', 'commit', '-qm', 'a');
        for (const tag of tags) {
          git('tag', tag);
        }
        const run = spawnSync('npm', ['version', change], {
          cwd: tree.root,
          encoding: 'utf8',
          env: {
            ...process.env,
            GIT_AUTHOR_NAME: 'a',
            GIT_AUTHOR_EMAIL: 'a@a',
            GIT_COMMITTER_NAME: 'a',
            GIT_COMMITTER_EMAIL: 'a@a',
          },
        });
        const written = JSON.parse(tree.read('package.json')).version;
        const tagged = git('tag').stdout.split('\n').filter(Boolean).sort();
        if (made) {
          expect(run.stderr).toBe('');
          expect(run.status).toBe(0);
          expect([written, tagged]).toEqual([
            made,
            [...tags, `v${made}`].sort(),
          ]);
        } else {
          expect(run.status).not.toBe(0);
          expect(run.stderr).toContain(
            `Nothing was written, committed or tagged. ${advice}\n`,
          );
          expect([written, tagged]).toEqual([version, [...tags].sort()]);
        }
      } finally {
        tree.remove();
      }
    },
  );
});
