/**
 * RFC 3986 URI references as the app hands them to the web view and to other apps.
 *
 * Parsing is lenient about characters a component does not allow (a link copied from a page
 * may hold spaces or non-ASCII letters): they are percent-encoded as UTF-8. It is strict about
 * structure: a bad scheme, a port that is not a number or a broken IP literal is a format error.
 *
 * A lone surrogate (half of a UTF-16 pair, which has no UTF-8 form) is encoded as U+FFFD, the
 * replacement character, "%EF%BF%BD", so that building or encoding a URI never fails.
 */

/** A text that is no URI reference. */
export class UriFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UriFormatError';
  }
  toString(): string {
    return `FormatException: ${this.message}`;
  }
}

const HEX_DIGITS = '0123456789ABCDEF';
const ALPHA_DIGIT =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const UNRESERVED = `${ALPHA_DIGIT}-._~`;
const SUB_DELIMS = "!$&'()*+,;=";

/** A lookup table over ASCII: which characters pass unencoded. */
function charSet(chars: string): boolean[] {
  const table = new Array<boolean>(128).fill(false);
  for (const c of chars) {
    table[c.charCodeAt(0)] = true;
  }
  return table;
}

const UNRESERVED_SET = charSet(UNRESERVED);
const PATH_SET = charSet(`${UNRESERVED}${SUB_DELIMS}:@/`);
const QUERY_SET = charSet(`${UNRESERVED}${SUB_DELIMS}:@/?`);
const USER_INFO_SET = charSet(`${UNRESERVED}${SUB_DELIMS}:`);
const REG_NAME_SET = charSet(`${UNRESERVED}${SUB_DELIMS}`);
/** What ECMAScript's encodeURI leaves alone. */
const FULL_URI_SET = charSet(`${ALPHA_DIGIT}-._~!#$&'()*+,/:;=?@`);

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const PORT = /^[0-9]*$/;
const DEFAULT_PORTS: Readonly<Record<string, number>> = {
  http: 80,
  https: 443,
};

/* eslint-disable no-bitwise -- UTF-8 and hex digits are bit fields */
function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) {
    return code - 0x30;
  }
  const lower = code | 0x20;
  if (lower >= 0x61 && lower <= 0x66) {
    return lower - 0x61 + 10;
  }
  return -1;
}

function escapeByte(byte: number): string {
  return `%${HEX_DIGITS[byte >> 4]}${HEX_DIGITS[byte & 15]}`;
}

function escapeCodePoint(cp: number): string {
  if (cp < 0x80) {
    return escapeByte(cp);
  }
  if (cp < 0x800) {
    return escapeByte(0xc0 | (cp >> 6)) + escapeByte(0x80 | (cp & 63));
  }
  if (cp < 0x10000) {
    return (
      escapeByte(0xe0 | (cp >> 12)) +
      escapeByte(0x80 | ((cp >> 6) & 63)) +
      escapeByte(0x80 | (cp & 63))
    );
  }
  return (
    escapeByte(0xf0 | (cp >> 18)) +
    escapeByte(0x80 | ((cp >> 12) & 63)) +
    escapeByte(0x80 | ((cp >> 6) & 63)) +
    escapeByte(0x80 | (cp & 63))
  );
}

/* eslint-enable no-bitwise */

/**
 * The code point at `i` and how many UTF-16 units it takes. A lone surrogate reads as U+FFFD.
 */
function codePointAt(text: string, i: number): [number, number] {
  const unit = text.charCodeAt(i);
  if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
    const next = text.charCodeAt(i + 1);
    if (next >= 0xdc00 && next <= 0xdfff) {
      return [(unit - 0xd800) * 0x400 + (next - 0xdc00) + 0x10000, 2];
    }
  }
  if (unit >= 0xd800 && unit <= 0xdfff) {
    return [0xfffd, 1];
  }
  return [unit, 1];
}

interface ComponentRules {
  allowed: boolean[];
  /** Host names compare without case. */
  lowerCase?: boolean;
  /** A path typed with Windows-style separators. */
  backslashAsSlash?: boolean;
}

/**
 * Percent-encodes `text` a code point at a time: where `special` takes over at an index it
 * says what to write and how many UTF-16 units it read; else an ASCII character that
 * `allowed` names passes (through `keep`), and any other code point becomes its UTF-8 escapes.
 */
function percentEncode(
  text: string,
  allowed: boolean[],
  special: (i: number) => [string, number] | undefined = () => undefined,
  keep: (c: string) => string = c => c,
): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const taken = special(i);
    const code = text.charCodeAt(i);
    if (taken) {
      out += taken[0];
      i += taken[1];
    } else if (code < 0x80 && allowed[code]) {
      out += keep(text[i]);
      i += 1;
    } else {
      const [cp, units] = codePointAt(text, i);
      out += escapeCodePoint(cp);
      i += units;
    }
  }
  return out;
}

