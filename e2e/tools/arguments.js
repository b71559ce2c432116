// The command lines of npm run audit:links, npm run preview and npm run store-assets, read into the request the
// tool runs on. A bad command line is refused with one sentence.
'use strict';

const FLAGS = {
  'audit:links': {
    '--start': 'url',
    '--out': 'text',
    '--depth': 'count',
    '--max-pages': 'count',
  },
  preview: { '--start': 'url', '--headless': 'switch' },
  'store-assets': { '--start': 'url', '--out': 'text' },
};

const USAGE = {
  'audit:links':
    'npm run audit:links -- [--start URL] [--out DIR] [--depth N] [--max-pages N]',
  preview: 'npm run preview [-- --start URL] [--headless]',
  'store-assets': 'npm run store-assets -- [--start URL] [--out DIR]',
};

function readArguments(tool, argv) {
  const flags = FLAGS[tool];
  if (!flags) {
    throw new Error(`There is no tool named ${tool}.`);
  }
  const request = { tool };
  for (let i = 0; i < argv.length; i++) {
    const eq = argv[i].indexOf('=');
    const flag = eq < 0 ? argv[i] : argv[i].slice(0, eq);
    const inline = eq < 0 ? undefined : argv[i].slice(eq + 1);
    const kind = flags[flag];
    if (!kind) {
      throw new Error(`${argv[i]} is not an option; usage: ${USAGE[tool]}`);
    }
    const name = flag.slice(2).replace(/-(.)/g, (_, c) => c.toUpperCase());
    if (kind === 'switch') {
      request[name] = true;
      continue;
    }
    const value = inline !== undefined ? inline : argv[++i];
    if (value === undefined || value === '') {
      throw new Error(`${flag} needs a value; usage: ${USAGE[tool]}`);
    }
    if (kind === 'count') {
      if (!/^[1-9][0-9]*$/.test(value)) {
        throw new Error(
          `${flag} takes a whole number from 1 up; got "${value}".`,
        );
      }
      request[name] = Number(value);
    } else if (kind === 'url') {
      if (!/^https?:\/\/[^/]/i.test(value)) {
        throw new Error(`${flag} takes an http or https URL; got "${value}".`);
      }
      request[name] = value;
    } else {
      request[name] = value;
    }
  }
  return request;
}

module.exports = { readArguments };
