// operator.json is read by Metro, by Gradle (through scripts/build-values.js), by the doctor and
// by the tests; every one of them goes through this file so that a bad value stops each of them
// with the same sentences. No dependencies: Gradle runs it with a bare `node`, and Metro loads it
// before anything else.
'use strict';
const fs = require('fs');
const path = require('path');
const { jsonSyntaxProblem } = require('./json-position');
const { pngSizeOf } = require('./png-header');

const ROOT = path.resolve(__dirname, '..');
const FILE_NAME = 'operator.json';

const FIELDS = [
  'siteHost',
  'applicationId',
  'displayName',
  'launcherIcon',
  'launcherIconBackground',
];

// Settings with a default: without one, the app is as it was before the setting existed.
const OPTIONAL_FIELDS = ['launcherIconMonochrome', 'themeSeedColor'];

/**
 * A settings file that cannot be used, with one sentence per problem. A problem with an image
 * that a field names is the image's, and is listed under the image's own heading (`images`:
 * its path and its problems).
 */
class OperatorConfigError extends Error {
  constructor(
    file,
    problems,
    heading = `${file} cannot be used:`,
    images = [],
  ) {
    const list = items => items.map(problem => `  - ${problem}`).join('\n');
    const sections = [
      ...(problems.length > 0
        ? [
            heading === null
              ? problems.join('\n')
              : `${heading}\n${list(problems)}`,
          ]
        : []),
      ...images.map(
        image => `${imageHeading(image.path)}\n${list(image.problems)}`,
      ),
    ];
    super(sections.join('\n'));
    this.name = 'OperatorConfigError';
    this.file = file;
    this.problems = [...problems, ...images.flatMap(image => image.problems)];
    this.fieldProblems = problems;
    this.images = images;
  }
}

/** The heading of an image's problems: "The image assets/icon.png cannot be used:". */
function imageHeading(imagePath) {
  return `The image ${imagePath} cannot be used:`;
}

/** Parses the settings file's text; a syntax error names the file, line and column. */
function parseOperatorJson(text, file = FILE_NAME) {
  if (text.charCodeAt(0) === 0xfeff) {
    throw new OperatorConfigError(
      file,
      [
        `${file}:1:1: the file starts with a byte-order mark, which JSON does not allow; save it as UTF-8 without one`,
      ],
      null,
    );
  }
  try {
    return JSON.parse(text);
  } catch (parseError) {
    const problem = jsonSyntaxProblem(text);
    throw new OperatorConfigError(
      file,
      [
        problem
          ? `${file}:${problem.line}:${problem.column}: not valid JSON: ${problem.message}`
          : `${file}: not valid JSON: ${parseError.message}`,
      ],
      null,
    );
  }
}

// --- the fields -----------------------------------------------------------------------------

const quoted = value =>
  value === undefined
    ? 'no value (the field is missing)'
    : JSON.stringify(value);

