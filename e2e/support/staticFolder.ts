import { existsSync, readFileSync, statSync } from 'fs';
import { extname, join, normalize, resolve, sep } from 'path';

export interface SiteRequest {
  host: string;
  /** The path without its query, still percent-encoded. */
  path: string;
  /** Path and query, as sent. */
  url: string;
  method: string;
}

export interface SiteResponse {
  status: number;
  body: string | Buffer;
  type?: string;
  headers?: Record<string, string>;
  /** Sent after this many milliseconds, as a slow server would. */
  delayMs?: number;
}

/** Answers a request of the test site, or leaves it to the next route. */
export type SiteRoute = (request: SiteRequest) => SiteResponse | undefined;

/**
 * The types static hosts send. Browsers refuse a module script of another type, and a font or
 * an image must arrive as its bytes.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.pdf': 'application/pdf',
};

export function contentTypeOf(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function fileAt(root: string, path: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return undefined;
  }
  const file = normalize(join(root, decoded));
  if (file !== root && !file.startsWith(root + sep)) {
    return undefined;
  }
  for (const candidate of [
    file,
    join(file, 'index.html'),
    // Clean URLs: /guide serves guide.html, as the common static hosts do.
    `${file}.html`,
  ]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) {
      return candidate;
    }
  }
  return undefined;
}

/** Marks an answer the root index.html gave for a path the folder has no file for. */
export const FALLBACK_HEADER = 'x-served-by-root-fallback';

/**
 * A folder served as a static host serves it, on one host of the site: each file with its
 * type, a folder by its index.html, and any other page address by the root index.html, which
 * single-page apps route on the client. Missing assets (a path with an extension) are 404.
 */
export function staticFolder(host: string, folder: string): SiteRoute {
  const root = resolve(folder);
  return ({ host: asked, path, method }) => {
    if (asked !== host || (method !== 'GET' && method !== 'HEAD')) {
      return undefined;
    }
    const file = fileAt(root, path);
    if (file) {
      return {
        status: 200,
        body: readFileSync(file),
        type: contentTypeOf(file),
      };
    }
    const index = join(root, 'index.html');
    if (extname(path) === '' && existsSync(index)) {
      return {
        status: 200,
        body: readFileSync(index),
        type: TYPES['.html'],
        headers: { [FALLBACK_HEADER]: 'index.html' },
      };
    }
    return { status: 404, body: 'Not found', type: TYPES['.txt'] };
  };
}
