/*
 * Plays a scenario in Chromium and returns the events its tabs recorded, with the faults seen on
 * the way. `FidelitySite` starts one server and answers from the scenario set by `run`, which
 * opens the app, carries out the steps and waits for the journal to fall quiet after them. That
 * scenario is a single shared field, so one run must end before the next begins. The row height
 * that `html` gives its pages is also what `tapInFrame` counts with.
 */
import { FakeLinkLauncher } from '../../desktop/standIns/fakeLinkLauncher';
import { SITE_HOST } from '../../src/app/operator';
import {
  ADS,
  PARTNER,
  startLinkOf,
  type Element,
  type FidelityScenario,
  type Resource,
  type Step,
} from '../../src/test-support/fidelity/scenarios';
import { closeSite, startSite } from '../../desktop/chromiumWebView/browser';
import { AndroidWebView, provideWebView } from '../../desktop/chromiumWebView';
import {
  drawHomePage,
  openApp,
  PageDriver,
  sleep,
  type App,
} from '../../desktop/scenario';
import type { SiteResponse } from '../../desktop/chromiumWebView/staticFolder';
import { TestSite } from '../../desktop/chromiumWebView/site';
import type { EngineRun } from './modelEngine';
import { untilQuiet } from './quiet';

/*
 * A fidelity scenario over the Chromium engine: the same home page, binding and library
 * JavaScript on a Chromium tab with the phone's screen and touch, the scenario's site served
 * on its hosts' usual ports. Each step is done as a user or the page does it: real taps, and
 * scripts that run without a user's activation.
 */

/** Every element is a block of this height, so a tap inside a frame can be aimed by its index. */
const ROW_PX = 60;

function html(elements: readonly Element[]): string {
  const rows = elements.map(e => {
    if ('link' in e) {
      const target = e.target ? ` target="${e.target}"` : '';
      return `<a id="${e.id}" href="${e.link}"${target}>${e.id}</a>`;
    }
    // The hidden field makes a GET submit ask for the action with `?q=1`, so a form to `/find`
    // needs an entry for `/find?q=1` in the scenario's site.
    if ('form' in e) {
      return `<form action="${e.form}" method="${e.method}"><input type="hidden" name="q" value="1"><button id="${e.id}">${e.id}</button></form>`;
    }
    // The attribute is in double quotes, so those `JSON.stringify` adds become single ones: `/w`
    // ends up as `window.open('/w')`. The result is kept in `window.opened` for the step that
    // navigates that window later.
    if ('opens' in e) {
      return `<button id="${
        e.id
      }" onclick="window.opened = window.open(${JSON.stringify(e.opens).replace(
        /"/g,
        "'",
      )})">${e.id}</button>`;
    }
    // Room for three rows, 180 px: a tap on a fourth would be aimed 210 px down, below the frame.
    return `<iframe id="${e.id}" src="${
      e.frame
    }" style="display:block;width:300px;height:${
      ROW_PX * 3
    }px;border:0"></iframe>`;
  });
  // Margins and borders must not add to the row height, or taps inside a frame would drift further
  // off with each row.
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0}a,button{display:block;box-sizing:border-box;height:${ROW_PX}px;margin:0;font-size:16px}form{margin:0}</style>
</head><body>${rows.join('\n')}</body></html>`;
}

function response(resource: Resource): SiteResponse {
  if ('redirect' in resource) {
    return {
      status: resource.status,
      body: '',
      headers: { Location: resource.redirect },
    };
  }
  if ('download' in resource) {
    return {
      status: 200,
      body: 'report',
      type: 'text/plain',
      headers: {
        'Content-Disposition': `attachment; filename="${resource.download}"`,
      },
    };
  }
  if ('unresolvable' in resource) {
    throw new Error('An unresolvable host is never asked');
  }
  return { status: resource.status ?? 200, body: html(resource.page) };
}

/** One site for every scenario of a run, serving the scenario under way. */
export class FidelitySite {
  private scenario: FidelityScenario | undefined;
  private constructor(readonly site: TestSite) {}

  static async start(): Promise<FidelitySite> {
    // The route needs the instance, which can only be built once the site is up; until then `self`
    // is undefined and the lookup finds nothing.
    let self: FidelitySite | undefined;
    const site = await startSite(
      new TestSite({
        hosts: [SITE_HOST, new URL(PARTNER).host, new URL(ADS).host],
        routes: [
          ({ host, url }) => {
            const resource = self?.scenario?.site[`http://${host}${url}`];
            return resource === undefined ? undefined : response(resource);
          },
        ],
      }),
    );
    self = new FidelitySite(site);
    return self;
  }

  close(): Promise<void> {
    return closeSite(this.site);
  }

  async run(scenario: FidelityScenario): Promise<EngineRun> {
    // Set before the app opens, because the start page is looked up in it.
    this.scenario = scenario;
    const app = await openApp({
      startLink: startLinkOf(scenario),
      launcher: new FakeLinkLauncher(),
      browser: { site: this.site, usualPorts: true },
      phone: true,
    });
    const tabs: AndroidWebView[] = [app.tab];
    const journal = () => tabs.flatMap(t => t.native.events.journal);
    const settle = (quietMs = 600): Promise<void> =>
      untilQuiet(
        () => journal().length,
        quietMs,
        () => sleep(25),
      );
    try {
      await drawHomePage(app);
      await settle();
      let page = app.page;
      for (const step of scenario.steps) {
        if ('crash' in step) {
          // The web view the app makes next is another tab.
          const next = await AndroidWebView.openTab(app.browser);
          provideWebView(next);
          // The crash comes after `provideWebView`, so the app's replacement finds the new tab
          // ready.
          await tabs[tabs.length - 1].crash();
          tabs.push(next);
          page = new PageDriver(next, app.browser.client);
          // The app pauses before it makes the new web view; the usual 600 ms could take that
          // pause for the end.
          await settle(2500);
          continue;
        }
        if ('wait' in step) {
          await settle(step.wait);
          continue;
        }
        await perform(app, page, scenario, step);
        await settle();
      }
      return {
        journal: journal(),
        faults: [
          ...tabs.flatMap(t => t.faults),
          ...app.unobserved.map(e => `unobserved: ${String(e)}`),
        ],
      };
    } finally {
      await app.close();
      // The first tab is the app's own and is left to `app.close()`; those opened for crash steps
      // are closed here.
      for (const t of tabs.slice(1)) {
        await t.close();
      }
      this.scenario = undefined;
    }
  }
}

