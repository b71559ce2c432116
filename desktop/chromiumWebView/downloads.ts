import type Protocol from 'devtools-protocol';
import type { NativeWebView } from '../androidWebView/nativeWebView';
import type { CdpClient } from './browser';

/**
 * RNCWebViewManager.kt setDownloadListener: a download goes to the system download manager
 * and the page stays; nothing is saved here.
 */
export async function handDownloadsToTheSystem(
  client: CdpClient,
): Promise<void> {
  await client.send('Browser.setDownloadBehavior', {
    behavior: 'deny',
    eventsEnabled: true,
  });
}

/** Chromium hands a download of the tab or of any of its frames to the download listener. */
export function onDownload(
  native: NativeWebView,
  params: Protocol.Browser.DownloadWillBeginEvent,
): void {
  native.manager.onDownloadStart({
    url: params.url,
    mimeType: '',
    suggestedFilename: params.suggestedFilename,
  });
}
