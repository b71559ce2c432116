import { mkdirSync, writeFileSync } from 'fs';
import { join } from 'path';
import { OUTCOMES, type LinkAudit, type Outcome } from './linkAudit';

/** What each outcome means for a person tapping the link in the app. */
const MEANING: Record<Outcome, string> = {
  'in-app': 'loads in the app and shows a page',
  browser:
    'opened outside the app: the link, or a redirect of it, carries the marker',
  dialer: 'handed to the phone app',
  email: 'handed to the e-mail app',
  telegram: 'handed to Telegram',
  'error-page':
    "the web view shows its error page: it cannot load the link's scheme",
  'http-error': 'loads in the app, but the server answers with an error status',
  unreachable: 'loads in the app, but the host cannot be found or reached',
};

function escape(text: string): string {
  return text.replace(
    /[&<>"']/g,
    c =>
      ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }[
        c
      ] as string),
  );
}

/** The audit for a person, offline: counts per outcome, then the links grouped by outcome. */
export function reportHtml(audit: LinkAudit): string {
  const counts = OUTCOMES.map(outcome => ({
    outcome,
    links: audit.links.filter(l => l.outcome === outcome),
  })).filter(group => group.links.length > 0);
  const summary = counts
    .map(
      ({ outcome, links }) =>
        `<tr><td><a href="#${outcome}">${outcome}</a></td><td>${
          links.length
        }</td><td>${escape(MEANING[outcome])}</td></tr>`,
    )
    .join('\n');
  const groups = counts
    .map(
      ({ outcome, links }) => `<h2 id="${outcome}">${outcome} (${
        links.length
      })</h2>
<table><tr><th>link text</th><th>URL</th><th>detail</th><th>on page</th></tr>
${links
  .map(
    l =>
      `<tr><td>${escape(l.text)}</td><td>${escape(l.url)}</td><td>${escape(
        l.detail,
      )}</td><td>${escape(l.page)}</td></tr>`,
  )
  .join('\n')}
</table>`,
    )
    .join('\n');
  const pages = audit.pages
    .map(p => `<li>${escape(p.title)}: ${escape(p.url)}</li>`)
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Link audit: ${escape(
    audit.start,
  )}</title>
<style>
body{font:14px/1.4 system-ui,sans-serif;margin:1.5em;color:#1b1b1f}
table{border-collapse:collapse;margin:.5em 0 1.5em}
td,th{border:1px solid #c5c6d0;padding:.3em .6em;text-align:left;vertical-align:top;word-break:break-all}
th{background:#eef0fa}
</style></head><body>
<h1>Link audit</h1>
<p>Start page ${escape(audit.start)}; site marker "${escape(
    audit.marker,
  )}": every link that contains it opens outside the app.</p>
<table><tr><th>outcome</th><th>links</th><th>what the app does</th></tr>
${summary}
</table>
${groups}
<h2>Pages audited</h2>
<ul>
${pages}
</ul>
</body></html>
`;
}

/** links.json, report.html and start.png in the folder. */
export function writeReport(
  out: string,
  audit: LinkAudit,
  startScreenshot: Buffer,
): void {
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'links.json'), `${JSON.stringify(audit, null, 2)}\n`);
  writeFileSync(join(out, 'report.html'), reportHtml(audit));
  writeFileSync(join(out, 'start.png'), startScreenshot);
}