async function perform(
  app: App,
  page: PageDriver,
  scenario: FidelityScenario,
  step: Step,
): Promise<void> {
  if ('tap' in step) {
    if (step.inFrame === undefined) {
      await page.tap(`#${step.tap}`);
      return;
    }
    await tapInFrame(page, scenario, step.inFrame, step.tap);
    return;
  }
  if ('back' in step) {
    app.ui.pressBack();
    return;
  }
  if ('crash' in step || 'wait' in step) {
    return;
  }
  const expression = (() => {
    switch (step.script) {
      case 'navigate':
        return `location.href = ${JSON.stringify(step.url)}`;
      case 'open':
        return `window.opened = window.open(${JSON.stringify(step.url)})`;
      case 'pushState':
        return `history.pushState(null, '', ${JSON.stringify(step.url)})`;
      case 'replaceState':
        return `history.replaceState(null, '', ${JSON.stringify(step.url)})`;
      case 'fragment':
        return `location.hash = ${JSON.stringify(step.hash)}`;
      case 'navigate opened window':
        return `window.opened.location = ${JSON.stringify(step.url)}`;
    }
  })();
  // `void` drops the value, as `window.open` returns a window object that cannot be passed back as
  // data.
  await page.evaluate(`void (${expression})`);
}

/**
 * A finger's tap on an element of a frame of another site, which the page's scripts cannot
 * reach: aimed by the frame's place and the element's row in it.
 */
async function tapInFrame(
  page: PageDriver,
  scenario: FidelityScenario,
  frameId: string,
  elementId: string,
): Promise<void> {
  // The place is read one animation frame after an instant scroll, so the tap is not aimed at
  // where the frame used to be. 40 px from the left is well inside its 300 px width.
  const { x, y } = await page.evaluate<{ x: number; y: number }>(
    `(async () => {
      const frame = document.getElementById(${JSON.stringify(frameId)});
      frame.scrollIntoView({ block: 'center', behavior: 'instant' });
      await new Promise(resolve => requestAnimationFrame(() => resolve()));
      const r = frame.getBoundingClientRect();
      return { x: r.left + 40, y: r.top };
    })()`,
  );
  // The `src` property gives the full URL, as the site's keys do, and it stays the same when the
  // frame navigates itself: rows are counted on the page named in the tag.
  const src = await page.evaluate<string>(
    `document.getElementById(${JSON.stringify(frameId)}).src`,
  );
  const framePage = scenario.site[src];
  const row =
    framePage !== undefined && 'page' in framePage
      ? framePage.page.findIndex(e => e.id === elementId)
      : -1;
  if (row < 0) {
    throw new Error(`No element ${elementId} in the frame at ${src}`);
  }
  // Aims at the middle of the row: with the frame's top at 100, row 2 is 100 + 120 + 30 = 250.
  await page.touchAt(x, y + ROW_PX * row + ROW_PX / 2);
}
