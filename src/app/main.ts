import { MyApp } from './MyApp';
import { makeUiErrorHook } from './uiErrors';
import { firebaseSlot } from '../platform/firebase';
import { plainLog } from '../platform/log';
import { uiSlot } from '../platform/ui';

/**
 * The entry routine: the toolkit first, then Firebase (waited), then UI errors go to the
 * crash reporter, then the root. The root is mounted even when Firebase cannot initialise
 * (a build without its config file), so the app never stays on a blank screen: the start
 * link then stays the built-in one and nothing is reported.
 */
export async function main(): Promise<void> {
  const ui = uiSlot.get();
  ui.makeReady();
  const firebase = firebaseSlot.get();
  try {
    await firebase.initializeApp();
  } catch (error) {
    plainLog(`Firebase could not initialise its default app: ${String(error)}`);
    ui.mountRoot(MyApp);
    return;
  }
  ui.setUiErrorHook(makeUiErrorHook(firebase.crashReporter()));
  ui.mountRoot(MyApp);
}
