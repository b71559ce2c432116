import { existsSync, mkdirSync } from 'fs';
import { dirname } from 'path';

/**
 * mkdir -p, one level at a time. Node's recursive mkdir spins for ever on a path it cannot
 * make under /proc (it takes ENOENT there for a missing parent and tries again); one level
 * at a time, the first level that cannot be made fails with its reason.
 */
export function makeFolder(dir: string): void {
  const missing: string[] = [];
  for (let at = dir; !existsSync(at); at = dirname(at)) {
    missing.unshift(at);
    if (dirname(at) === at) {
      break;
    }
  }
  for (const level of missing) {
    mkdirSync(level);
  }
}
