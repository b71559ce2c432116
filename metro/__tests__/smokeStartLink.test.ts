import { spawnSync } from 'child_process';
import { readFileSync } from 'fs';
import { join } from 'path';

const { smokeStartLinkProblem, smokeSource, smokeStartLinkFromEnv } =
  jest.requireActual<typeof import('../smoke-start-link')>(
    '../smoke-start-link',
  );

const ROOT = join(__dirname, '..', '..');
const OPERATOR_TS = join(ROOT, 'src', 'app', 'operator.ts');

test.each([
  ['http://127.0.0.1:8090/?start=app', undefined],
  ['https://127.0.0.1:8090/', 'must be an http link to 127.0.0.1'],
  ['http://shop.example.com/', 'must be an http link to 127.0.0.1'],
  ['http://127.0.0.1.example.com/', 'must be an http link to 127.0.0.1'],
  ['127.0.0.1:8090', 'must be a URL'],
  ['not a link', 'must be a URL'],
])('smoke start link %p', (link, problem) => {
  const found = smokeStartLinkProblem(link);
  if (problem === undefined) {
    expect(found).toBeUndefined();
  } else {
    expect(found).toContain(problem);
  }
});

test('the smoke build replaces the built-in start link of operator.ts, and nothing else', () => {
  const src = readFileSync(OPERATOR_TS, 'utf8');
  const link = 'http://127.0.0.1:8090/?start=app';
  const smoke = smokeSource(OPERATOR_TS, src, link);
  expect(smoke).toContain(
    `export const BUILT_IN_START_LINK: string = "${link}";`,
  );
  expect(smoke.replace(`"${link}"`, 'builtInStartLinkOf(SITE_HOST)')).toBe(src);
  expect(smokeSource('/x/src/app/other.ts', src, link)).toBe(src);
  expect(() =>
    smokeSource(OPERATOR_TS, src.replace('BUILT_IN_START_LINK', 'X'), link),
  ).toThrow('no longer holds the line');
});

test('only the smoke configuration builds the link in, and it needs one', () => {
  expect(() => smokeStartLinkFromEnv({})).toThrow('is not set');
  // Metro's configuration loads in Node, not under Jest's module system.
  const transformerOf = (config: string) =>
    spawnSync(
      process.execPath,
      [
        '-e',
        `process.stdout.write(require(${JSON.stringify(
          config,
        )}).transformer.babelTransformerPath)`,
      ],
      {
        encoding: 'utf8',
        env: {
          ...process.env,
          WEBSHELL_SMOKE_START_LINK: 'http://127.0.0.1:1/',
        },
      },
    ).stdout;
  expect(transformerOf(join(ROOT, 'metro.config.js'))).not.toContain('smoke');
  expect(transformerOf(join(ROOT, 'metro', 'smoke.config.js'))).toContain(
    'smoke-transformer',
  );
});

test('the smoke build writes the journal through journalLog.ts, and nothing else gets a writer', () => {
  const { smokeJournalSource } =
    jest.requireActual<typeof import('../smoke-journal')>('../smoke-journal');
  const file = join(ROOT, 'src', 'platform', 'journalWriter.ts');
  const src = readFileSync(file, 'utf8');
  const smoke = smokeJournalSource(file, src);
  expect(smoke).toContain("= require('./journalLog').logJournal;");
  expect(smoke.replace("require('./journalLog').logJournal", 'undefined')).toBe(
    src,
  );
  expect(smokeJournalSource(OPERATOR_TS, src)).toBe(src);
  expect(() =>
    smokeJournalSource(file, src.replace('= undefined;', '= null;')),
  ).toThrow('no longer holds the line');
});
