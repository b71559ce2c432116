/**
 * @jest-environment node
 */
// The action and its scripts run on Node, as a runner runs them.
import { spawnSync } from 'child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import YAML from 'yaml';

const root = join(__dirname, '../..');
const { auditArguments } = require('../../desktop/siteAction.js');
const { actionAsWorkflow } = require('../lint-action.js');

/**
 * The raw text is kept beside the parsed form because the lint cases below edit it as text.
 */
const actionText = readFileSync(join(root, 'action.yml'), 'utf8');
const action = YAML.parse(actionText);

// The third column is either the exact argument list or, for input that must be refused, a pattern
// for the error. The second row shows the clean-up: ' public ' loses its blanks and is joined to
// the workspace as /ws/public, while the empty AUDIT_START leaves no --start behind.
test.each<[string, Record<string, string>, string[] | RegExp]>([
  [
    'the folder alone, from the workspace',
    { GITHUB_WORKSPACE: '/ws', AUDIT_FOLDER: '_build/html' },
    ['audit:links', '--serve', '/ws/_build/html'],
  ],
  [
    'every input, empty ones left out',
    {
      GITHUB_WORKSPACE: '/ws',
      AUDIT_FOLDER: ' public ',
      AUDIT_START: '',
      AUDIT_DEPTH: '2',
      AUDIT_FAIL_ON: 'broken,own-site-outside',
      AUDIT_OUT: '/tmp/r',
    },
    [
      'audit:links',
      '--serve',
      '/ws/public',
      '--depth',
      '2',
      '--fail-on',
      'broken,own-site-outside',
      '--out',
      '/tmp/r',
    ],
  ],
  [
    // An input that looks like a flag stays one value of the flag before it.
    'a start link with spaces and a semicolon stays one argument',
    {
      GITHUB_WORKSPACE: '/ws',
      AUDIT_FOLDER: 'site',
      AUDIT_START: 'https://x.test/?a=1; rm -rf /',
    },
    [
      'audit:links',
      '--serve',
      '/ws/site',
      '--start',
      'https://x.test/?a=1; rm -rf /',
    ],
  ],
  [
    'no folder',
    { GITHUB_WORKSPACE: '/ws', AUDIT_FOLDER: ' ' },
    /needs "folder"/,
  ],
])('the audit step: %s', (_name, env, expected) => {
  if (expected instanceof RegExp) {
    expect(() => auditArguments(env)).toThrow(expected);
  } else {
    expect(auditArguments(env)).toEqual(expected);
  }
});

test('the action hands every input to its script through the environment, none as shell text', () => {
  const audit = action.runs.steps.find(
    (s: { id?: string }) => s.id === 'audit',
  );
  expect(audit.run).toBe('node desktop/siteAction.js');
  const env: Record<string, string> = audit.env;
  const names = Object.keys(action.inputs);
  // GitHub puts the value of an expression into the script text before the shell parses it, so an
  // input used there could run as commands. Values handed over in env are not parsed that way.
  for (const step of action.runs.steps) {
    expect(String(step.run ?? '')).not.toMatch(/\$\{\{/);
  }
  // Each input but the report's name, which the upload step takes, reaches the script.
  expect(
    names.filter(
      n =>
        n !== 'report-name' &&
        !Object.values(env).includes(`\${{ inputs.${n} }}`),
    ),
  ).toEqual([]);
  // Every variable gets the value v, then the later AUDIT_FOLDER pair replaces its own with f.
  // Each remaining variable must show up as one v: with five names read, four are expected. A
  // variable the script ignores would make the count fall short.
  const read = Object.keys(env).filter(k => k !== 'AUDIT_OUT');
  const args = auditArguments(
    Object.fromEntries([...read.map(k => [k, 'v']), ['AUDIT_FOLDER', 'f']]),
  );
  // Every variable the step sets is one the script reads.
  expect(args.filter((a: string) => a === 'v')).toHaveLength(read.length - 1);
});

/**
 * Lints a text as a file named action.yml in a folder of its own. Both output streams are joined,
 * so callers need not know which one carries a message, and the folder goes even if the run
 * throws.
 */
function lint(text: string): { status: number | null; out: string } {
  const dir = mkdtempSync(join(tmpdir(), 'webshell-action-'));
  try {
    const file = join(dir, 'action.yml');
    writeFileSync(file, text);
    const run = spawnSync(
      process.execPath,
      [join(root, 'scripts/lint-action.js'), file],
      {
        encoding: 'utf8',
      },
    );
    return { status: run.status, out: run.stdout + run.stderr };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// The faulty texts are made by replacing part of the real file. If action.yml changes so that a
// replacement finds nothing, the text stays valid and the row fails, which is the sign to update
// the search text.
test.each([
  ['action.yml as it stands', actionText, 0, /passed/],
  [
    'an input it does not declare',
    actionText.replace('${{ inputs.depth }}', '${{ inputs.deep }}'),
    1,
    /property "deep" is not defined/,
  ],
  [
    'a context property that does not exist',
    actionText.replace(/github\.action_path \}\}/g, 'github.action_paths }}'),
    1,
    /action_paths/,
  ],
])('the action is linted as a workflow: %s', (_name, text, status, said) => {
  const run = lint(text);
  // The output is checked before the status, so an unexpected result shows what the linter said.
  expect(run.out).toMatch(said);
  expect(run.status).toBe(status);
});

// Linting the generated workflow says something about the action only while both have the same
// inputs, in the same order, and identical steps.
test('the workflow made of the action calls its steps with its inputs', () => {
  const workflow = YAML.parse(actionAsWorkflow(actionText));
  expect(Object.keys(workflow.on.workflow_call.inputs)).toEqual(
    Object.keys(action.inputs),
  );
  expect(workflow.jobs.action.steps).toEqual(action.runs.steps);
});
