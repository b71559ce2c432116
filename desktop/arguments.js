// The command lines of npm run audit:links, npm run preview and npm run store-assets, read into the request the
// tool runs on. A bad command line is refused with one sentence, before anything starts.
'use strict';

/**
 * Turns a tool's argv into a plain request object, or throws an Error whose message is meant for
 * the user. The tool's name picks a table of flags, and a flag's kind there decides how its value
 * is checked and converted. Folder values come out absolute, resolved against cwd. Rules that
 * involve more than one flag wait until the whole line is read. The file system is only probed: no
 * folder is created here.
 */
const { accessSync, constants, existsSync, statSync } = require('fs');
const { dirname, resolve } = require('path');

const SHARED = { '--start': 'url', '--serve': 'folder', '--online': 'switch' };

/**
 * Each kind is handled by a branch in readArguments; a kind without one would pass its value on as
 * an unchecked string.
 */
const FLAGS = {
  'audit:links': {
    ...SHARED,
    '--out': 'writable',
    '--depth': 'count',
    '--max-pages': 'count',
    '--jobs': 'count',
    '--fail-on': 'list',
    '--tap-all': 'switch',
    '--pace': 'count',
  },
  preview: { ...SHARED, '--headless': 'switch' },
  'store-assets': { ...SHARED, '--out': 'writable' },
};

const USAGE = {
  'audit:links':
    'npm run audit:links -- [--start URL] [--serve DIR [--online]] [--out DIR] [--depth N] [--max-pages N] [--jobs N] [--pace MS] [--tap-all] [--fail-on OUTCOME,FLAG…]',
  preview:
    'npm run preview [-- --start URL] [--serve DIR [--online]] [--headless]',
  'store-assets':
    'npm run store-assets -- [--start URL] [--serve DIR [--online]] [--out DIR]',
};

/** Why the folder cannot take the report, or undefined when it can. */
function unwritable(dir) {
  // The folder need not exist yet, so its nearest existing ancestor is judged instead: for /a/b/c
  // with only /a present, /a must be a writable folder.
  let probe = dir;
  while (!existsSync(probe)) {
    const up = dirname(probe);
    // dirname of a root returns the root, so without this test the climb would never end.
    if (up === probe) {
      return 'no part of it exists';
    }
    probe = up;
  }
  if (!statSync(probe).isDirectory()) {
    return `${probe} is not a folder`;
  }
  try {
    accessSync(probe, constants.W_OK);
  } catch {
    return `${probe} may not be written by this user`;
  }
  return undefined;
}

function readArguments(tool, argv, cwd = process.cwd()) {
  const flags = FLAGS[tool];
  if (!flags) {
    throw new Error(`There is no tool named ${tool}.`);
  }
  const request = { tool };
  for (let i = 0; i < argv.length; i++) {
    const eq = argv[i].indexOf('=');
    // Cut at the first = only: --out=a=b gives the value a=b.
    const flag = eq < 0 ? argv[i] : argv[i].slice(0, eq);
    const inline = eq < 0 ? undefined : argv[i].slice(eq + 1);
    const kind = flags[flag];
    if (!kind) {
      throw new Error(`${argv[i]} is not an option; usage: ${USAGE[tool]}`);
    }
    // --max-pages is stored as maxPages.
    const name = flag.slice(2).replace(/-(.)/g, (_, c) => c.toUpperCase());
    if (kind === 'switch') {
      request[name] = true;
      continue;
    }
    // Without an inline value the next argument is taken, and ++i keeps the loop from reading it
    // again as a flag.
    const value = inline !== undefined ? inline : argv[++i];
    if (value === undefined || value === '') {
      throw new Error(`${flag} needs a value; usage: ${USAGE[tool]}`);
    }
    if (kind === 'count') {
      // Refuses 0, 007, 1.5 and -2 alike.
      if (!/^[1-9][0-9]*$/.test(value)) {
        throw new Error(
          `${flag} takes a whole number from 1 up; got "${value}".`,
        );
      }
      request[name] = Number(value);
    } else if (kind === 'url') {
      let url;
      try {
        url = new URL(value);
      } catch {
        url = undefined;
      }
      if (!url || !/^https?:$/.test(url.protocol) || url.hostname === '') {
        throw new Error(`${flag} takes an http or https URL; got "${value}".`);
      }
      request[name] = url.href;
    } else if (kind === 'folder') {
      const dir = resolve(cwd, value);
      if (!existsSync(dir) || !statSync(dir).isDirectory()) {
        throw new Error(`${flag} takes a folder; there is none at ${dir}.`);
      }
      request[name] = dir;
    } else if (kind === 'writable') {
      const dir = resolve(cwd, value);
      const why = unwritable(dir);
      if (why) {
        throw new Error(`${flag} ${dir} cannot be written: ${why}.`);
      }
      request[name] = dir;
    } else if (kind === 'list') {
      // Empty items are dropped, so a,,b gives a and b; the names themselves are not checked here.
      request[name] = value.split(',').filter(Boolean);
    } else {
      request[name] = value;
    }
  }
  // Tested after the loop so that --online may come before --serve.
  if (request.online && !request.serve) {
    throw new Error(
      `--online goes with --serve: without it every host is online; usage: ${USAGE[tool]}`,
    );
  }
  // Only tests the default folder early; request.out stays undefined.
  if (tool === 'audit:links' && request.out === undefined) {
    const dir = resolve(cwd, 'build/link-audit');
    const why = unwritable(dir);
    if (why) {
      throw new Error(`The report's folder ${dir} cannot be written: ${why}.`);
    }
  }
  return request;
}

module.exports = { readArguments };
