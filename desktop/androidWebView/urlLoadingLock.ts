import { type Maybe, isPromise } from './engine';
import type { EventTiming } from './eventTiming';
import {
  nativeClearTimeout,
  nativeSetImmediate,
  nativeSetTimeout,
  rncWebViewModule,
  SHOULD_OVERRIDE_URL_LOADING_TIMEOUT,
} from './rncWebViewModule';
import type { SharedState } from './sharedState';

/**
 * shouldOverrideUrlLoading: the event goes to the library's JavaScript module
 * RNCWebViewMessagingModule with a new lock (RNCWebView.java
 * dispatchDirectShouldStartLoadWithRequest), and the web view's thread waits for the answer
 * through RNCWebViewModule for SHOULD_OVERRIDE_URL_LOADING_TIMEOUT ms (RNCWebViewClient.java
 * shouldOverrideUrlLoading). With the app's patch (patches/react-native-webview+17.1.0.patch)
 * the event also carries WebResourceRequest.isRedirect() and hasGesture(), and a wait that
 * runs out holds the load (the library would let it go ahead) and asks again with a view
 * event, topShouldStartLoadWithRequest, made then and carrying the lock's identifier as
 * timedOutLockIdentifier (without a lockIdentifier, the library's JavaScript would load its
 * URL with Commands.loadUrl on a true answer: WebView.android.tsx
 * onShouldStartLoadWithRequestCallback). Resolves true when the load is overridden
 * (cancelled).
 */
export function waitForShouldOverrideUrlLoading(
  view: SharedState,
  events: EventTiming,
  createWebViewEvent: () => Maybe<Record<string, unknown>>,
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
      rncWebViewModule.lock.removeLock(lockIdentifier);
      // TopShouldStartLoadWithRequestEvent's init adds these two.
      events.send('topShouldStartLoadWithRequest', createWebViewEvent(), e => ({
        ...e,
        timedOutLockIdentifier: lockIdentifier,
        isRedirect,
        hasGesture,
        navigationType: 'other',
        isTopFrame: true,
      }));
      resolve(true);
    }, SHOULD_OVERRIDE_URL_LOADING_TIMEOUT);
    lock.notify = decide;
  });
  const send = (made: Record<string, unknown>): void => {
    const nativeEvent = { ...made, lockIdentifier, isRedirect, hasGesture };
    events.callModule(
      { event: 'shouldStartLoadWithRequest', nativeEvent },
      'RNCWebViewMessagingModule',
      'onShouldStartLoadWithRequest',
      [{ nativeEvent, messagingModuleName }],
    );
  };
  const fault = (error: unknown) =>
    view.engine.fault(`shouldStartLoadWithRequest: ${String(error)}`);
  const event = createWebViewEvent();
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
