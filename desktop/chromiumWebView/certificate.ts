import { spawnSync } from 'child_process';
import { createHash, createPublicKey } from 'crypto';
import { mkdtempSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

export interface KeyAndCertificate {
  key: string;
  cert: string;
}

const made = new Map<string, KeyAndCertificate>();

/**
 * A certificate for the host that no browser trusts: signed by its own key, made with
 * openssl on first use. The browser keeps its checks on; only this host fails them.
 */
export function untrustedCertificate(host: string): KeyAndCertificate {
  return selfSignedCertificate([host]);
}

/**
 * One self-signed certificate for all these hosts. A browser trusts it only when told its
 * key's hash (spkiHash) on its command line.
 */
export function selfSignedCertificate(hosts: string[]): KeyAndCertificate {
  const name = hosts.join(',');
  const known = made.get(name);
  if (known) {
    return known;
  }
  const dir = mkdtempSync(join(tmpdir(), 'webshell-cert-'));
  try {
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    const run = spawnSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '2',
        '-subj',
        `/CN=${hosts[0]}`,
        '-addext',
        `subjectAltName=${hosts.map(h => `DNS:${h}`).join(',')}`,
      ],
      { stdio: ['ignore', 'ignore', 'pipe'], timeout: 10000 },
    );
    if (run.status !== 0) {
      throw new Error(
        `openssl could not make a certificate: ${
          run.error ? String(run.error) : String(run.stderr)
        }`,
      );
    }
    const pair = {
      key: readFileSync(key, 'utf8'),
      cert: readFileSync(cert, 'utf8'),
    };
    made.set(name, pair);
    return pair;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The base64 SHA-256 of the certificate's public key, as Chromium's SPKI allow list takes it. */
export function spkiHash(cert: string): string {
  const spki = createPublicKey(cert).export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}
