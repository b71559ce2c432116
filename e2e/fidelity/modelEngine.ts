import React from 'react';
import { act } from 'react';
import TestRenderer, { type ReactTestRenderer } from 'react-test-renderer';
import { storeDefaultLink } from '../../src/app/defaultLink';
import { MyHomePage } from '../../src/page/MyHomePage';
import type { JournalEntry } from '../../src/platform/journal';
import type { WindowWebView } from '../../desktop/androidWebView/chromeClient';
import { provideNativeWebViews } from '../../desktop/androidWebView/install';
import {
  nativeWebViews,
  type ScriptedWebView,
} from '../../src/test-support/androidWebView/scriptedWebView';
import { FakeLinkLauncher } from '../../desktop/standIns/fakeLinkLauncher';
import {
  elementOf,
  formGetUrl,
  startLinkOf,
  type FidelityScenario,
  type Step,
} from '../../src/test-support/fidelity/scenarios';
import { RecordingLog } from '../../desktop/standIns/recordingLog';
import {
  installServices,
  sleep,
  uninstallServices,
} from '../../desktop/scenario';
import { untilQuiet } from './quiet';

/*
 * A fidelity scenario over the Jest model: the home page over the binding and
 * react-native-webview's own JavaScript, on the model of its Android half over a scripted web
 * view. The scenario's site says what the network answers; each step is what a user or the
 * page does, told to the scripted web view as Chromium's Android web view would see it.
 */

export interface EngineRun {
  journal: JournalEntry[];
  /** Failures of the engine itself, and of work the app started that nobody saw. */
  faults: string[];
}

export async function runOnModel(
  scenario: FidelityScenario,
): Promise<EngineRun> {
  const env = global as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const actEnvironment = env.IS_REACT_ACT_ENVIRONMENT;
  // The scripted web view reports inside act(), as the unit tests drive it.
  env.IS_REACT_ACT_ENVIRONMENT = true;
  nativeWebViews.reset();
  provideNativeWebViews(() => nativeWebViews.create());
  const log = new RecordingLog().install();
  const faults: string[] = [];
  const { ui } = await installServices(new FakeLinkLauncher(), error =>
    faults.push(`unobserved: ${String(error)}`),
  );
  storeDefaultLink(startLinkOf(scenario));
  let renderer: ReactTestRenderer | undefined;
  const journal = () =>
    nativeWebViews.views.flatMap(v => v.native.events.journal);
  /** Until nothing has reached the JavaScript for `quietMs`. */
  const settle = (quietMs = 150): Promise<void> =>
    untilQuiet(
      () => journal().length,
      quietMs,
      () => act(() => sleep(20)),
    );
  const view = (): ScriptedWebView => nativeWebViews.current;
  /** The network answers the main frame's load under way, hop by hop. */
  const serve = async (): Promise<void> => {
    for (let hops = 0; hops < 20; hops++) {
      await settle();
      const v = view();
      const load = v.pending;
      if (v.native.gone || load === undefined) {
        return;
      }
      if (!/^https?:/.test(load.url)) {
        // Allowed, a link the web view cannot load.
        await v.failLoad(-10, 'net::ERR_UNKNOWN_URL_SCHEME');
        continue;
      }
      const resource = scenario.site[load.url];
      if (resource === undefined) {
        throw new Error(
          `${scenario.name}: the site has nothing at ${load.url}`,
        );
      }
      if ('redirect' in resource) {
        await v.redirect(resource.redirect);
      } else if ('download' in resource) {
        await v.download();
      } else if ('unresolvable' in resource) {
        await v.failLoad(-2, 'net::ERR_NAME_NOT_RESOLVED');
      } else {
        await v.finishLoad({ status: resource.status });
      }
    }
    throw new Error(`${scenario.name}: the loads never end`);
  };
  /** The window the page opened last (window.opened), null when it got none. */
  let opened: WindowWebView | null = null;
  const open = async (
    v: ScriptedWebView,
    url: string,
    gesture: boolean,
  ): Promise<void> => {
    if (url === '') {
      opened = v.openBlankWindow({ gesture });
      await v.reportsDelivered();
    } else {
      opened = null;
      await v.openWindow(url, { gesture });
    }
  };
  const perform = async (step: Step): Promise<void> => {
    const v = view();
    const here = v.url ?? '';
    if ('tap' in step) {
      const element = elementOf(scenario, here, step.tap, step.inFrame);
      if ('link' in element) {
        if (element.target === '_blank') {
          await v.openWindow(element.link);
        } else {
          await v.navigateFromPage(element.link, {
            fromOtherSite: step.inFrame !== undefined,
          });
        }
      } else if ('form' in element) {
        await (element.method === 'GET'
          ? v.navigateFromPage(formGetUrl(element.form))
          : v.navigateFromPage(element.form, { method: 'POST' }));
      } else if ('opens' in element) {
        await open(v, element.opens, true);
      } else {
        throw new Error(`${scenario.name}: a frame is not tapped`);
      }
    } else if ('script' in step) {
      switch (step.script) {
        case 'navigate':
          await v.navigateFromPage(step.url, { gesture: false });
          break;
        case 'open':
          await open(v, step.url, false);
          break;
        case 'pushState':
          await v.sameDocument(step.url);
          break;
        case 'replaceState':
          await v.sameDocument(step.url, { replace: true });
          break;
        case 'fragment':
          await v.sameDocument(here.replace(/#.*$/s, '') + step.hash);
          break;
        case 'navigate opened window':
          // A window the app made no web view for is null in the page: nothing to navigate.
          if (opened) {
            await v.navigateWindow(opened, step.url);
          }
          break;
      }
    } else if ('wait' in step) {
      await settle(step.wait);
    } else if ('crash' in step) {
      await v.renderProcessGone(true);
      // The app makes a new web view after a paced wait.
      await settle(2500);
    } else {
      await act(async () => {
        ui.pressBack();
      });
    }
  };
  try {
    await act(async () => {
      renderer = TestRenderer.create(React.createElement(MyHomePage));
    });
    await serve();
    for (const step of scenario.steps) {
      await perform(step);
      await serve();
    }
    await settle();
    return { journal: journal(), faults };
  } finally {
    await act(async () => renderer?.unmount());
    log.uninstall();
    uninstallServices();
    nativeWebViews.reset();
    env.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
  }
}