/**
 * Percent-encodes what the component does not allow and normalises the escapes it holds:
 * upper-case hex digits, and an escape of an unreserved character becomes that character.
 * A "%" that starts no escape is itself encoded.
 */
function normaliseComponent(text: string, rules: ComponentRules): string {
  const keep = rules.lowerCase ? (c: string) => c.toLowerCase() : undefined;
  return percentEncode(
    text,
    rules.allowed,
    (i): [string, number] | undefined => {
      const code = text.charCodeAt(i);
      if (code === 0x25) {
        const high =
          i + 2 < text.length ? hexValue(text.charCodeAt(i + 1)) : -1;
        const low = high >= 0 ? hexValue(text.charCodeAt(i + 2)) : -1;
        if (low < 0) {
          return ['%25', 1];
        }
        const byte = high * 16 + low;
        if (!UNRESERVED_SET[byte]) {
          return [escapeByte(byte), 3];
        }
        const c = String.fromCharCode(byte);
        return [keep ? keep(c) : c, 3];
      }
      if (code === 0x5c && rules.backslashAsSlash) {
        return ['/', 1];
      }
      return undefined;
    },
    keep,
  );
}

/** RFC 3986 section 5.2.4. */
function removeDotSegments(path: string): string {
  if (!path.includes('.')) {
    return path;
  }
  let input = path;
  const output: string[] = [];
  while (input.length > 0) {
    if (input.startsWith('../')) {
      input = input.slice(3);
    } else if (input.startsWith('./')) {
      input = input.slice(2);
    } else if (input.startsWith('/./')) {
      input = input.slice(2);
    } else if (input === '/.') {
      input = '/';
    } else if (input.startsWith('/../')) {
      input = input.slice(3);
      output.pop();
    } else if (input === '/..') {
      input = '/';
      output.pop();
    } else if (input === '.' || input === '..') {
      input = '';
    } else {
      const slash = input.indexOf('/', 1);
      const end = slash < 0 ? input.length : slash;
      output.push(input.slice(0, end));
      input = input.slice(end);
    }
  }
  return output.join('');
}

const DEC_OCTET = /^(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])$/;
const H16 = /^[0-9A-Fa-f]{1,4}$/;
const IP_FUTURE = /^[vV][0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/;

function isIpv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every(p => DEC_OCTET.test(p));
}

function isIpv6(text: string): boolean {
  const gap = text.indexOf('::');
  if (gap >= 0 && text.indexOf('::', gap + 1) >= 0) {
    return false;
  }
  const split = (part: string): string[] =>
    part === '' ? [] : part.split(':');
  const pieces =
    gap < 0
      ? split(text)
      : [...split(text.slice(0, gap)), ...split(text.slice(gap + 2))];
  let groups = 0;
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i];
    const last = i === pieces.length - 1;
    const endsText = gap < 0 || !text.endsWith('::');
    if (last && endsText && piece.includes('.')) {
      if (!isIpv4(piece)) {
        return false;
      }
      groups += 2;
    } else if (H16.test(piece)) {
      groups += 1;
    } else {
      return false;
    }
  }
  return gap < 0 ? groups === 8 : groups <= 7;
}

function normaliseAuthority(raw: string, scheme: string, text: string): string {
  const at = raw.lastIndexOf('@');
  const userInfo = at < 0 ? undefined : raw.slice(0, at);
  const hostAndPort = raw.slice(at + 1);

  let host: string;
  let port: string | undefined;
  if (hostAndPort.startsWith('[')) {
    const close = hostAndPort.indexOf(']');
    const literal = close < 0 ? '' : hostAndPort.slice(1, close);
    if (close < 0 || !(isIpv6(literal) || IP_FUTURE.test(literal))) {
      throw new UriFormatError(`Invalid IP literal in "${text}"`);
    }
    host = `[${literal.toLowerCase()}]`;
    const rest = hostAndPort.slice(close + 1);
    if (rest !== '' && !rest.startsWith(':')) {
      throw new UriFormatError(
        `Invalid text after the IP literal in "${text}"`,
      );
    }
    port = rest === '' ? undefined : rest.slice(1);
  } else {
    const colon = hostAndPort.indexOf(':');
    const name = colon < 0 ? hostAndPort : hostAndPort.slice(0, colon);
    if (name.includes('[') || name.includes(']')) {
      throw new UriFormatError(`Invalid host in "${text}"`);
    }
    host = normaliseComponent(name, {
      allowed: REG_NAME_SET,
      lowerCase: true,
    });
    port = colon < 0 ? undefined : hostAndPort.slice(colon + 1);
  }

  if (port !== undefined && !PORT.test(port)) {
    throw new UriFormatError(`Invalid port "${port}" in "${text}"`);
  }
  // An empty port means no port (RFC 3986 section 6.2.3).
  if (
    port === '' ||
    (port !== undefined && Number(port) === DEFAULT_PORTS[scheme])
  ) {
    port = undefined;
  }

  const user =
    userInfo === undefined
      ? ''
      : `${normaliseComponent(userInfo, { allowed: USER_INFO_SET })}@`;
  return `${user}${host}${port === undefined ? '' : `:${port}`}`;
}

