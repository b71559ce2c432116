/**
 * The hostile-page scenarios that run on the phone as on the Chromium engine, each ending in a
 * journal of what reached the app's JavaScript. Each is a page of the test site, reached by a
 * tap on its block of the scenario list, then at most one tap on its first block, then a wait.
 * npm run smoke:android serves them at the phone's 127.0.0.1 and taps with `input tap`; the
 * end-to-end suite (e2e/phoneJournal.test.ts) serves them to Chromium, clicks the same blocks,
 * and keeps the journal it writes in scripts/smoke/journals/, which the phone's must match.
 */
'use strict';

/** Each block is this many CSS pixels tall, so a tap can aim at it from the web view's bounds. */
const BLOCK = 96;

/** @typedef {{ name: string, body: string, tap?: boolean, settleMs: number }} JournalScenario */

/** @type {JournalScenario[]} */
const SCENARIOS = [
  {
    // Ten phone links from a timer, none tapped: each is offered and none handed out.
    name: 'script-storm',
    body: `<p>Script storm</p><script>
let i = 0;
const t = setInterval(() => {
  location.href = 'tel:+4930123' + i;
  if (++i === 10) clearInterval(t);
}, 50);
</script>`,
    settleMs: 3000,
  },
  {
    // A link with target=_blank, tapped: the window's first load reaches onOpenWindow.
    name: 'tapped-window',
    body: '<a id="first" href="/scenario/opened" target="_blank">Open a window</a>',
    tap: true,
    settleMs: 3000,
  },
  {
    // Five alerts in a row, as the page loads: the web view's own dialogs, one at a time.
    name: 'dialog-storm',
    body: `<p>Dialog storm</p><script>
for (let i = 0; i < 5; i++) alert('Dialog ' + i);
</script>`,
    settleMs: 3000,
  },
  {
    // Ten frames whose documents are downloads, none tapped: nothing is saved.
    name: 'download-storm',
    body: `<p>Download storm</p><script>
for (let i = 0; i < 10; i++) {
  const f = document.createElement('iframe');
  f.src = '/scenario/file?i=' + i;
  document.body.append(f);
}
</script>`,
    settleMs: 4000,
  },
];

const STYLE = `body{margin:0;font:20px sans-serif}
a,p,input{display:block;box-sizing:border-box;width:100%;height:${BLOCK}px;margin:0;border:1px solid #888}`;

function html(title, body) {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title><style>${STYLE}</style></head><body>${body}</body></html>`;
}

/** The list page: one block per scenario, in order. */
const LIST_PATH = '/scenarios';

/**
 * The site's answer for `path` (with its query) when it is a scenario page, else undefined: the
 * list, each scenario's page, the page a window opens, and the download storm's file, sent as an
 * attachment so that the web view hands it to its download listener.
 */
function scenarioResponse(path) {
  const page = body => ({
    status: 200,
    type: 'text/html; charset=utf-8',
    body,
  });
  if (path === LIST_PATH) {
    return page(
      html(
        'Scenarios',
        SCENARIOS.map(
          s => `<a id="${s.name}" href="/scenario/${s.name}">${s.name}</a>`,
        ).join(''),
      ),
    );
  }
  if (path === '/scenario/opened') {
    return page(html('Opened', '<p>Opened</p>'));
  }
  if (path.startsWith('/scenario/file')) {
    return {
      status: 200,
      type: 'application/octet-stream',
      headers: { 'Content-Disposition': 'attachment; filename="file.bin"' },
      body: 'file',
    };
  }
  const scenario = SCENARIOS.find(s => path === `/scenario/${s.name}`);
  return scenario ? page(html(scenario.name, scenario.body)) : undefined;
}

module.exports = { BLOCK, SCENARIOS, LIST_PATH, scenarioResponse };
