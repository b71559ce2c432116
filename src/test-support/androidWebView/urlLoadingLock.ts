import { type Maybe, isPromise } from './engine';
import type { NativeWebView } from './nativeWebView';
import {
  nativeClearTimeout,
  nativeSetImmediate,
  nativeSetTimeout,
  rncWebViewModule,
  SHOULD_OVERRIDE_URL_LOADING_TIMEOUT,
} from './rncWebViewModule';

/**
 * shouldOverrideUrlLoading: the event goes to the library's JavaScript module
 * RNCWebViewMessagingModule with a new lock (RNCWebView.java
 * dispatchDirectShouldStartLoadWithRequest), and the web view's thread waits for the answer
 * through RNCWebViewModule; after SHOULD_OVERRIDE_URL_LOADING_TIMEOUT ms without one the load
 * is allowed (RNCWebViewClient.java shouldOverrideUrlLoading). With the app's patch
 * (patches/react-native-webview+17.1.0.patch) the event also carries
 * WebResourceRequest.isRedirect() and hasGesture(). Resolves true when the app overrides
 * (cancels) the load.
 */
export function waitForShouldOverrideUrlLoading(
  view: NativeWebView,
  event: Maybe<Record<string, unknown>>,
  isRedirect: boolean,
  hasGesture: boolean,
): Promise<boolean> {
  const [lockIdentifier, lock] = rncWebViewModule.lock.getNewLock();
  const messagingModuleName = view.props.messagingModuleName;
  const decided = new Promise<boolean>(resolve => {
    const decide = (): void => {
      nativeClearTimeout(timer);
      rncWebViewModule.lock.removeLock(lockIdentifier);
      resolve(lock.state === 'SHOULD_OVERRIDE');
    };
    const timer = nativeSetTimeout(() => {
      rncWebViewModule.timedOut.push(lockIdentifier);
      decide();
    }, SHOULD_OVERRIDE_URL_LOADING_TIMEOUT);
    lock.notify = decide;
  });
  const send = (made: Record<string, unknown>): void => {
    const nativeEvent = { ...made, lockIdentifier, isRedirect, hasGesture };
    view.events.callModule(
      { event: 'shouldStartLoadWithRequest', nativeEvent },
      'RNCWebViewMessagingModule',
      'onShouldStartLoadWithRequest',
      [{ nativeEvent, messagingModuleName }],
    );
  };
  const fault = (error: unknown) =>
    view.engine.fault(`shouldStartLoadWithRequest: ${String(error)}`);
  if (isPromise(event)) {
    event.then(send).then(undefined, fault);
  } else {
    // Never within the call that caused the navigation: on the JavaScript thread's next task.
    nativeSetImmediate(() => {
      try {
        send(event);
      } catch (error) {
        fault(error);
      }
    });
  }
  return decided;
}
