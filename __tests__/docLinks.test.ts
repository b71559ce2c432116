import { existsSync, readFileSync, readdirSync, statSync } from 'fs';
import { dirname, join, relative, resolve } from 'path';

const REPO = join(__dirname, '..');

/** The README and every page in docs/, as paths from the repository root. */
function pages(): string[] {
  const docs = join(REPO, 'docs');
  return [
    'README.md',
    ...(existsSync(docs)
      ? readdirSync(docs)
          .filter(name => name.endsWith('.md'))
          .sort()
          .map(name => `docs/${name}`)
      : []),
  ];
}

/** Markdown without its fenced code blocks, where a hash starts no heading. */
function withoutFences(markdown: string): string {
  return markdown.replace(/^```[\s\S]*?^```/gm, '');
}

/** Markdown without its fenced and inline code, where a bracket is no link. */
function prose(markdown: string): string {
  return withoutFences(markdown).replace(/`[^`\n]*`/g, '');
}

/**
 * The anchors GitHub gives a page's headings: lower case, punctuation other than hyphens and
 * underscores dropped (the backticks of inline code too, not the code), spaces made hyphens, and
 * a repeated one numbered from -1.
 */
function anchorsOf(markdown: string): Set<string> {
  const seen = new Map<string, number>();
  const anchors = new Set<string>();
  for (const [, heading] of withoutFences(markdown).matchAll(
    /^#{1,6}[ \t]+(.+?)[ \t#]*$/gm,
  )) {
    const base = heading
      .trim()
      .toLowerCase()
      .replace(/[^\p{L}\p{N}\s_-]/gu, '')
      .replace(/\s/g, '-');
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    anchors.add(count === 0 ? base : `${base}-${count}`);
  }
  return anchors;
}

/** Each link's target in a page's prose: `[text](target)` and `[text](target "title")`. */
function linksOf(markdown: string): string[] {
  return [
    ...prose(markdown).matchAll(/\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/g),
  ].map(([, target]) => target);
}

/**
 * Why a relative link from `page` does not lead anywhere, or undefined when it does: the file
 * (or folder) it names must be in the checkout, and its #anchor a heading of that page.
 */
function brokenLink(
  page: string,
  target: string,
  read: (file: string) => string,
) {
  const [path, anchor] = target.split('#', 2);
  const file =
    path === '' ? join(REPO, page) : resolve(dirname(join(REPO, page)), path);
  if (relative(REPO, file).startsWith('..')) {
    return `${target}: outside the repository`;
  }
  if (!existsSync(file)) {
    return `${target}: no such file`;
  }
  if (anchor !== undefined) {
    if (statSync(file).isDirectory() || !file.endsWith('.md')) {
      return `${target}: an anchor into a file that is not a page`;
    }
    if (!anchorsOf(read(file)).has(decodeURIComponent(anchor))) {
      return `${target}: ${relative(REPO, file)} has no heading #${anchor}`;
    }
  }
  return undefined;
}

const isRelative = (target: string) => !/^[a-z][a-z0-9+.-]*:/i.test(target);

describe('the anchors and links of a page', () => {
  test.each<[string, string[]]>([
    [
      '## Security: what a page in the app can do',
      ['security-what-a-page-in-the-app-can-do'],
    ],
    [
      "## Reading the app's log on a phone",
      ['reading-the-apps-log-on-a-phone'],
    ],
    ['### 6. A signed release', ['6-a-signed-release']],
    ['## Layout of src/', ['layout-of-src']],
    ['## Notes\n## Notes', ['notes', 'notes-1']],
    ['## `npm run fidelity`', ['npm-run-fidelity']],
    ['```sh\n# not a heading\n```', []],
  ])('%p has the anchors %p', (markdown, anchors) => {
    expect([...anchorsOf(markdown)]).toEqual(anchors);
  });

  test.each<[string, string[]]>([
    [
      'see [the guide](docs/guide.md#set-up) and [x](https://x.test/)',
      ['docs/guide.md#set-up', 'https://x.test/'],
    ],
    ['[a](#here "title")', ['#here']],
    ['`[not](a-link.md)` and\n```\n[nor](this.md)\n```', []],
  ])('%p links to %p', (markdown, links) => {
    expect(linksOf(markdown)).toEqual(links);
  });
});

test.each(pages())(
  'every relative link in %s leads to a file and heading there',
  page => {
    const cache = new Map<string, string>();
    const read = (file: string) => {
      if (!cache.has(file)) {
        cache.set(file, readFileSync(file, 'utf8'));
      }
      return cache.get(file) as string;
    };
    const broken = linksOf(read(join(REPO, page)))
      .filter(isRelative)
      .map(target => brokenLink(page, target, read))
      .filter(Boolean);
    expect(broken).toEqual([]);
  },
);
