import { type Maybe, isPromise } from './engine';
import type { EventTiming } from './eventTiming';
import type { SharedState } from './sharedState';

/*
 * RNCWebView.java's scripts and messages: the injected script run after each page and what a
 * page posts through window.ReactNativeWebView.
 */

/**
 * callInjectedJavaScript, from RNCWebViewClient.onPageFinished: with JavaScript on, the
 * injectedJavaScript prop, wrapped in a function, is evaluated in the main frame.
 */
export function callInjectedJavaScript(view: SharedState): void {
  const script = view.props.injectedJavaScript;
  const javaScriptOn = view.props.javaScriptEnabled ?? true;
  if (javaScriptOn && typeof script === 'string' && script !== '') {
    const evaluated = view.engine.evaluateJavascript(
      `(function() {\n${script};\n})();`,
    );
    if (isPromise(evaluated)) {
      evaluated.then(undefined, error =>
        view.engine.fault(`evaluateJavascript: ${String(error)}`),
      );
    }
  }
}

/** What a message needs of its native view: the client makes its event, the events carry it. */
interface MessagedView extends SharedState {
  readonly events: EventTiming;
  readonly client: {
    createWebViewEvent(url: string): Maybe<Record<string, unknown>>;
  };
}

/**
 * onMessage, from the bridge's WebMessageListener, which does not look at the frame or the
 * origin: the message is posted to the UI thread, made into an event of the web view's URL
 * (createWebViewEvent) with `data`, and sent to the library's messaging module when the view
 * has one (dispatchDirectMessage), else as a topMessage view event.
 */
export function onMessage(
  view: MessagedView,
  data: string,
  sourceUrl: string,
): void {
  if (!view.mounted) {
    return;
  }
  const messagingModuleName = view.props.messagingModuleName;
  const made = view.client.createWebViewEvent(sourceUrl);
  const send = (event: Record<string, unknown>): void => {
    const nativeEvent = { ...event, data };
    if (typeof messagingModuleName === 'string') {
      // Kept out of the journal of page events, which the app's own page report would
      // interleave with every load.
      view.events.callModule(null, 'RNCWebViewMessagingModule', 'onMessage', [
        { nativeEvent, messagingModuleName },
      ]);
    } else {
      view.events.send('topMessage', nativeEvent, e => e);
    }
  };
  if (isPromise(made)) {
    made
      .then(send)
      .then(undefined, error =>
        view.engine.fault(`onMessage: ${String(error)}`),
      );
  } else {
    send(made);
  }
}