function indexOfAny(text: string, chars: string, from: number): number {
  for (let i = from; i < text.length; i++) {
    if (chars.includes(text[i])) {
      return i;
    }
  }
  return text.length;
}

export class Uri {
  /** Empty when the reference has no scheme. */
  readonly scheme: string;
  /** Undefined when there is no authority; empty text for an empty one. */
  readonly authority: string | undefined;
  readonly path: string;
  readonly query: string | undefined;
  readonly fragment: string | undefined;

  private constructor(
    scheme: string,
    authority: string | undefined,
    path: string,
    query: string | undefined,
    fragment: string | undefined,
  ) {
    this.scheme = scheme;
    // Without an authority a path that begins with "//" would read back as one; an empty
    // authority keeps the text form unambiguous.
    this.authority =
      authority === undefined && path.startsWith('//') ? '' : authority;
    this.path = path;
    this.query = query;
    this.fragment = fragment;
  }

  /**
   * Parses an RFC 3986 URI reference with the syntax-based normalisation of its section 6.2.2
   * (and the default http/https port dropped); throws UriFormatError.
   */
  static parse(text: string): Uri {
    let i = 0;
    let scheme = '';
    const firstDelimiter = indexOfAny(text, ':/?#', 0);
    if (text[firstDelimiter] === ':') {
      const candidate = text.slice(0, firstDelimiter);
      if (!SCHEME.test(candidate)) {
        throw new UriFormatError(`Invalid scheme in "${text}"`);
      }
      scheme = candidate.toLowerCase();
      i = firstDelimiter + 1;
    }

    let authority: string | undefined;
    if (text.startsWith('//', i)) {
      const end = indexOfAny(text, '/?#', i + 2);
      authority = normaliseAuthority(text.slice(i + 2, end), scheme, text);
      i = end;
    }

    const pathEnd = indexOfAny(text, '?#', i);
    let path = normaliseComponent(text.slice(i, pathEnd), {
      allowed: PATH_SET,
    });
    // A relative path keeps its dot segments: they only mean something once the reference is
    // resolved against a base, and dropping a leading ".." would name another resource.
    if (scheme !== '' || authority !== undefined || path.startsWith('/')) {
      path = removeDotSegments(path);
    }
    i = pathEnd;

    let query: string | undefined;
    if (text[i] === '?') {
      const end = text.indexOf('#', i);
      const queryEnd = end < 0 ? text.length : end;
      query = normaliseComponent(text.slice(i + 1, queryEnd), {
        allowed: QUERY_SET,
      });
      i = queryEnd;
    }

    let fragment: string | undefined;
    if (text[i] === '#') {
      fragment = normaliseComponent(text.slice(i + 1), { allowed: QUERY_SET });
    }

    return new Uri(scheme, authority, path, query, fragment);
  }

  /**
   * A URI from a scheme and a path, the path percent-encoded by the path rules (a backslash
   * counts as "/") with its dot segments removed. No query, no fragment. Never throws.
   */
  static fromSchemeAndPath(scheme: string, path: string): Uri {
    const encoded = normaliseComponent(path, {
      allowed: PATH_SET,
      backslashAsSlash: true,
    });
    return new Uri(
      scheme.toLowerCase(),
      undefined,
      removeDotSegments(encoded),
      undefined,
      undefined,
    );
  }

  toString(): string {
    let s = this.scheme ? `${this.scheme}:` : '';
    if (this.authority !== undefined) {
      s += `//${this.authority}`;
    }
    s += this.path;
    if (this.query !== undefined) {
      s += `?${this.query}`;
    }
    if (this.fragment !== undefined) {
      s += `#${this.fragment}`;
    }
    return s;
  }
}

/**
 * Full-URI encoding: what ECMAScript's encodeURI leaves alone passes, every other character,
 * "%" included, becomes its UTF-8 escapes. Unlike encodeURI it never throws (lone surrogates).
 */
export function encodeFullUri(text: string): string {
  return percentEncode(text, FULL_URI_SET);
}
