/*
 * Checks the HTML that reportHtml builds from a small fixed audit of three links, reading the
 * result as plain text by counting and locating strings in it.
 */
import {
  AUDIT_VERSION,
  type AuditedLink,
  type LinkAudit,
} from '../auditFormat';
import { FLAG_MEANING, reportHtml } from '../report';

const link = (url: string, flags: AuditedLink['flags']): AuditedLink => ({
  page: 'https://p.test/',
  text: url,
  url,
  outcome: 'browser',
  detail: 'd',
  flags,
  found: 'rule',
  places: [],
  log: [],
});

const audit = (partial: boolean): LinkAudit => ({
  version: AUDIT_VERSION,
  start: 'https://p.test/',
  marker: 'p',
  ownHost: 'p.test',
  offline: true,
  partial,
  warnings: [],
  notes: ['--depth 2 found no page to follow: why.'],
  pages: [],
  links: [
    link('https://p.test/a', ['own-site-outside']),
    link('https://p.test/b', ['own-site-outside', 'broken']),
    link('https://p.test/c', []),
  ],
  taps: 0,
  seconds: 1,
});

/**
 * Splitting gives one piece more than there are matches, so a part that is absent counts 0, which
 * the non-partial case below relies on.
 */
const count = (text: string, part: string) => text.split(part).length - 1;
/** As the report writes it. */
const said = (flag: keyof typeof FLAG_MEANING) =>
  FLAG_MEANING[flag].replace(/'/g, '&#39;').replace(/"/g, '&quot;');

test('flagged links are grouped by flag: each flag says its sentence once, its links beneath', () => {
  const html = reportHtml(audit(false));
  expect(count(html, said('own-site-outside'))).toBe(1);
  expect(count(html, said('broken'))).toBe(1);
  // Links are counted here, not flags: b carries two flags but counts once, and c has none.
  expect(html).toContain('<h2>Flagged (2)</h2>');
  // Cuts out one group, from its sentence to the next closing section tag, so b's listing under
  // 'broken' cannot satisfy the match.
  const own = html.slice(html.indexOf(said('own-site-outside')));
  expect(own.slice(0, own.indexOf('</section>'))).toMatch(
    /p\.test\/a.*p\.test\/b/s,
  );
  expect(html).toContain(
    '<b>Note:</b> --depth 2 found no page to follow: why.',
  );
});

test.each([
  [true, 1],
  [false, 0],
])('a partial audit (%s) says so', (partial, banners) => {
  expect(count(reportHtml(audit(partial)), '<b>Partial:</b>')).toBe(banners);
});
