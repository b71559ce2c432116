/*
 * Turns a finished link audit into a folder a person can open offline: the raw data as JSON, one
 * HTML page, and the screenshots that page shows. reportHtml builds the page as a string without
 * touching the disk, and writeReport calls it and does the writing. Small helpers render rows,
 * list items and flagged sections. Links carry their outcome and flags as CSS classes, which the
 * radio buttons and rules from filters match by the same `o-` and `f-` names, so both sides have
 * to change together.
 */
import { writeFileSync } from 'fs';
import { dirname, join } from 'path';
import {
  FLAGS,
  OUTCOMES,
  type AuditedForm,
  type AuditedLink,
  type Flag,
  type LinkAudit,
  type Outcome,
} from './auditFormat';
import { makeFolder } from './makeFolder';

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

/** Why each flag deserves a look, in one sentence. */
export const FLAG_MEANING: Record<Flag, string> = {
  'own-site-outside':
    "A link to the operator's own host that opens outside the app: on a phone it leaves the app for the browser.",
  'marker-in-handover':
    'A mailto:, tel: or tg: link that carries the site marker: the rule sends it to the browser, not to the e-mail app, the dialer or Telegram.',
  'same-document':
    "The page's own route change: the web view offers it to no rule, so it stays in the app whatever it carries.",
  'not-tappable':
    'Hidden or covered at every place it has on the page, so a person could not tap it: it was clicked by script.',
  'post-unseen':
    'A form that posts to an address the rule would open outside: the web view offers no POST to the rule, so it loads in the app.',
  'form-outside':
    'A form whose submission, its fields in the address, goes through the rule to another app: submitting it leaves the app.',
  broken:
    'Its target answers with an error status or is no file of the served folder: it is broken in the browser too.',
};

/**
 * Replaces in a single pass, so the ampersands it adds are not escaped again: `a<b&c` becomes
 * `a&lt;b&amp;c`. Both kinds of quote are covered because results also go inside attributes such
 * as an image's `src`.
 */
function escape(text: string): string {
  return text.replace(
    /[&<>"']/g,
    c =>
      ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }[
        c
      ] as string),
  );
}

/** Every page's forms that carry a flag. */
export function flaggedForms(audit: LinkAudit): AuditedForm[] {
  // Returns the audit's own form objects in page order. The flagged sections here draw on this
  // list, and so do the `--fail-on` count and the summary line in run.ts, so a change to the test
  // shifts the exit status too.
  return audit.pages.flatMap(p => p.forms.filter(f => f.flags.length > 0));
}

/**
 * Flags go in unescaped because they come from the fixed Flag names, not from a page. No flags
 * gives an empty string.
 */
function flagList(flags: Flag[]): string {
  return flags.map(f => `<span class="flag">${f}</span>`).join(' ');
}

function linkRow(l: AuditedLink): string {
  // A link with outcome `browser` and flag `broken` gets `link o-browser f-broken`. The filter
  // rules select on exactly these names.
  const classes = [
    'link',
    `o-${l.outcome}`,
    ...l.flags.map(f => `f-${f}`),
  ].join(' ');
  const places =
    l.places.length > 0
      ? `<br><small>also on ${l.places
          .map(p => `${escape(p.page)} (${escape(p.text)})`)
          .join(', ')}</small>`
      : '';
  // The five cells follow the order of the header row in reportHtml: text, URL, outcome, detail,
  // flags.
  return `<tr class="${classes}"><td>${escape(
    l.text,
  )}</td><td class="url">${escape(l.url)}</td><td>${
    l.outcome
  }</td><td class="url">${escape(l.detail)}${places}</td><td>${flagList(
    l.flags,
  )}</td></tr>`;
}

/**
 * Carries the same classes as a table row, so a chosen filter hides it here as well. A link
 * without text is shown by its URL, and the picture's name is used as the image source, which the
 * browser resolves against the report's folder.
 */
