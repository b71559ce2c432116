// PLACEHOLDER: the links work replaces this with the full RFC 3986 implementation.
// The exported API (names and signatures) is fixed; only the internals change.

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
    this.authority = authority;
    this.path = path;
    this.query = query;
    this.fragment = fragment;
  }

  /** Parses an RFC 3986 URI reference, normalised; throws UriFormatError. */
  static parse(text: string): Uri {
    const m =
      /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/.exec(
        text,
      );
    if (!m) {
      throw new UriFormatError(`Invalid URI: ${text}`);
    }
    return new Uri((m[1] ?? '').toLowerCase(), m[2], m[3] ?? '', m[4], m[5]);
  }

  /** A URI from a scheme and a path (percent-encoded by the path rules). Never throws. */
  static fromSchemeAndPath(scheme: string, path: string): Uri {
    return new Uri(
      scheme,
      path.startsWith('//') ? '' : undefined,
      path,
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

/** Full-URI encoding: what ECMAScript's encodeURI leaves alone passes, the rest is escaped. */
export function encodeFullUri(text: string): string {
  return encodeURI(text);
}