/** "a, b and c" */
function listOf(items) {
  return items.length < 2
    ? items.join('')
    : `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

const HOST_RULE =
  'siteHost must be a bare lower-case host name such as shop.example.com, without scheme, port or path';

// First labels that occur in a large share of all links on the web, as a host label or as a
// piece of a path. The routing rule sends every link that contains the marker anywhere outside
// the app, so with one of these most of the web would leave it.
const COMMON_FIRST_LABELS = new Set([
  'www',
  'web',
  'app',
  'apps',
  'api',
  'cdn',
  'static',
  'img',
  'mail',
  'email',
  'mobile',
  'home',
  'com',
  'net',
  'org',
  'http',
  'https',
  'html',
  'login',
  'online',
  'site',
]);

// Pieces of nearly every link: a marker inside one of them matches almost everything.
const URL_SKELETON = ['https://www.', '.com/', '.html'];

/** Why `host` is no bare lower-case host name, as short phrases; empty when it is one. */
function hostFlaws(host) {
  if (host === '') {
    return ['is empty'];
  }
  const flaws = [];
  let rest = host;
  const scheme = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//.exec(rest);
  if (scheme) {
    flaws.push('starts with a scheme');
    rest = rest.slice(scheme[0].length);
  }
  const pathAt = rest.search(/[/?#]/);
  if (pathAt >= 0) {
    flaws.push('has a path');
    rest = rest.slice(0, pathAt);
  }
  if (rest.includes('@')) {
    flaws.push('has user information');
    rest = rest.slice(rest.lastIndexOf('@') + 1);
  }
  const port = /:\d*$/.exec(rest);
  if (port && !rest.startsWith('[')) {
    flaws.push('has a port');
    rest = rest.slice(0, port.index);
  }
  if (/\s/.test(rest)) {
    flaws.push('has spaces');
  }
  if (/[A-Z]/.test(rest)) {
    flaws.push('has upper-case letters');
  }
  if (/[\u0080-\uffff]/.test(rest)) {
    flaws.push(
      'has letters outside a-z (write an international name in its xn-- form)',
    );
  }
  if (/[^a-zA-Z0-9.\-\s\x80-\uffff]/.test(rest)) {
    flaws.push(
      'has characters other than ASCII letters, digits, hyphens and dots',
    );
  }
  if (flaws.length > 0) {
    return flaws;
  }
  if (rest.endsWith('.')) {
    return ['ends with a dot'];
  }
  const labels = rest.split('.');
  if (labels.some(label => label === '')) {
    return ['has an empty label between dots'];
  }
  if (labels.length === 1) {
    return ['is a single label that phones cannot look up on the internet'];
  }
  if (labels.every(label => /^\d+$/.test(label))) {
    return ['is an IP address'];
  }
  if (labels.some(label => label.startsWith('-') || label.endsWith('-'))) {
    return ['has a label that starts or ends with a hyphen'];
  }
  if (/^\d+$/.test(labels[labels.length - 1])) {
    return ['ends with a number, which no top-level domain is'];
  }
  if (labels.some(label => label.length > 63)) {
    return ['has a label longer than 63 characters'];
  }
  if (rest.length > 253) {
    return ['is longer than 253 characters'];
  }
  return [];
}

function siteHostProblems(host) {
  if (typeof host !== 'string') {
    return [`${HOST_RULE}; got ${quoted(host)}`];
  }
  const flaws = hostFlaws(host);
  const problems =
    flaws.length > 0
      ? [`${HOST_RULE}; got ${quoted(host)}, which ${listOf(flaws)}`]
      : [];
  // Judged on the lower-cased first label so that "WWW.example.org" hears about both mistakes.
  const bare = host.replace(/^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//, '').toLowerCase();
  const marker = bare.split('.')[0];
  const tooCommon =
    COMMON_FIRST_LABELS.has(marker) || /^www\d*$/.test(marker)
      ? `"${marker}", which is part of most links on the web`
      : marker.length >= 3 && URL_SKELETON.some(part => part.includes(marker))
      ? `"${marker}", which is part of "${URL_SKELETON.find(part =>
          part.includes(marker),
        )}" and so of most links on the web`
      : marker.length > 0 && marker.length < 3 && bare.includes('.')
      ? `"${marker}", which is so short that it is part of most links on the web`
      : undefined;
  if (tooCommon) {
    const rest = bare.split(/[/?#:]/)[0].slice(marker.length + 1);
    const pick = rest.includes('.')
      ? `pick a host whose first label names the site, such as ${rest} if the site answers there`
      : 'pick a host whose first label names the site, such as shop.example.com';
    problems.push(
      `siteHost ${quoted(
        host,
      )} starts with ${tooCommon}: the site marker is the host's first label, and every link that contains it anywhere is opened outside the app; ${pick}`,
    );
  }
  return problems;
}

// Java's reserved words and literals: Android refuses an application id with one as a segment,
// since the id is also a Java package name.
const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do ' +
    'double else enum extends final finally float for goto if implements import instanceof ' +
    'int interface long native new package private protected public return short static ' +
    'strictfp super switch synchronized this throw throws transient try void volatile while ' +
    'true false null _'
  ).split(' '),
);

const APPLICATION_ID_RULE =
  'applicationId must be an Android application id such as com.example.shop: two or more parts joined by dots, each starting with an ASCII letter and made of ASCII letters, digits and underscores';

function applicationIdProblems(id) {
  if (typeof id !== 'string') {
    return [`${APPLICATION_ID_RULE}; got ${quoted(id)}`];
  }
  const segments = id.split('.');
  let flaw;
  if (id === '') {
    flaw = 'is empty';
  } else if (segments.length < 2) {
    flaw = 'has one part';
  } else {
    const bad = segments.find(s => !/^[A-Za-z][A-Za-z0-9_]*$/.test(s));
    const keyword = segments.find(s => JAVA_KEYWORDS.has(s));
    if (bad !== undefined) {
      flaw =
        bad === ''
          ? 'has an empty part'
          : /^[0-9_]/.test(bad)
          ? `has the part "${bad}", which does not start with an ASCII letter`
          : `has the part "${bad}", with characters other than ASCII letters, digits and underscores`;
    } else if (keyword !== undefined) {
      flaw = `has the part "${keyword}", which is a Java keyword`;
    }
  }
  return flaw
    ? [`${APPLICATION_ID_RULE}; got ${quoted(id)}, which ${flaw}`]
    : [];
}

