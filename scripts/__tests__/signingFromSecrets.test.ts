import { spawnSync } from 'child_process';
import fc from 'fast-check';
import { mkdtempSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { parseProperties } from '../android-env';
import { propertiesValue, signingFiles } from '../signing-from-secrets';
import { makeUploadKeystore } from '../../src/test-support/keystores';

const SECRETS = {
  UPLOAD_KEYSTORE_BASE64: Buffer.from([0xfe, 0xed, 0xfe, 0xed, 1]).toString(
    'base64',
  ),
  UPLOAD_KEYSTORE_PASSWORD: 'store',
  UPLOAD_KEY_ALIAS: 'upload',
  UPLOAD_KEY_PASSWORD: 'key',
};

describe('the upload key from the repository secrets', () => {
  // Any UTF-16 text, lone surrogates included: a password is whatever the operator typed.
  const anyText = fc.string({
    unit: fc.integer({ min: 0, max: 0xffff }).map(c => String.fromCharCode(c)),
  });

  test('writes passwords that Properties.load reads back whole, whatever they hold', () => {
    fc.assert(
      fc.property(anyText, text => {
        const written = `storePassword=${propertiesValue(text)}\n`;
        // load reads ISO 8859-1: one character per byte, nothing above \u00FF.
        expect(/^[\x20-\x7e\n]*$/.test(written)).toBe(true);
        expect(
          (parseProperties(written) as Record<string, string>).storePassword,
        ).toBe(text);
      }),
      { numRuns: 2000 },
    );
  });

  test.each([
    ['  leading spaces', 'storePassword=\\  leading spaces'],
    ['a#b!c=d:e\\f', 'storePassword=a\\#b\\!c\\=d\\:e\\\\f'],
    ['Schlüssel €', 'storePassword=Schl\\u00FCssel \\u20AC'],
  ])('writes %p as %p', (password, line) => {
    const { files } = signingFiles({
      ...SECRETS,
      UPLOAD_KEYSTORE_PASSWORD: password,
    });
    expect(String(files!['keystore.properties']).split('\n')[1]).toBe(line);
  });

  test.each([
    [
      { UPLOAD_KEYSTORE_BASE64: '' },
      'The repository secret UPLOAD_KEYSTORE_BASE64 (the keystore, in base64) is missing or empty: add it',
    ],
    [
      { UPLOAD_KEY_ALIAS: undefined, UPLOAD_KEY_PASSWORD: ' \n' },
      "The repository secrets UPLOAD_KEY_ALIAS (the upload key's alias), UPLOAD_KEY_PASSWORD (the upload key's password) are missing or empty: add them",
    ],
    [
      { UPLOAD_KEYSTORE_BASE64: 'base64 of ~/keys/shop.keystore' },
      'The repository secret UPLOAD_KEYSTORE_BASE64 is not base64',
    ],
  ])('names the secrets that are wrong: %j', (changes, problem) => {
    expect(signingFiles({ ...SECRETS, ...changes }).problem).toMatch(
      new RegExp(`^${problem.replace(/[()~.\\]/g, '\\$&')}`),
    );
  });

  test('takes the keystore in base64 with or without line breaks', () => {
    const keystore = Buffer.alloc(200, 7);
    keystore.writeUInt32BE(0xfeedfeed);
    const wrapped = keystore
      .toString('base64')
      .replace(/.{76}/g, '$&\n')
      .concat('\n');
    expect(
      signingFiles({ ...SECRETS, UPLOAD_KEYSTORE_BASE64: wrapped }).files![
        'upload.keystore'
      ],
    ).toEqual(keystore);
  });
});

/**
 * The script as the release workflow runs it, over keystores that the JDK's keytool makes here
 * and with that keytool trying them; CI installs it (.ci/run), elsewhere the suite is skipped
 * without one.
 */
const KEYTOOL =
  spawnSync('keytool', ['-help'], { stdio: 'ignore' }).status === 0;
const describeWithKeytool =
  KEYTOOL || process.env.CI ? describe : describe.skip;

describeWithKeytool('the written key, opened with its secrets', () => {
  let dir: string;
  const keystore = (type: 'JKS' | 'PKCS12', store: string, key: string) => {
    const file = join(dir, `made.${type}`);
    makeUploadKeystore({ file, type, storePassword: store, keyPassword: key });
    return readFileSync(file).toString('base64');
  };
  let jks: string;
  let p12: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'secrets-'));
    // A JKS key has a password of its own; a PKCS12 key has the store's (keytool makes it so).
    jks = keystore('JKS', 'store secret', 'key secret');
    p12 = keystore('PKCS12', 'p12 secret', 'p12 secret');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const run = (secrets: Record<string, string>) =>
    spawnSync(
      process.execPath,
      [join(__dirname, '..', 'signing-from-secrets.js'), join(dir, 'out')],
      {
        encoding: 'utf8',
        env: { PATH: process.env.PATH, GITHUB_ACTIONS: 'true', ...secrets },
      },
    );
  const jksSecrets = () => ({
    UPLOAD_KEYSTORE_BASE64: jks,
    UPLOAD_KEYSTORE_PASSWORD: 'store secret',
    UPLOAD_KEY_ALIAS: 'upload',
    UPLOAD_KEY_PASSWORD: 'key secret',
  });
  const p12Secrets = () => ({
    UPLOAD_KEYSTORE_BASE64: p12,
    UPLOAD_KEYSTORE_PASSWORD: 'p12 secret',
    UPLOAD_KEY_ALIAS: 'upload',
    UPLOAD_KEY_PASSWORD: 'p12 secret',
  });

  test.each([
    ['a JKS key', jksSecrets],
    ['a PKCS12 key', p12Secrets],
  ])('opens %s with the passwords it wrote', (_, secrets) => {
    const written = run(secrets());
    expect([written.status, written.stderr]).toEqual([0, '']);
    expect(written.stdout).toMatch(/, opened with its passwords\n$/);
  });

  test.each([
    [
      'a wrong store password',
      jksSecrets,
      { UPLOAD_KEYSTORE_PASSWORD: 'store secrets' },
      'UPLOAD_KEYSTORE_PASSWORD (its store password) is wrong: the keystore of UPLOAD_KEYSTORE_BASE64 was written, but UPLOAD_KEYSTORE_PASSWORD does not open the keystore.',
    ],
    [
      'a wrong PKCS12 store password',
      p12Secrets,
      { UPLOAD_KEYSTORE_PASSWORD: 'key secret' },
      'UPLOAD_KEYSTORE_PASSWORD (its store password) is wrong',
    ],
    [
      'a wrong key password',
      jksSecrets,
      { UPLOAD_KEY_PASSWORD: 'store secret' },
      'UPLOAD_KEY_PASSWORD (the upload key\'s password) is wrong: the keystore of UPLOAD_KEYSTORE_BASE64 was written, but UPLOAD_KEY_PASSWORD does not unlock the key "upload".',
    ],
    [
      'a PKCS12 key password other than the store password, which Gradle would use',
      p12Secrets,
      { UPLOAD_KEY_PASSWORD: 'key secret' },
      "UPLOAD_KEY_PASSWORD (the upload key's password) is wrong: the keystore of UPLOAD_KEYSTORE_BASE64 was written, but UPLOAD_KEY_PASSWORD differs from",
    ],
    [
      'an alias the keystore lacks',
      jksSecrets,
      { UPLOAD_KEY_ALIAS: 'release' },
      'UPLOAD_KEY_ALIAS (the upload key\'s alias) is wrong: the keystore of UPLOAD_KEYSTORE_BASE64 was written, but the keystore has no key "release"; its keys: "upload".',
    ],
    [
      'base64 of a text rather than of a keystore',
      jksSecrets,
      {
        UPLOAD_KEYSTORE_BASE64: Buffer.from('shop.keystore').toString('base64'),
      },
      'UPLOAD_KEYSTORE_BASE64 decodes to no keystore',
    ],
  ])('names the secret behind %s', (_, secrets, changes, problem) => {
    const written = run({ ...secrets(), ...changes });
    expect(written.status).toBe(1);
    expect(written.stderr).toMatch(/^::error::The repository secret /);
    expect(written.stderr).toContain(problem);
  });
});
