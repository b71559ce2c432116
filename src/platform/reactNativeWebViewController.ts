import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';
import { CHANNEL_ERROR, PlatformError, toPlatformError } from './errors';
import {
  bindingStep,
  initialBindingState,
  type Asked,
  type BindingEffect,
  type BindingInput,
  type BindingState,
  type Call,
  type HandlerCall,
  type Source,
} from './webViewBinding';
import {
  WebResourceResponse,
  type NavigationHandlers,
  type PageReporter,
  type StartedBy,
  type UriLike,
  type WebViewController,
} from './webView';

/** The calls of react-native-webview's ref that the controller makes. */
export interface WebViewHandle {
  clearCache?: (includeDiskFiles: boolean) => void;
  /** Android only. */
  clearHistory?: () => void;
  goBack: () => void;
}

/** The load request's failure for a URI without a scheme, before anything is sent. */
function missingSchemeError(uri: UriLike): PlatformError {
  return new PlatformError(
    'invalid-argument',
    `Missing scheme in uri: ${uri.toString()}`,
    null,
  );
}

/** What the app's patch (patches/) adds to every event the library's web view client makes. */
interface PatchedEvent {
  /** The main-frame commits the native side has seen. */
  commits?: number;
}

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  handlers?: NavigationHandlers;
}

/**
 * The controller of one react-native-webview. It carries out what the binding's reducer
 * (webViewBinding.ts) decides: settings and loads are props, drawn again on each change; the
 * other operations are ref calls; events go to the navigation handlers.
 *
 * All the binding's decisions and the data they rest on are the reducer's state. What stays
 * here is what a pure, replayable state cannot hold: the handlers the home page gave (functions
 * the reducer only knows are installed, and asks for a decision through `decide`), the
 * library's ref (a live handle of the native view), the promises of the calls under way with
 * the ids that name them in the reducer's queue, and the component's listeners.
 */
export class ReactNativeWebViewController implements WebViewController {
  private state: BindingState = initialBindingState;
  private handlers: NavigationHandlers | undefined;
  private reporter: PageReporter | undefined;
  private view: WebViewHandle | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<() => void>();

  get javaScriptEnabled(): boolean {
    return this.state.javaScriptEnabled;
  }

  get source(): Source | undefined {
    return this.state.source;
  }

  get viewKey(): number {
    return this.state.viewKey;
  }

  get rendererGone(): boolean {
    return this.state.rendererGone;
  }

  clearCache(): Promise<void> {
    return this.enqueue({ op: 'clearCache' });
  }

  enableJavaScript(): Promise<void> {
    return this.enqueue({ op: 'enableJavaScript' });
  }

  setNavigationHandlers(handlers: NavigationHandlers): Promise<void> {
    return this.enqueue({ op: 'setNavigationHandlers' }, handlers);
  }

  loadRequest(uri: UriLike, headers: Record<string, string>): Promise<void> {
    if (uri.scheme === '') {
      return Promise.reject(missingSchemeError(uri));
    }
    return this.enqueue({
      op: 'loadRequest',
      text: uri.toString(),
      scheme: uri.scheme,
      headers,
    });
  }

  canGoBack(): Promise<boolean> {
    return this.enqueue({ op: 'canGoBack' });
  }

  goBack(): Promise<void> {
    return this.enqueue({ op: 'goBack' });
  }

  clearHistory(): Promise<void> {
    return this.enqueue({ op: 'clearHistory' });
  }

  recreateWebView(): Promise<void> {
    return this.enqueue({ op: 'recreateWebView' });
  }

  setPageReporter(reporter: PageReporter): void {
    this.reporter = reporter;
  }

  get pageScript(): string | undefined {
    return this.reporter?.script;
  }

  /** Given to the library only with a reporter: its bridge exists only with a listener. */
  get onMessage(): ((event: WebViewMessageEvent) => void) | undefined {
    return this.reporter ? this.onPageMessage : undefined;
  }

  // --- For the component ---

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this.state.version;

  readonly attach = (view: WebViewHandle | null): void => {
    this.view = view;
    this.apply({ type: 'attached', attached: view !== null });
  };

  drawn(version: number): void {
    this.apply({ type: 'drawn', version });
  }

  readonly onNavigationStateChange = (navigation: WebViewNavigation): void => {
    this.apply({
      type: 'navigation state',
      url: navigation.url,
      canGoBack: navigation.canGoBack,
    });
  };

  readonly onLoadStart = (event: WebViewNavigationEvent): void => {
    this.apply({
      type: 'load start',
      url: event.nativeEvent.url,
      commits: (event.nativeEvent as PatchedEvent).commits,
    });
  };

  readonly onLoadProgress = (event: WebViewProgressEvent): void => {
    this.apply({ type: 'load progress', progress: event.nativeEvent.progress });
  };

  readonly onLoad = (event: WebViewNavigationEvent): void => {
    this.apply({ type: 'load finish', url: event.nativeEvent.url });
  };

  // preventDefault() keeps the library's own error overlay off: the web view's error page
  // stays, and the app shows nothing of its own. The patch reports the errors of frames and
  // resources here too, with `isForMainFrame` false.
  readonly onError = (event: WebViewErrorEvent): void => {
    event.preventDefault();
    const { code, description, url } = event.nativeEvent;
    const { isForMainFrame } = event.nativeEvent as {
      isForMainFrame?: boolean;
    };
    this.apply({ type: 'load error', code, description, url, isForMainFrame });
  };