function displayNameProblems(name) {
  const rule =
    'displayName must be the name shown under the launcher icon, such as "Example Shop", without spaces or line breaks at either end';
  if (typeof name !== 'string') {
    return [`${rule}; got ${quoted(name)}`];
  }
  if (name.trim() === '') {
    return [`${rule}; got ${quoted(name)}, which is empty`];
  }
  if (name.trim() !== name) {
    return [
      `${rule}; got ${quoted(name)}, which has spaces or line breaks at an end`,
    ];
  }
  // Android string resources drop control characters, and a line break would split the label.
  if ([...name].some(c => c.charCodeAt(0) < 32 || c.charCodeAt(0) === 127)) {
    return [`${rule}; got ${quoted(name)}, which has control characters`];
  }
  return [];
}

// The largest icon made from it (the xxxhdpi adaptive layer) is 432 px; a smaller source would
// be scaled up and blur.
const ICON_MIN_SIZE = 512;

/**
 * The problems with an image field: `field` problems (no path, one outside the repository, no
 * file there) and `image` problems (the file is no square PNG of the size the icons need).
 */
function imageFieldProblems(field, icon, root, readFile) {
  const rule = `${field} must name a square PNG image of at least ${ICON_MIN_SIZE} × ${ICON_MIN_SIZE} pixels, relative to the repository root, such as assets/launcher-icon.png`;
  const none = { field: [], image: [] };
  if (typeof icon !== 'string' || icon.trim() === '') {
    return { ...none, field: [`${rule}; got ${quoted(icon)}`] };
  }
  const fieldProblem = flaw => ({
    ...none,
    field: [`${rule}; got ${quoted(icon)}, which ${flaw}`],
  });
  if (path.isAbsolute(icon) || path.win32.isAbsolute(icon)) {
    return fieldProblem('is an absolute path that other checkouts do not have');
  }
  const full = path.resolve(root, icon);
  const relative = path.relative(root, full);
  if (relative === '..' || relative.startsWith(`..${path.sep}`)) {
    return fieldProblem('is outside the repository');
  }
  let bytes;
  try {
    bytes = readFile(full);
  } catch (error) {
    return fieldProblem(
      error.code === 'ENOENT'
        ? 'does not exist'
        : `cannot be read (${error.code})`,
    );
  }
  const imageProblem = flaw => ({
    ...none,
    image: [`${rule}; got ${quoted(icon)}, which ${flaw}`],
  });
  const size = pngSizeOf(bytes, icon);
  if (typeof size === 'string') {
    return imageProblem(size);
  }
  const { width, height } = size;
  if (width !== height) {
    return imageProblem(`is ${width} × ${height}, not square`);
  }
  if (width < ICON_MIN_SIZE) {
    return imageProblem(`is only ${width} × ${height}`);
  }
  return none;
}

function colourProblems(field, colour) {
  if (typeof colour === 'string' && /^#[0-9A-Fa-f]{6}$/.test(colour)) {
    return [];
  }
  return [
    `${field} must be a colour written #RRGGBB, such as ${
      field === 'themeSeedColor' ? '#1E88E5' : '#FFFFFF'
    }; got ${quoted(colour)}`,
  ];
}

/** Edits (insert, delete, replace, swap two neighbours) between two texts, ignoring case. */
function editDistance(a, b) {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  const d = Array.from({ length: x.length + 1 }, (_, i) =>
    Array.from({ length: y.length + 1 }, (__, j) =>
      i === 0 ? j : j === 0 ? i : 0,
    ),
  );
  for (let i = 1; i <= x.length; i++) {
    for (let j = 1; j <= y.length; j++) {
      d[i][j] = Math.min(
        d[i - 1][j] + 1,
        d[i][j - 1] + 1,
        d[i - 1][j - 1] + (x[i - 1] === y[j - 1] ? 0 : 1),
      );
      if (i > 1 && j > 1 && x[i - 1] === y[j - 2] && x[i - 2] === y[j - 1]) {
        d[i][j] = Math.min(d[i][j], d[i - 2][j - 2] + 1);
      }
    }
  }
  return d[x.length][y.length];
}

