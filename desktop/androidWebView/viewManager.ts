import { type Maybe, isPromise } from './engine';
import type { ChromeClient } from './chromeClient';
import { type EventTiming, InOrder } from './eventTiming';
import { duringReactCommit } from './javaScriptThread';
import { rncWebViewModule, type Download } from './rncWebViewModule';
import type { NativeProps, SharedState } from './sharedState';

/*
 * RNCWebViewManager.kt, the library's view manager: the props and commands the JavaScript sends
 * one native view, carried out on the UI thread in order.
 */

export class ViewManager {
  /** The native side's own thread: props, commands and loads are carried out in order. */
  private readonly uiThread = new InOrder();
  /** RNCWebView.bridgeListener: the bridge is added once, the first time messaging is on. */
  private bridgeAdded = false;

  constructor(
    private readonly view: SharedState,
    private readonly events: EventTiming,
    private readonly chrome: ChromeClient,
  ) {}

  mount(tag: number, props: NativeProps): void {
    if (this.view.mounted) {
      this.view.engine.fault('a second RNCWebView on one web view');
      return;
    }
    this.view.mounted = true;
    this.view.reactTag = tag;
    this.update(props, undefined);
  }

  /**
   * One props update. React Native sends only the props that changed since the last update
   * (deep equality for objects), all of them on mount; RNCWebViewManager.kt applies settings
   * as they come (the codegen defaults for those not given) and loads the source set by this
   * update at its end (onAfterUpdateTransaction, loadSource).
   */
  update(props: NativeProps, previous: NativeProps | undefined): void {
    // Called from RNCWebView's componentDidMount and componentDidUpdate.
    duringReactCommit(() => this.applyProps(props, previous));
  }

  /** onDropViewInstance: RNCWebView.destroy closes a full-screen view still shown. */
  unmount(): void {
    this.chrome.onHideCustomView();
    this.view.mounted = false;
  }

  /**
   * The download listener (setDownloadListener): the download manager takes the request
   * (RNCWebViewModule.java downloadFile; from Android 10 on no permission is asked), with the
   * cookies of the download's host copied in, and tells the JavaScript nothing. With the app's
   * patch it goes ahead only for a user's input within the activation span that no download
   * has spent.
   */
  onDownloadStart(download: Download): void {
    if (!this.view.unspentInput(this.view.downloadInput)) {
      return;
    }
    this.view.downloadInput = this.view.inputAt;
    rncWebViewModule.downloads.push(download);
    // getDownloadingMessageOrDefault: the prop, or the library's own English default. The
    // notification's title is the file name URLUtil.guessFileName makes (the suggested one
    // here); with the app's patch its description is that same text, not "Downloading <file>".
    const downloading = this.view.props.downloadingMessage ?? 'Downloading';
    rncWebViewModule.notifications.push({
      title: download.suggestedFilename,
      description: String(downloading),
    });
    rncWebViewModule.toasts.push(String(downloading));
    this.events.note('download', { url: download.url });
  }

  /** receiveCommand: the commands reply nothing. */
  command(name: string, args: unknown[]): void {
    const { engine } = this.view;
    engine.commandReceived?.(name, args);
    if (this.view.gone) {
      return;
    }
    switch (name) {
      case 'goBack':
        // WebView.goBack(): nothing when there is no page before.
        this.onUiThread(name, () => engine.goBack());
        return;
      case 'loadUrl':
        // WebView.loadUrl(url), without headers.
        this.onUiThread(name, () => engine.loadUrl(String(args[0]), {}));
        return;
      case 'clearCache':
        this.onUiThread(name, () => engine.clearCache(args[0] !== false));
        return;
      case 'clearHistory':
        this.onUiThread(name, () => engine.clearHistory());
        return;
      default:
        engine.fault(`command ${name} is not modelled`);
    }
  }

  private applyProps(
    props: NativeProps,
    previous: NativeProps | undefined,
  ): void {
    this.view.props = props;
    if (this.view.gone) {
      return;
    }
    const { engine } = this.view;
    const changed = (name: string) =>
      previous === undefined ||
      JSON.stringify(props[name]) !== JSON.stringify(previous[name]);
    if (changed('javaScriptEnabled')) {
      // setJavaScriptEnabled; the codegen default is true.
      const enabled = props.javaScriptEnabled ?? true;
      this.onUiThread('javaScriptEnabled', () =>
        engine.setJavaScriptEnabled(enabled),
      );
    }
    if (changed('geolocationEnabled')) {
      // setGeolocationEnabled; the codegen default is false.
      const enabled = props.geolocationEnabled ?? false;
      this.onUiThread('geolocationEnabled', () =>
        engine.setGeolocationEnabled(enabled),
      );
    }
    if (props.textZoom !== undefined && changed('textZoom')) {
      // setTextZoom.
      const percent = props.textZoom;
      this.onUiThread('textZoom', () => engine.setTextZoom(percent));
    }
    // applyMessagingProps (the app's patch), once every prop of the update is set.
    if (props.messagingEnabled === true && !this.bridgeAdded) {
      this.bridgeAdded = true;
      this.onUiThread('messagingEnabled', () => engine.addMessageBridge());
    }
    if (props.newSource !== undefined && changed('newSource')) {
      const source = props.newSource;
      this.onUiThread('loadSource', () => this.loadSource(source));
    }
  }

  /** loadSource. */
  private loadSource(source: NativeProps['newSource']): Maybe<void> {
    const { engine } = this.view;
    if (!source || typeof source.uri !== 'string') {
      if (source && 'html' in source) {
        engine.fault('an html source is not modelled');
        return;
      }
      return engine.loadUrl('about:blank', {});
    }
    const url = source.uri;
    // Compared exactly with WebView.getUrl(): a source equal to the page shown loads nothing.
    const previousUrl = engine.getUrl();
    if (previousUrl !== null && previousUrl === url) {
      return;
    }
    if (String(source.method).toUpperCase() === 'POST') {
      return engine.postUrl(url, source.body ?? '');
    }
    const headers: Record<string, string> = {};
    const userAgents: string[] = [];
    for (const { name = '', value = '' } of source.headers ?? []) {
      // The user agent goes to the settings, not to this request.
      if (name.toLowerCase() === 'user-agent') {
        userAgents.push(value);
      } else {
        headers[name] = value;
      }
    }
    const load = () => engine.loadUrl(url, headers);
    const ua = userAgents.at(-1);
    if (ua === undefined) {
      return load();
    }
    const set = engine.setUserAgent(ua);
    return isPromise(set) ? set.then(load) : load();
  }

  private onUiThread(what: string, work: () => Maybe<void>): void {
    this.uiThread.run(work, error =>
      this.view.engine.fault(`${what}: ${String(error)}`),
    );
  }
}
