import { spawnSync } from 'child_process';

/**
 * An upload key made by a JDK's real keytool, alias "upload", as an operator's `keytool
 * -genkeypair` makes one. A JKS key has a password of its own; a PKCS12 key takes the store's
 * (keytool makes it so, whatever `keyPassword` says).
 */
export function makeUploadKeystore({
  keytool = 'keytool',
  file,
  type,
  storePassword,
  keyPassword,
}: {
  keytool?: string;
  file: string;
  type: 'JKS' | 'PKCS12';
  storePassword: string;
  keyPassword: string;
}): void {
  const run = spawnSync(
    keytool,
    [
      '-genkeypair',
      '-keystore',
      file,
      '-storetype',
      type,
      '-storepass',
      storePassword,
      '-keypass',
      keyPassword,
      '-alias',
      'upload',
      // An EC key is made in a fraction of an RSA key's time; signing does not care.
      '-keyalg',
      'EC',
      '-validity',
      '100',
      '-dname',
      'CN=Joe',
    ],
    { encoding: 'utf8' },
  );
  if (run.status !== 0) {
    throw new Error(`keytool -genkeypair failed: ${run.stdout}${run.stderr}`);
  }
}