function flaggedItem(l: AuditedLink): string {
  return `<li class="link ${l.flags.map(f => `f-${f}`).join(' ')} o-${
    l.outcome
  }"><b>${escape(l.text || l.url)}</b> <span class="url">${escape(
    l.url,
  )}</span> on <span class="url">${escape(l.page)}</span>: ${
    l.outcome
  }, ${escape(l.detail)}${
    l.picture
      ? `<img class="where" src="${escape(
          l.picture,
        )}" alt="where the link sits, outlined">`
      : ''
  }</li>`;
}

/**
 * Has no `link` class, so the filter rules leave forms visible whichever button is chosen.
 */
function flaggedFormItem(f: AuditedForm): string {
  return `<li>form ${escape(f.method.toUpperCase())} <span class="url">${escape(
    f.submits,
  )}</span> on <span class="url">${escape(f.page)}</span>: ${escape(
    f.detail,
  )}</li>`;
}

/** Flagged links and forms by flag: the flag's sentence once, what carries it beneath. */
function flaggedSections(audit: LinkAudit): string {
  const forms = flaggedForms(audit);
  // Goes by flag, so a link with two flags is listed in two sections. A flag that nothing carries
  // yields an empty string and no heading.
  const sections = FLAGS.map(flag => {
    const links = audit.links.filter(l => l.flags.includes(flag));
    const withFlag = forms.filter(f => f.flags.includes(flag));
    if (links.length + withFlag.length === 0) {
      return '';
    }
    return `<section class="flagged"><h3>${flagList([flag])} ${
      links.length + withFlag.length
    }</h3><p>${escape(FLAG_MEANING[flag])}</p>
<ul>${[...links.map(flaggedItem), ...withFlag.map(flaggedFormItem)].join(
      '\n',
    )}</ul></section>`;
  }).join('\n');
  // Counts items rather than adding up the sections: one link flagged both `broken` and
  // `not-tappable` adds 1 here, though each of its two sections also shows 1.
  const count = new Set([
    ...audit.links.filter(l => l.flags.length > 0),
    ...forms,
  ]).size;
  return count > 0
    ? `<h2>Flagged (${count})</h2>\n${sections}`
    : '<h2>Flagged</h2><p>No link or form is flagged.</p>';
}

/** Radio buttons and the rules that hide what they do not choose: no script needed. */
function filters(audit: LinkAudit): {
  inputs: string;
  css: string;
  labels: string;
} {
  // Looks at links alone, so a flag that only forms carry gets no button. The prefixes tell
  // outcomes from flags in ids and classes.
  const present = [
    ...OUTCOMES.filter(o => audit.links.some(l => l.outcome === o)).map(
      o => `o-${o}`,
    ),
    ...FLAGS.filter(f => audit.links.some(l => l.flags.includes(f))).map(
      f => `f-${f}`,
    ),
  ];
  // The shared name lets one button be chosen at a time. `all` starts checked and has no rule
  // below, so it hides nothing.
  const inputs = ['all', ...present]
    .map(
      c =>
        `<input type="radio" name="show" id="show-${c}"${
          c === 'all' ? ' checked' : ''
        }>`,
    )
    .join('');
  // The `~` selector reaches only later siblings, so the inputs must stand before `nav` and `main`
  // under the same parent. Choosing `o-browser` hides each `.link` in `main` that lacks that
  // class.
  const css = present
    .map(
      c =>
        `#show-${c}:checked~main .link:not(.${c}){display:none}#show-${c}:checked~nav label[for=show-${c}]{font-weight:bold}`,
    )
    .join('\n');
  // Strips just the leading prefix: `f-form-outside` reads `form-outside`, and `all` is left as it
  // is.
  const labels = ['all', ...present]
    .map(c => `<label for="show-${c}">${c.replace(/^[of]-/, '')}</label>`)
    .join(' · ');
  return { inputs, css, labels };
}

