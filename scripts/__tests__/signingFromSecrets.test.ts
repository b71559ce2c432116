import fc from 'fast-check';
import { parseProperties } from '../android-env';
import { propertiesValue, signingFiles } from '../signing-from-secrets';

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
