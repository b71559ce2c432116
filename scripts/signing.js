// Release signing as android/app/build.gradle sets it up: where the keystore properties are
// named, how Gradle's arguments carry them, and the upload key tried with the JDK's keytool.
// The doctor shows the check; npm run release hands Gradle the same arguments.
'use strict';
const { Buffer } = require('buffer');
const { TextDecoder } = require('util');
const {
  executableName,
  javaOf,
  parseProperties,
  pathApi,
} = require('./android-env');
const { ok, warn, releaseItem } = require('./doctor-lines');

function gradleUserHome(ctx) {
  return ctx.env.GRADLE_USER_HOME ?? pathApi(ctx).join(ctx.home, '.gradle');
}

const KEYSTORE_PROPERTY = 'webshell.keystoreProperties';

/**
 * The -P webshell.keystoreProperties arguments among Gradle's: "-Pname=value", or "-P" and
 * "name=value" as two arguments, which Gradle accepts too. Returns each one's index, length
 * and value; Gradle takes the last.
 */
function keystorePropertyArguments(args) {
  const found = [];
  const prefix = `${KEYSTORE_PROPERTY}=`;
  for (let i = 0; i < args.length; i++) {
    if (args[i].startsWith(`-P${prefix}`)) {
      found.push({ at: i, count: 1, value: args[i].slice(prefix.length + 2) });
    } else if (args[i] === '-P' && args[i + 1]?.startsWith(prefix)) {
      found.push({ at: i, count: 2, value: args[i + 1].slice(prefix.length) });
      i++;
    }
  }
  return found;
}

/**
 * Gradle's arguments with every -P webshell.keystoreProperties folded into one, whose path is
 * absolute: a relative path on the command line of npm run doctor or npm run release is taken
 * from the folder npm was run in (ctx.cwd), which Gradle, started in android/, would not know.
 */
function gradleArguments(ctx) {
  const api = pathApi(ctx);
  const args = ctx.args ?? [];
  const found = keystorePropertyArguments(args);
  if (found.length === 0) {
    return args;
  }
  const skipped = new Set(
    found.flatMap(({ at, count }) =>
      Array.from({ length: count }, (_, k) => at + k),
    ),
  );
  const { value } = found[found.length - 1];
  return [
    ...args.filter((_, i) => !skipped.has(i)),
    `-P${KEYSTORE_PROPERTY}=${api.resolve(ctx.cwd ?? ctx.root, value)}`,
  ];
}

/**
 * Where android/app/build.gradle finds the keystore properties: a -P on Gradle's command line
 * (which npm run doctor and npm run release take as well, a relative path from the folder npm
 * was run in), then the Gradle property from the environment, the user's gradle.properties and
 * the project's, in Gradle's order, then WEBSHELL_KEYSTORE_PROPERTIES; a relative path in
 * those is resolved by Gradle's file() in android/app/build.gradle, from android/app.
 */
function keystorePropertiesSetting(ctx) {
  const api = pathApi(ctx);
  const fromGradle = (value, source) => ({
    value,
    source,
    file: api.resolve(api.join(ctx.root, 'android', 'app'), value),
    base: 'android/app',
  });
  const argument = keystorePropertyArguments(ctx.args ?? []).pop();
  if (argument) {
    const cwd = ctx.cwd ?? ctx.root;
    return {
      value: argument.value,
      source: `-P${KEYSTORE_PROPERTY}`,
      file: api.resolve(cwd, argument.value),
      base: 'the folder npm was run in',
    };
  }
  if (ctx.env[`ORG_GRADLE_PROJECT_${KEYSTORE_PROPERTY}`]) {
    return fromGradle(
      ctx.env[`ORG_GRADLE_PROJECT_${KEYSTORE_PROPERTY}`],
      `ORG_GRADLE_PROJECT_${KEYSTORE_PROPERTY}`,
    );
  }
  for (const file of [
    api.join(gradleUserHome(ctx), 'gradle.properties'),
    api.join(ctx.root, 'android', 'gradle.properties'),
  ]) {
    if (ctx.exists(file)) {
      // Gradle loads gradle.properties with Properties.load(InputStream), as ISO-8859-1.
      const value = parseProperties(ctx.readFile(file, 'latin1'))[
        KEYSTORE_PROPERTY
      ];
      if (value) {
        return fromGradle(value, `${KEYSTORE_PROPERTY} in ${file}`);
      }
    }
  }
  if (ctx.env.WEBSHELL_KEYSTORE_PROPERTIES) {
    return fromGradle(
      ctx.env.WEBSHELL_KEYSTORE_PROPERTIES,
      'WEBSHELL_KEYSTORE_PROPERTIES',
    );
  }
  return undefined;
}

