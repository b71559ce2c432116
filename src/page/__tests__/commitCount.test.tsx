import React from 'react';
import { render } from '@testing-library/react-native';
import { UIManager } from 'react-native';
import { MyHomePage } from '../MyHomePage';
import { HAND_OUT_QUIET_MS } from '../handOutGate';
import { resetDefaultLink } from '../../app/defaultLink';
import { BUILT_IN_START_LINK } from '../../app/operator';
import { firebaseSlot } from '../../platform/firebase';
import { linkLauncherSlot } from '../../platform/linkLauncher';
import { registerWebView } from '../../platform/reactNativeWebView';
import { uiSlot } from '../../platform/ui';
import {
  nativeWebViews,
  type ScriptedWebView,
} from '../../test-support/androidWebView/scriptedWebView';
import { FakeFirebase } from '../../../desktop/standIns/fakeFirebase';
import { FakeLinkLauncher } from '../../../desktop/standIns/fakeLinkLauncher';
import { FakeUi } from '../../../desktop/standIns/fakeUi';
import { emptyPlatformSlots } from '../../../desktop/standIns/platformSlots';
import { advance } from '../../test-support/reactTasks';
import { RecordingLog } from '../../../desktop/standIns/recordingLog';

/*
 * How the native side's count of new documents attributes a server redirect: to the load it
 * redirects, unless the main frame has committed a new document since that load began.
 */

const START = BUILT_IN_START_LINK;
const OWN = new URL('/about', START).toString();
const PARTNER = 'https://elsewhere.example.org/page';
const FORM = 'https://elsewhere.example.org/form';

let links: FakeLinkLauncher;
let log: RecordingLog;

beforeEach(async () => {
  jest.useFakeTimers();
  resetDefaultLink();
  nativeWebViews.reset();
  jest.spyOn(UIManager, 'hasViewManagerConfig').mockReturnValueOnce(true);
  registerWebView();
  links = new FakeLinkLauncher();
  const firebase = new FakeFirebase();
  uiSlot.set(new FakeUi());
  firebaseSlot.set(firebase);
  linkLauncherSlot.set(links);
  await firebase.initializeApp();
  log = new RecordingLog().install();
  render(<MyHomePage />);
  await advance(0);
});

afterEach(() => {
  log.uninstall();
  emptyPlatformSlots();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const web = (): ScriptedWebView => nativeWebViews.current;

async function onPartnerPage(): Promise<void> {
  await web().finishLoad();
  await advance(HAND_OUT_QUIET_MS);
  await web().navigateFromPage(PARTNER);
  await web().finishLoad();
  await advance(HAND_OUT_QUIET_MS);
}

// A tapped link's redirect is the user's: the site's page it leads to is handed out. A route
// change of the page while it loads is no new document, and leaves it the user's.
test.each([
  ['with nothing between', async () => undefined],
  [
    'after a pushState of the page',
    () => web().sameDocument(`${PARTNER}/route`),
  ],
  [
    'after a replaceState and a fragment',
    async () => {
      await web().sameDocument(`${PARTNER}?tab=2`, { replace: true });
      await web().sameDocument(`${PARTNER}?tab=2#top`);
    },
  ],
])(
  "a tapped link's redirect to the site is handed out %s",
  async (_, between) => {
    await onPartnerPage();
    await web().navigateFromPage('https://elsewhere.example.org/go');
    await between();
    expect(await web().redirect(OWN)).toBe(false);
    await advance(0);

    expect(links.launched).toEqual([OWN]);
    expect(web().history).not.toContain(OWN);
  },
);

// The start page posts a form at once, which the server redirects to the site. In order, the
// native side has counted the start page's commit when it offers the redirect, which then
// meets the rule (no tap: handed to no app, loaded nowhere). Chromium only posts the commit's
// callbacks, so the offer may come first: the redirect then passes for the app's own load's
// and loads in the app, the mistake docs/engines.md states.
test.each([
  [false, false],
  [true, true],
])(
  "a POST's redirect after the start page commits, the commit's callbacks late: %s; loads in the app: %s",
  async (callbacksLate, loadsHere) => {
    const followed = await web().commitThenPostRedirect(FORM, OWN, {
      callbacksLate,
    });
    await advance(0);

    expect(followed).toBe(loadsHere);
    expect(links.launched).toEqual([]);
  },
);