/** The audit for a person, offline: the flagged links first, then each page with its links. */
export function reportHtml(audit: LinkAudit): string {
  // Dropping empty outcomes uses the same condition as filters, so each label in this table has a
  // radio button to switch.
  const counts = OUTCOMES.map(outcome => ({
    outcome,
    links: audit.links.filter(l => l.outcome === outcome),
  })).filter(group => group.links.length > 0);
  const summary = counts
    .map(
      ({ outcome, links }) =>
        `<tr><td><label for="show-o-${outcome}">${outcome}</label></td><td>${
          links.length
        }</td><td>${escape(MEANING[outcome])}</td></tr>`,
    )
    .join('\n');
  const flaggedHtml = flaggedSections(audit);
  const pages = audit.pages
    .map(p => {
      // Matched on the page's `url`, not on `landed`, so a redirected page still gets its links.
      const links = audit.links.filter(l => l.page === p.url);
      return `<section><h2>${escape(p.title || p.url)}</h2>
<p class="url">${escape(p.url)}${
        p.landed !== p.url ? ` → landed on ${escape(p.landed)}` : ''
      }${
        p.redirects.length > 0
          ? `, through ${p.redirects.map(escape).join(' → ')}`
          : ''
      }</p>
${
  p.byItself.length > 0
    ? `<p>Without a tap, while it loaded, the page:</p><ul>${p.byItself
        .map(b => `<li class="url">${escape(b)}</li>`)
        .join('')}</ul>`
    : ''
}${
        p.forms.length > 0
          ? `<p>Forms: ${p.forms
              .map(
                f =>
                  `${escape(f.method.toUpperCase())} <span class="url">${escape(
                    f.submits,
                  )}</span> ${flagList(f.flags)}`,
              )
              .join('; ')}</p>`
          : ''
      }
<table><tr><th>link text</th><th>URL</th><th>outcome</th><th>detail</th><th>flags</th></tr>
${links.map(linkRow).join('\n')}
</table></section>`;
    })
    .join('\n');
  const filter = filters(audit);
  // Undefined when the audit holds no pages; the template checks for that before it reads the
  // landing address.
  const start = audit.pages[0];
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Link audit: ${escape(
    audit.start,
  )}</title>
<style>
body{font:14px/1.4 system-ui,sans-serif;margin:1.5em;color:#1b1b1f}
table{border-collapse:collapse;margin:.5em 0 1.5em}
td,th{border:1px solid #c5c6d0;padding:.3em .6em;text-align:left;vertical-align:top;overflow-wrap:break-word}
th{background:#eef0fa}
.url{overflow-wrap:anywhere}
.flag{background:#ffe08a;border-radius:3px;padding:0 .3em;white-space:nowrap}
.where{display:block;max-width:100%;border:1px solid #c5c6d0;margin:.3em 0}
.partial{background:#ffdad6;padding:.5em}
.start{float:right;width:206px;margin:0 0 1em 1em;border:1px solid #c5c6d0}
input[name=show]{display:none}
nav label{cursor:pointer;text-decoration:underline}
${filter.css}
</style></head><body>
<h1>Link audit</h1>
<img class="start" src="start.png" alt="the start page as the phone shows it">
<p>Start page <span class="url">${escape(audit.start)}</span>${
    start && start.landed !== audit.start
      ? `, landed on <span class="url">${escape(start.landed)}</span>${
          start.redirects.length > 0
            ? ` through ${start.redirects.map(escape).join(' → ')}`
            : ''
        }`
      : ''
  }; own host ${escape(audit.ownHost)}; site marker "${escape(
    audit.marker,
  )}": every link that contains it opens outside the app.${
    audit.offline
      ? ' Offline: every other host was left unresolved on purpose.'
      : ''
  } ${audit.links.length} links, ${audit.taps} of them tapped, in ${
    audit.seconds
  } s.</p>
${
  audit.partial
    ? '<p class="partial"><b>Partial:</b> the audit was stopped before its end; this is what it found until then.</p>'
    : ''
}
${audit.warnings.map(w => `<p><b>Warning:</b> ${escape(w)}</p>`).join('\n')}
${audit.notes.map(n => `<p><b>Note:</b> ${escape(n)}</p>`).join('\n')}
${filter.inputs}
<nav>Show: ${filter.labels}</nav>
<main>
${flaggedHtml}
<h2>Outcomes</h2>
<table><tr><th>outcome</th><th>links</th><th>what the app does</th></tr>
${summary}
</table>
${pages}
</main>
</body></html>
`;
}

/** links.json, report.html, start.png and the flagged links' pictures in the folder. */
export function writeReport(
  out: string,
  audit: LinkAudit,
  startScreenshot: Buffer,
  pictures: Map<string, Buffer> = new Map(),
): void {
  makeFolder(out);
  // Written before the HTML is built, so the data is already on disk if rendering throws.
  writeFileSync(join(out, 'links.json'), `${JSON.stringify(audit, null, 2)}\n`);
  writeFileSync(join(out, 'report.html'), reportHtml(audit));
  writeFileSync(join(out, 'start.png'), startScreenshot);
  for (const [name, picture] of pictures) {
    // A name may contain a folder: `a/b.png` needs `a` inside the report's folder first. For a
    // plain name this is the report's folder itself.
    makeFolder(dirname(join(out, name)));
    writeFileSync(join(out, name), picture);
  }
}
