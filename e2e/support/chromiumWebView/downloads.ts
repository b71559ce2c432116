import type Protocol from 'devtools-protocol';
import { rncWebViewModule } from '../../../src/test-support/androidWebView/rncWebViewModule';
import type { CdpClient } from '../browser';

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

export function onDownload(
  params: Protocol.Browser.DownloadWillBeginEvent,
): void {
  // RNCWebViewManager.kt setDownloadListener, RNCWebViewModule.java downloadFile: from
  // Android 10 on no permission is asked; the download manager takes the request.
  rncWebViewModule.downloads.push({
    url: params.url,
    mimeType: '',
    suggestedFilename: params.suggestedFilename,
  });
}
