import type Protocol from 'devtools-protocol';
import type { NativeWebView } from '../androidWebView/nativeWebView';
import type { TabSession } from './session';

/**
 * A page's alert, confirm, prompt and beforeunload dialogs, answered as the library's chrome
 * client answers them with the app's patch (onJsAlert, onJsConfirm, onJsPrompt,
 * onJsBeforeUnload). A dialog the patch lets through is the system web view's default
 * dialog: it stays until the user answers it.
 */
export class Dialogs {
  /** The messages of the dialogs shown to the user. */
  readonly shown: string[] = [];
  /** A dialog is on the screen. */
  open = false;

  constructor(
    private readonly session: TabSession,
    private readonly native: NativeWebView,
  ) {}

  onOpening(params: Protocol.Page.JavascriptDialogOpeningEvent): void {
    if (params.type === 'beforeunload') {
      this.answer(this.native.chrome.onJsBeforeUnload());
    } else if (this.native.chrome.onJsDialog() === 'shown') {
      this.shown.push(params.message);
      this.open = true;
    } else {
      this.answer(false);
    }
  }

  /** The user dismisses the dialog shown, with back or its cancel button. */
  dismiss(): void {
    if (this.open) {
      this.open = false;
      this.answer(false);
    }
  }

  private answer(accept: boolean): void {
    this.session.fireAndForget('Page.handleJavaScriptDialog', { accept });
  }
}
