import fs from 'fs';
import path from 'path';

/*
 * The roles of the web view model share one native view's state through a module of their
 * own: a role that imported the view they make up would tie every role to every other, and a
 * module of the circle could be read before the one it needs is defined.
 */

const folder = path.join(__dirname, '..');

/** Each file's imports of files beside it, type-only ones too. */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(path.join(folder, file), 'utf8');
  const named = [...text.matchAll(/\bfrom\s+'\.\/([^']+)'/g)].map(m => m[1]);
  return named.map(name => `${name}.ts`);
}

/** A circle of imports, as the files along it, or null. */
function circle(graph: Map<string, string[]>): string[] | null {
  const done = new Set<string>();
  const walk = (file: string, trail: string[]): string[] | null => {
    const back = trail.indexOf(file);
    if (back >= 0) {
      return [...trail.slice(back), file];
    }
    if (done.has(file)) {
      return null;
    }
    for (const next of graph.get(file) ?? []) {
      const found = walk(next, [...trail, file]);
      if (found) {
        return found;
      }
    }
    done.add(file);
    return null;
  };
  for (const file of graph.keys()) {
    const found = walk(file, []);
    if (found) {
      return found;
    }
  }
  return null;
}

test('the files of the web view model import one another without a circle', () => {
  const files = fs.readdirSync(folder).filter(f => f.endsWith('.ts'));
  const graph = new Map(files.map(file => [file, importsOf(file)]));
  const unread = [...graph.values()].flat().filter(f => !files.includes(f));
  expect(unread).toEqual([]);
  expect(circle(graph)).toBeNull();
});