  readonly onHttpError = (event: WebViewHttpErrorEvent): void => {
    this.apply({
      type: 'http error',
      statusCode: event.nativeEvent.statusCode,
      url: event.nativeEvent.url,
    });
  };

  // The native side blocks shouldOverrideUrlLoading until this answers (250 ms at most), so
  // the answer is given synchronously. `isRedirect`, `commits`, `hasGesture` and the second
  // asking of a query whose wait ran out (`timedOutLockIdentifier`, a view event) come from
  // the patch; without it no navigation counts as the user's.
  readonly onShouldStartLoadWithRequest = (
    request: ShouldStartLoadRequest &
      PatchedEvent & {
        isRedirect?: boolean;
        hasGesture?: boolean;
        timedOutLockIdentifier?: number;
      },
  ): boolean =>
    this.apply({
      type: 'should start',
      url: request.url,
      isRedirect: request.isRedirect === true,
      commits: request.commits,
      hasGesture: request.hasGesture === true,
      lock: request.timedOutLockIdentifier ?? request.lockIdentifier,
      timedOut: request.timedOutLockIdentifier !== undefined,
    }) ?? true;

  readonly onRenderProcessGone = (
    event: WebViewRenderProcessGoneEvent,
  ): void => {
    this.view = null;
    this.apply({
      type: 'render process gone',
      didCrash: event.nativeEvent.didCrash,
    });
  };

  private readonly onPageMessage = (event: WebViewMessageEvent): void => {
    this.reporter?.onMessage(event.nativeEvent.data);
  };

  readonly onOpenWindow = (event: WebViewOpenWindowEvent): void => {
    this.apply({
      type: 'open window',
      url: event.nativeEvent.targetUrl,
      // From the patch in patches/.
      isUserGesture:
        (event.nativeEvent as { isUserGesture?: boolean }).isUserGesture ===
        true,
    });
  };

  /** One step of the reducer, carried out; the answer to a navigation query, if any. */
  private apply(input: BindingInput): boolean | undefined {
    const { state, effects } = bindingStep(this.state, input, this.decide);
    this.state = state;
    let answer: boolean | undefined;
    for (const effect of effects) {
      const given = this.perform(effect);
      answer = given ?? answer;
    }
    return answer;
  }

  private perform(effect: BindingEffect): boolean | undefined {
    switch (effect.kind) {
      case 'draw':
        for (const listener of [...this.listeners]) {
          listener();
        }
        return undefined;
      case 'command':
        this.settle(effect.id, () => {
          const view = this.view;
          if (view === null) {
            throw new PlatformError(
              CHANNEL_ERROR,
              'The web view is gone.',
              null,
            );
          }
          switch (effect.command) {
            case 'goBack':
              view.goBack();
              return;
            case 'clearCache':
              (view.clearCache ?? cannot('clear its cache'))(true);
              return;
            case 'clearHistory':
              (view.clearHistory ?? cannot('clear its history'))();
          }
        });
        return undefined;
      case 'done':
        this.settle(effect.id, () => undefined);
        return undefined;
      case 'install handlers':
        this.settle(effect.id, pending => {
          this.handlers = pending?.handlers ?? this.handlers;
        });
        return undefined;
      case 'answer can go back': {
        const entry = this.take(effect.id);
        void Promise.resolve().then(() =>
          entry?.resolve(this.state.navigation.canGoBack),
        );
        return undefined;
      }
      case 'handler':
        this.callHandler(effect.call);
        return undefined;
      case 'answer':
        return effect.shouldStart;
    }
  }

  /** The navigation handler's decision, asked by the reducer within its step. */
  private readonly decide = (url: string, asked: Asked, startedBy: StartedBy) =>
    this.handlers?.onNavigationRequest({
      url,
      startedBy,
      newWindow: asked === 'window',
    }) ?? 'navigate';

  private callHandler(c: HandlerCall): void {
    const handlers = this.handlers;
    if (handlers === undefined) {
      return;
    }
    switch (c.name) {
      case 'onPageStarted':
        handlers.onPageStarted(c.url);
        return;
      case 'onPageFinished':
        handlers.onPageFinished(c.url);
        return;
      case 'onWebResourceError':
        handlers.onWebResourceError(c.error);
        return;
      case 'onHttpError':
        handlers.onHttpError({
          response: new WebResourceResponse(c.statusCode),
          url: c.url,
        });
        return;
      case 'onRenderProcessGone':
        handlers.onRenderProcessGone({ didCrash: c.didCrash });
    }
  }

  private take(id: number): Pending | undefined {
    const entry = this.pending.get(id);
    this.pending.delete(id);
    return entry;
  }

  /** Carries out a step's work; a call nobody waits for (a cache clear owed) fails unseen. */
  private settle(id: number, work: (pending?: Pending) => void): void {
    const entry = this.take(id);
    try {
      work(entry);
      entry?.resolve(undefined);
    } catch (error) {
      entry?.reject(toPlatformError(error));
    }
  }

  private enqueue<T>(call: Call, handlers?: NavigationHandlers): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, {
        resolve: resolve as (value: unknown) => void,
        reject,
        handlers,
      });
      this.apply({ type: 'call', id, call });
    });
  }
}

function cannot(what: string): never {
  throw new PlatformError(CHANNEL_ERROR, `This web view cannot ${what}.`, null);
}