const SIGNING_KEYS = ['storeFile', 'storePassword', 'keyAlias', 'keyPassword'];

/** A character as Properties' escapes write it: \uXXXX for each UTF-16 unit. */
const unicodeEscape = character =>
  Array.from(
    { length: character.length },
    (_, i) => `\\u${character.charCodeAt(i).toString(16).padStart(4, '0')}`,
  ).join('');

/**
 * keystore.properties as android/app/build.gradle reads it: java.util.Properties.load with an
 * InputStream, which takes the bytes as ISO-8859-1 and anything else as \uXXXX escapes. With
 * `hints`, what a hand-written file most likely meant otherwise: text saved as UTF-8 (which
 * Gradle reads as other characters), a backslash that Properties takes as an escape, and
 * spaces after the = that Properties drops.
 */
function readKeystoreProperties(bytes) {
  const text = bytes.toString('latin1');
  const hints = [];
  if (/[^\x20-\x7e\t\n\r\f]/.test(text)) {
    let decoded;
    try {
      decoded = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      // Not UTF-8, so written as ISO-8859-1, which Gradle reads as it was meant.
    }
    const [character] = decoded?.match(/[^\x20-\x7e\t\n\r\f]/u) ?? [];
    if (character) {
      hints.push(
        `the file is saved as UTF-8, and Gradle reads it as ISO-8859-1: "${character}" reaches the signing as "${Buffer.from(
          character,
        ).toString(
          'latin1',
        )}"; write each character outside ASCII as its \\u escape (${unicodeEscape(
          character,
        )} for "${character}")`,
      );
    }
  }
  for (const line of text.split(/\r\n|\r|\n/)) {
    const written =
      /^[ \t\f]*(storePassword|keyPassword|keyAlias)(?=[ \t\f=:])[ \t\f]*[=:]?([ \t\f]*)(.*)$/.exec(
        line,
      );
    if (!written) {
      continue;
    }
    const [, key, space, value] = written;
    if (space.length > 0 && value !== '') {
      hints.push(
        `Properties drops the spaces between "=" and the ${key}; if it starts with a space, write that space as "\\ "`,
      );
    }
    // \\ is a backslash, "\ " a space, \uXXXX a character, and \= \: \# \! the character
    // itself, as they are meant; any other escape reads as something else.
    const escape =
      /(?:^|[^\\])(?:\\\\)*(\\(?![\\ =:#!]|u[0-9a-fA-F]{4})(.?))/.exec(value);
    if (escape) {
      const [, escaped, after] = escape;
      const read =
        after === ''
          ? 'the start of a continued line'
          : {
              t: 'a tab',
              n: 'a line break',
              r: 'a carriage return',
              f: 'a form feed',
            }[after] ?? `"${after}"`;
      hints.push(
        `Properties reads "${escaped}" in the ${key} as ${read}; write each backslash as \\\\`,
      );
    }
  }
  return { properties: parseProperties(text), hints };
}

// keytool prints its messages in the JVM's language, which the system's locale or
// JAVA_TOOL_OPTIONS (-Duser.language=de) set; options given with -J come after
// JAVA_TOOL_OPTIONS on the JVM's command line and so win. The verdicts below also rest on what
// no language changes: the exit status, the exception's class and the keystore's first bytes.
const KEYTOOL_IN_ENGLISH = ['-J-Duser.language=en', '-J-Duser.country=US'];

/**
 * The keystore's format from its first bytes (as java.security.KeyStore's probing reads them):
 * JKS and JCEKS files start with a magic number, PKCS12 files with a DER sequence. A phrase
 * when the file is none of them.
 */
function keystoreFormatOf(bytes) {
  if (bytes.length === 0) {
    return { problem: 'the keystore file is empty (0 bytes)' };
  }
  const magic = bytes.length >= 4 ? bytes.readUInt32BE(0) : 0;
  if (magic === 0xfeedfeed) {
    return { format: 'JKS' };
  }
  if (magic === 0xcececece) {
    return { format: 'JCEKS' };
  }
  if (bytes[0] === 0x30) {
    return { format: 'PKCS12' };
  }
  return {
    problem:
      'the file is no keystore (neither PKCS12 nor JKS), such as a keystore still in base64 or a file saved as text',
  };
}

/**
 * What keytool says when it opens the keystore with the store password and takes the key out
 * with the key password, as Gradle's signing does. -certreq needs the private key and changes
 * nothing; the passwords go through the environment, not the command line that ps shows.
 */
function tryUploadKey(ctx, keytool, store, properties) {
  const { format } = keystoreFormatOf(ctx.readFile(store));
  const env = {
    ...ctx.env,
    WEBSHELL_STORE_PASSWORD: properties.storePassword,
    WEBSHELL_KEY_PASSWORD: properties.keyPassword,
  };
  const keytoolSays = args => {
    const result = ctx.run(
      keytool,
      [
        ...KEYTOOL_IN_ENGLISH,
        '-keystore',
        store,
        '-storepass:env',
        'WEBSHELL_STORE_PASSWORD',
        ...args,
      ],
      { env },
    );
    const said = `${result.stdout ?? ''}${result.stderr ?? ''}`;
    // "keytool error: java.security.UnrecoverableKeyException: Cannot recover key"
    const thrown = /\b((?:java|javax|sun)\.[\w.$]+): ?(.*)/.exec(said);
    return {
      ...result,
      said,
      exception: thrown?.[1],
      message: thrown?.[2].trim(),
    };
  };
  const tried = keytoolSays([
    '-certreq',
    '-alias',
    properties.keyAlias,
    '-keypass:env',
    'WEBSHELL_KEY_PASSWORD',
  ]);
  if (tried.error) {
    return `keytool (${keytool}) could not be run (${tried.error.message})`;
  }
  if (tried.status !== 0) {
    // keytool reports a store password that fails the keystore's integrity check (JKS) or
    // decryption (PKCS12) as an IOException from KeyStore.load.
    if (
      tried.exception === 'java.io.IOException' &&
      /password|UnrecoverableKey|BadPadding/i.test(tried.said)
    ) {
      return 'its storePassword does not open the keystore';
    }
    if (tried.exception === 'java.security.UnrecoverableKeyException') {
      return `its keyPassword does not unlock the key "${properties.keyAlias}"`;
    }
    // A missing alias is a bare java.lang.Exception, whose text is translated; the listing's
    // entry type is not.
    const listed = keytoolSays(['-list']);
    const keys =
      listed.status === 0
        ? [...listed.said.matchAll(/^(.+?), .*, PrivateKeyEntry,\s*$/gm)].map(
            match => match[1],
          )
        : undefined;
    if (
      keys &&
      !keys.some(key => key.toLowerCase() === properties.keyAlias.toLowerCase())
    ) {
      return `the keystore has no key "${properties.keyAlias}"${
        keys.length > 0
          ? `; its keys: ${keys.map(key => `"${key}"`).join(', ')}`
          : ''
      }`;
    }
    return `keytool cannot use the keystore (${
      tried.message || tried.exception || `exit status ${tried.status}`
    })`;
  }
  // keytool ignores -keypass for PKCS12 and takes the key with the store password, while
  // Gradle asks the keystore for the key with keyPassword, which then fails.
  if (
    format === 'PKCS12' &&
    properties.keyPassword !== properties.storePassword
  ) {
    return 'its keyPassword differs from its storePassword, and the key of a PKCS12 keystore has the store password (keytool makes it so)';
  }
  return undefined;
}

/**
 * The upload key, tried as Gradle's signing uses it. A release item: its problems fail
 * `strict` runs (npm run release, npm run doctor -- --release) and warn otherwise, as a debug
 * build does not need the key.
 */
function signingCheck(ctx, strict) {
  const notReady = releaseItem(strict);
  const api = pathApi(ctx);
  const setting = keystorePropertiesSetting(ctx);
  const howTo =
    'make an upload key and a keystore.properties as docs/operator-guide.md shows under "6. A signed release"';
  if (!setting) {
    return notReady(
      'release signing: not configured, so release builds come out unsigned and Google Play refuses them',
      `${howTo}, then export WEBSHELL_KEYSTORE_PROPERTIES=/path/to/keystore.properties (or pass -P${KEYSTORE_PROPERTY}=... to npm run release)`,
    );
  }
  const { file } = setting;
  const named = api.isAbsolute(setting.value)
    ? `${setting.source} names ${file}`
    : `${setting.source} names ${setting.value}, which is resolved from ${setting.base} to ${file}`;
  if (!ctx.exists(file)) {
    return notReady(`release signing: ${named}, which does not exist`, howTo);
  }
  const { properties, hints } = readKeystoreProperties(ctx.readFile(file));
  // How Properties read the file matters only once the key does not open with what it read.
  const correct = `correct ${file}${
    hints.length > 0 ? `: ${hints.join('; ')}` : ''
  }`;
  const missing = SIGNING_KEYS.filter(key => !properties[key]);
  if (missing.length > 0) {
    return notReady(
      `release signing: ${file} lacks ${missing.join(', ')}`,
      'add storeFile, storePassword, keyAlias and keyPassword to it',
    );
  }
  const store = api.resolve(api.dirname(file), properties.storeFile);
  if (!ctx.exists(store)) {
    return notReady(
      `release signing: the storeFile of ${file} is ${store}, which does not exist`,
      `set storeFile to the keystore, relative to the properties file's folder or absolute${
        hints.length > 0 ? `; ${hints.join('; ')}` : ''
      }`,
    );
  }
  const { problem: unreadable } = keystoreFormatOf(ctx.readFile(store));
  if (unreadable) {
    return notReady(
      `release signing: ${file} names the keystore ${store}, but ${unreadable}`,
      `put the keystore that keytool -genkeypair made at ${store}`,
    );
  }
  const java = javaOf(ctx);
  const keytool =
    java.exists &&
    api.join(api.dirname(java.file), executableName(ctx, 'keytool'));
  if (!keytool || !ctx.isExecutable(keytool)) {
    return warn(
      `release signing: key "${properties.keyAlias}" in ${store} (${named}), not tried: no keytool beside the JDK's java`,
      `install JDK 17 (see the JDK line), which brings keytool${
        hints.length > 0 ? `, and check ${file}: ${hints.join('; ')}` : ''
      }`,
    );
  }
  const problem = tryUploadKey(ctx, keytool, store, properties);
  if (problem) {
    return notReady(
      `release signing: ${file} names the keystore ${store}, but ${problem}`,
      correct,
    );
  }
  return ok(
    `release signing: key "${properties.keyAlias}" in ${store} opens with the passwords of ${file} (${named})`,
  );
}

module.exports = {
  KEYSTORE_PROPERTY,
  gradleArguments,
  keystoreFormatOf,
  keystorePropertiesSetting,
  signingCheck,
  tryUploadKey,
};
