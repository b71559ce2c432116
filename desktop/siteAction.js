#!/usr/bin/env node
// The audit step of action.yml, in an operator's site repository: the action's inputs, given as
// environment variables, made into the audit's command line, run, and its exit status told to
// the workflow as the step's output "status".
'use strict';

const { spawnSync } = require('child_process');
const { appendFileSync } = require('fs');
const path = require('path');

/**
 * The command line of npm run audit:links for the action's inputs. The folder is the site
 * repository's, relative to its workspace; an input left empty is left out.
 */
function auditArguments(env) {
  const folder = (env.AUDIT_FOLDER ?? '').trim();
  if (folder === '') {
    throw new Error(
      'The action needs "folder": the folder the site is built into.',
    );
  }
  const workspace = env.GITHUB_WORKSPACE || process.cwd();
  const args = ['audit:links', '--serve', path.resolve(workspace, folder)];
  const optional = [
    ['--start', env.AUDIT_START],
    ['--depth', env.AUDIT_DEPTH],
    ['--fail-on', env.AUDIT_FAIL_ON],
    ['--out', env.AUDIT_OUT],
  ];
  for (const [flag, value] of optional) {
    if (value !== undefined && value.trim() !== '') {
      args.push(flag, value.trim());
    }
  }
  return args;
}

if (require.main === module) {
  let args;
  try {
    args = auditArguments(process.env);
  } catch (error) {
    process.stderr.write(`${error.message}\n`);
    process.exit(2);
  }
  const run = spawnSync(
    process.execPath,
    [path.join(__dirname, 'cli.js'), ...args],
    { stdio: 'inherit' },
  );
  const status = run.status ?? 1;
  if (process.env.GITHUB_OUTPUT) {
    appendFileSync(process.env.GITHUB_OUTPUT, `status=${status}\n`);
  }
  process.exit(status);
}

module.exports = { auditArguments };
