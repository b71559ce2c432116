#!/usr/bin/env node
// `node scripts/signing-from-secrets.js DIR`, in the release workflow: the upload key and its
// keystore.properties, written into DIR from the repository secrets in the environment. A
// missing or empty secret is named here, before any test or Gradle runs, rather than later as
// a keystore.properties problem that the operator did not write; so is a keystore that does not
// open with the passwords written beside it, tried with the JDK's keytool as Gradle will use it.
'use strict';
const { Buffer } = require('buffer');
const fs = require('fs');
const path = require('path');
const {
  executableName,
  javaOf,
  machineContext,
  pathApi,
} = require('./android-env');
const { keystoreFormatOf, tryUploadKey } = require('./signing');

const SECRETS = {
  UPLOAD_KEYSTORE_BASE64: 'the keystore, in base64',
  UPLOAD_KEYSTORE_PASSWORD: 'its store password',
  UPLOAD_KEY_ALIAS: "the upload key's alias",
  UPLOAD_KEY_PASSWORD: "the upload key's password",
};

/**
 * A value as java.util.Properties.store writes it (Properties.saveConvert), so that
 * Properties.load, which Gradle's build.gradle uses, reads back every character: backslash
 * escapes for \, the characters that end a key or start a comment, line breaks and a leading
 * space, and \uXXXX for anything outside printable ASCII, since load reads ISO 8859-1.
 */
function propertiesValue(text) {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    const code = text.charCodeAt(i);
    if (c === ' ') {
      out += i === 0 ? '\\ ' : ' ';
    } else if (c in ESCAPES) {
      out += ESCAPES[c];
    } else if (code < 0x20 || code > 0x7e) {
      out += `\\u${code.toString(16).toUpperCase().padStart(4, '0')}`;
    } else {
      out += c;
    }
  }
  return out;
}

const ESCAPES = {
  '\\': '\\\\',
  '\t': '\\t',
  '\n': '\\n',
  '\r': '\\r',
  '\f': '\\f',
  '=': '\\=',
  ':': '\\:',
  '#': '\\#',
  '!': '\\!',
};

/**
 * The files to write from the secrets in `env`, or the sentence saying which secrets are
 * missing or unusable. Base64 is read with or without line breaks (GNU base64 wraps at 76
 * characters unless given -w0; macOS's and openssl's -A do not wrap).
 */
function signingFiles(env) {
  const missing = Object.keys(SECRETS).filter(
    name => (env[name] ?? '').trim() === '',
  );
  if (missing.length > 0) {
    return {
      problem: `The repository secret${missing.length > 1 ? 's' : ''} ${missing
        .map(name => `${name} (${SECRETS[name]})`)
        .join(', ')} ${
        missing.length > 1 ? 'are' : 'is'
      } missing or empty: add ${
        missing.length > 1 ? 'them' : 'it'
      } in the repository's Settings, Secrets and variables, Actions, as docs/operator-guide.md's "6. A signed release" shows, then run the workflow again.`,
    };
  }
  const base64 = env.UPLOAD_KEYSTORE_BASE64.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64) || base64.length % 4 === 1) {
    return {
      problem:
        'The repository secret UPLOAD_KEYSTORE_BASE64 is not base64 (it holds characters other than A-Z, a-z, 0-9, +, / and = at the end): set it to the output of openssl base64 -A -in your.keystore, which works on Linux, macOS and Windows (Git Bash) alike.',
    };
  }
  const properties = [
    'storeFile=upload.keystore',
    `storePassword=${propertiesValue(env.UPLOAD_KEYSTORE_PASSWORD)}`,
    `keyAlias=${propertiesValue(env.UPLOAD_KEY_ALIAS)}`,
    `keyPassword=${propertiesValue(env.UPLOAD_KEY_PASSWORD)}`,
    '',
  ].join('\n');
  return {
    files: {
      'upload.keystore': Buffer.from(base64, 'base64'),
      'keystore.properties': properties,
    },
  };
}

// The secret behind each of the key's verdicts (signing.js, tryUploadKey), in its order.
const SECRET_OF_VERDICT = [
  [/^its storePassword /, 'UPLOAD_KEYSTORE_PASSWORD'],
  [/^its keyPassword /, 'UPLOAD_KEY_PASSWORD'],
  [/^the keystore has no key /, 'UPLOAD_KEY_ALIAS'],
];

/**
 * Whether the keystore written into `dir` opens with the passwords and alias of `env`, as
 * Gradle's signing opens it: `problem` is the sentence naming the secret that is wrong,
 * `warning` says that no keytool was found to try it, and neither is set when it opens.
 */
function uploadKeyProblem(ctx, dir, env) {
  const api = pathApi(ctx);
  const store = api.join(dir, 'upload.keystore');
  const { problem: notKeystore } = keystoreFormatOf(ctx.readFile(store));
  if (notKeystore) {
    return {
      problem: `The repository secret UPLOAD_KEYSTORE_BASE64 decodes to no keystore: ${notKeystore}. Set it to the output of openssl base64 -A -in your.keystore.`,
    };
  }
  const java = javaOf(ctx);
  const keytool =
    java.exists &&
    api.join(api.dirname(java.file), executableName(ctx, 'keytool'));
  if (!keytool || !ctx.isExecutable(keytool)) {
    return {
      warning:
        "The upload key was not tried: no keytool beside the JDK's java (set up Java before this step); Gradle will try it.",
    };
  }
  const verdict = tryUploadKey(ctx, keytool, store, {
    storePassword: env.UPLOAD_KEYSTORE_PASSWORD,
    keyAlias: env.UPLOAD_KEY_ALIAS,
    keyPassword: env.UPLOAD_KEY_PASSWORD,
  });
  if (verdict === undefined) {
    return {};
  }
  const secret = SECRET_OF_VERDICT.find(([pattern]) =>
    pattern.test(verdict),
  )?.[1];
  return {
    problem: secret
      ? `The repository secret ${secret} (${
          SECRETS[secret]
        }) is wrong: the keystore of UPLOAD_KEYSTORE_BASE64 was written, but ${verdict
          .replace(/\bits storePassword\b/g, 'UPLOAD_KEYSTORE_PASSWORD')
          .replace(
            /\bits keyPassword\b/g,
            'UPLOAD_KEY_PASSWORD',
          )}. Correct it in the repository's Settings, Secrets and variables, Actions, then run the workflow again.`
      : `The repository secrets UPLOAD_KEYSTORE_BASE64 and UPLOAD_KEYSTORE_PASSWORD do not make a usable upload key: ${verdict}.`,
  };
}

module.exports = { propertiesValue, signingFiles, uploadKeyProblem };

if (require.main === module) {
  const dir = process.argv[2];
  // GitHub shows an ::error:: or ::warning:: line as the run's annotation.
  const say = (kind, text) =>
    process.stderr.write(
      `${process.env.GITHUB_ACTIONS ? `::${kind}::` : ''}${text}\n`,
    );
  const { files, problem } = signingFiles(process.env);
  if (problem) {
    say('error', problem);
    process.exit(1);
  }
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  for (const [name, content] of Object.entries(files)) {
    fs.writeFileSync(path.join(dir, name), content, { mode: 0o600 });
  }
  const checked = uploadKeyProblem(machineContext(), dir, process.env);
  if (checked.problem) {
    say('error', checked.problem);
    process.exit(1);
  }
  if (checked.warning) {
    say('warning', checked.warning);
  }
  process.stdout.write(
    `${path.join(
      dir,
      'keystore.properties',
    )}: the upload key from the repository secrets${
      checked.warning ? '' : ', opened with its passwords'
    }\n`,
  );
}
