import { spawnSync } from 'child_process';
import { join } from 'path';
import { androidStringOf, buildValues, versionCodeOf } from '../build-values';
import { GOOD_SETTINGS, checkout } from '../../src/test-support/checkout';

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

  test.each([
    ['0.0.0', 'which gives 0'],
    ['1.0', ''],
    ['v1.0.0', ''],
    ['01.0.0', ''],
    ['1.2.3-beta.1', 'a versionCode cannot order those'],
    ['1.2.3+build.7', 'a versionCode cannot order those'],
    ['1.0.100', 'run npm version minor instead'],
    ['1.100.0', 'run npm version major instead'],
    ['210000.0.1', "above Google Play's limit of 2100000000"],
    [undefined, 'got undefined'],
  ])('refuses %p', (version, why) => {
    const { problem } = versionCodeOf(version);
    expect(problem).toMatch(
      /^version in package\.json must be major\.minor\.patch such as 1\.4\.2/,
    );
    expect(problem).toContain(why);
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

  test('are refused with every problem of both files', () => {
    const tree = checkout({ ...GOOD_SETTINGS, siteHost: '' }, '1.2');
    try {
      const { problems } = buildValues({ root: tree.root });
      expect(problems).toEqual([
        expect.stringContaining('siteHost must be a bare lower-case host name'),
        expect.stringContaining('version in package.json must be'),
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
