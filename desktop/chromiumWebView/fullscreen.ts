import type { NativeWebView } from '../androidWebView/nativeWebView';
import type { TabSession } from './session';

/** A world of the page's documents that the page's own scripts cannot reach. */
const WORLD = 'webshell-fullscreen';
const BINDING = '__webshellFullscreenChanged';

/**
 * Chromium's Android web view shows a page's full screen (a video's full-screen button,
 * Element.requestFullscreen) through WebChromeClient.onShowCustomView, whose callback makes the
 * page leave it again, and reports the page leaving it by itself through onHideCustomView
 * (AwContentsClient's fullscreen calls). The desktop tab enters full screen in its own window;
 * a listener in an isolated world, where the page's scripts can neither see nor replace it,
 * tells this side of each change.
 */
export class Fullscreen {
  private contextId: number | undefined;
  private shown = false;

  constructor(
    private readonly session: TabSession,
    private readonly native: NativeWebView,
  ) {}

  async prepare(): Promise<void> {
    await this.addBinding();
    await this.session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `document.addEventListener('fullscreenchange', () =>
        ${BINDING}(document.fullscreenElement ? 'shown' : 'hidden'));`,
      worldName: WORLD,
      runImmediately: true,
    });
  }

  /**
   * Chromium keeps a binding across loads in one renderer, not across a move to another site's
   * renderer: it is given again at each commit of the main frame, before the page can ask for
   * full screen (it needs a tap).
   */
  documentCommitted(): void {
    // A new document is never full screen: Chromium leaves full screen when the main frame
    // navigates, and the Android web view then calls onHideCustomView.
    if (this.shown) {
      this.shown = false;
      this.native.chrome.onHideCustomView();
    }
    this.addBinding().catch(error =>
      this.session.fault(`full-screen binding: ${String(error)}`),
    );
  }

  private addBinding(): Promise<void> {
    return this.session.call('Runtime.addBinding', {
      name: BINDING,
      executionContextName: WORLD,
    });
  }

  /** Runtime.bindingCalled of the tab's session. */
  onBindingCalled(params: {
    name: string;
    payload: string;
    executionContextId: number;
  }): boolean {
    if (params.name !== BINDING) {
      return false;
    }
    // The tab enters and leaves full screen once; another element taking it over meanwhile
    // changes nothing for the web view's client.
    const shown = params.payload === 'shown';
    if (shown === this.shown) {
      return true;
    }
    this.shown = shown;
    if (shown) {
      this.contextId = params.executionContextId;
      this.native.chrome.onShowCustomView(() => this.leave());
    } else {
      this.native.chrome.onHideCustomView();
    }
    return true;
  }

  /** CustomViewCallback.onCustomViewHidden: the page leaves full screen, if it still is. */
  private leave(): void {
    if (this.contextId === undefined) {
      return;
    }
    this.session.fireAndForget('Runtime.evaluate', {
      expression:
        'document.fullscreenElement ? document.exitFullscreen() : undefined',
      contextId: this.contextId,
      awaitPromise: true,
    });
  }
}
