/*
 * The error page Chromium's Android web view commits in the main frame when a load fails
 * there: android_webview/renderer/aw_content_renderer_client.cc PrepareErrorPage fills its
 * template with IDS_AW_WEBPAGE_NOT_AVAILABLE ("Webpage not available"),
 * IDS_AW_WEBPAGE_CAN_NOT_BE_LOADED ("The webpage at <url> could not be loaded because:") with
 * the URL escaped for HTML, and the error's description. It commits under the failed URL
 * (WebView.getUrl() is that URL, doUpdateVisitedHistory reports it) as an entry of its own.
 * Desktop Chromium commits no such page for a link of a scheme nobody handles (it drops the
 * navigation), so the engine shows this document in its place.
 */

const PREFIX = 'data:text/html;charset=utf-8,';

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    c =>
      ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }[
        c
      ] ?? c),
  );
}

/** The document of the error page for a load of `url` that failed with `description`. */
export function errorPageDocument(url: string, description: string): string {
  const html = `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Webpage not available</title></head><body><h2>Webpage not available</h2><p>The webpage at <strong>${escapeHtml(
    url,
  )}</strong> could not be loaded because:</p><p>${escapeHtml(
    description,
  )}</p></body></html>`;
  return PREFIX + encodeURIComponent(html);
}