/**
 * A sentence for each field that is none of the settings but looks like a missing one (a case
 * or a letter or two off). Other extra fields do no harm and are left alone.
 */
function mistypedFieldProblems(config) {
  return Object.keys(config)
    .filter(key => !FIELDS.includes(key) && !OPTIONAL_FIELDS.includes(key))
    .flatMap(key => {
      const [closest] = [...FIELDS, ...OPTIONAL_FIELDS]
        .filter(field => !(field in config))
        .map(field => ({ field, distance: editDistance(key, field) }))
        .filter(({ distance }) => distance <= 3)
        .sort((a, b) => a.distance - b.distance);
      return closest
        ? [
            `${FILE_NAME} has the field ${JSON.stringify(
              key,
            )}, which is none of its settings: did you mean ${closest.field}?`,
          ]
        : [];
    });
}

/**
 * Every problem with the parsed settings, one sentence each, as `field` problems (operator.json's
 * own) and `images` (per image a field names: its path and the file's problems); both empty
 * when the settings are usable. `root` is where images are looked up; `readFile` reads them.
 */
function operatorConfigProblems(
  config,
  { root = ROOT, readFile = fs.readFileSync } = {},
) {
  if (config === null || typeof config !== 'object' || Array.isArray(config)) {
    return {
      field: [
        `${FILE_NAME} must hold one JSON object with the fields ${listOf(
          FIELDS,
        )}; got ${Array.isArray(config) ? 'a list' : quoted(config)}`,
      ],
      images: [],
    };
  }
  const icon = imageFieldProblems(
    'launcherIcon',
    config.launcherIcon,
    root,
    readFile,
  );
  const monochrome =
    config.launcherIconMonochrome === undefined
      ? { field: [], image: [] }
      : imageFieldProblems(
          'launcherIconMonochrome',
          config.launcherIconMonochrome,
          root,
          readFile,
        );
  return {
    field: [
      ...mistypedFieldProblems(config),
      ...siteHostProblems(config.siteHost),
      ...applicationIdProblems(config.applicationId),
      ...displayNameProblems(config.displayName),
      ...icon.field,
      ...colourProblems(
        'launcherIconBackground',
        config.launcherIconBackground,
      ),
      ...monochrome.field,
      ...(config.themeSeedColor === undefined
        ? []
        : colourProblems('themeSeedColor', config.themeSeedColor)),
    ],
    images: [
      [config.launcherIcon, icon.image],
      [config.launcherIconMonochrome, monochrome.image],
    ]
      .filter(([, problems]) => problems.length > 0)
      .map(([imagePath, problems]) => ({ path: imagePath, problems })),
  };
}

/** Every problem with the parsed settings and the images they name, one sentence each. */
function validateOperatorConfig(config, options) {
  const { field, images } = operatorConfigProblems(config, options);
  return [...field, ...images.flatMap(image => image.problems)];
}

/** Reads and checks `<root>/operator.json`; throws an OperatorConfigError when it is unusable. */
function readOperatorConfig({ root = ROOT, readFile = fs.readFileSync } = {}) {
  const file = path.join(root, FILE_NAME);
  let text;
  try {
    text = readFile(file, 'utf8');
  } catch (error) {
    throw new OperatorConfigError(
      file,
      [
        `${file} cannot be read (${error.code}); it holds the operator's settings and belongs at the repository root`,
      ],
      null,
    );
  }
  const config = parseOperatorJson(text, file);
  const { field, images } = operatorConfigProblems(config, { root, readFile });
  if (field.length > 0 || images.length > 0) {
    throw new OperatorConfigError(file, field, undefined, images);
  }
  return config;
}

/**
 * For the tools that load operator.json on their own (Metro, the scripts): prints the problems
 * and ends the process, so that nothing is built from a bad value and no stack trace hides the
 * sentences.
 */
function stopOnOperatorConfigProblems(options) {
  try {
    return readOperatorConfig(options);
  } catch (error) {
    if (!(error instanceof OperatorConfigError)) {
      throw error;
    }
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
}

module.exports = {
  OperatorConfigError,
  imageHeading,
  parseOperatorJson,
  validateOperatorConfig,
  readOperatorConfig,
  stopOnOperatorConfigProblems,
};

if (require.main === module) {
  stopOnOperatorConfigProblems();
}
