/*
 * The colours of the strips around the page (behind the status bar and the navigation bar) and
 * of the bar icons: the page's own, so that a dark page never sits between light strips. The
 * page reports them from a script the web view runs in its top frame after each load; what
 * arrives is untrusted input (any frame of any page can post messages to the app), so only the
 * one exact shape, carrying this web view's token, is taken.
 */

/** What the strips show: an opaque colour as #rrggbb, and whether the icons on it are light. */
export interface PageColours {
  strip: string;
  lightIcons: boolean;
}

/** The strips before any page has reported: the loading screen's white, with dark icons. */
export const LIGHT_STRIPS: PageColours = {
  strip: '#ffffff',
  lightIcons: false,
};

/**
 * A token for one home page's reports. It keeps other frames' messages out, which cannot read
 * the top frame's script; the top frame's own page could forge its report anyway, and its
 * colours are its own to give. Not a secret beyond that, so Math.random serves.
 */
export function newReportToken(): string {
  return `${Math.random().toString(36).slice(2)}${Math.random()
    .toString(36)
    .slice(2)}`;
}

/** Longer messages are not ours: two colours and a token fit well within this. */
const MAX_MESSAGE_LENGTH = 200;

/** An opaque colour as getComputedStyle writes it ("rgb(r, g, b)"). */
const COMPUTED_RGB = /^rgb\((\d{1,3}), (\d{1,3}), (\d{1,3})\)$/;

/**
 * The script the web view runs in the page's top frame after each load (react-native-webview's
 * injectedJavaScript, evaluated in onPageFinished for the main frame only). It reports the
 * theme-color that applies now (the first meta whose media matches) or else the page's
 * background, each as its computed colour, and again whenever either may have changed: the
 * scheme the user prefers, the head's elements, or the classes and styles of the root and the
 * body (a site's own theme switch). Only those are watched: a style read on every change of a
 * busy page would cost it frames.
 */
export function pageColoursScript(token: string): string {
  return `(function () {
  var token = ${JSON.stringify(token)};
  var bridge = window.ReactNativeWebView;
  if (!bridge || !document.documentElement) { return; }
  function computed(value) {
    var probe = document.createElement('i');
    probe.style.display = 'none';
    probe.style.color = value;
    document.documentElement.appendChild(probe);
    var colour = value && probe.style.color ? getComputedStyle(probe).color : null;
    probe.remove();
    return colour;
  }
  function themeColor() {
    var metas = document.querySelectorAll('meta[name="theme-color" i]');
    for (var i = 0; i < metas.length; i++) {
      var media = metas[i].getAttribute('media');
      if (!media || matchMedia(media).matches) {
        return computed(metas[i].getAttribute('content') || '');
      }
    }
    return null;
  }
  function background() {
    var nodes = [document.documentElement, document.body];
    for (var i = 0; i < nodes.length; i++) {
      if (!nodes[i]) { continue; }
      var colour = getComputedStyle(nodes[i]).backgroundColor;
      if (/^rgb\\(/.test(colour)) { return colour; }
    }
    var dark = matchMedia('(prefers-color-scheme: dark)').matches &&
      /\\bdark\\b/.test(getComputedStyle(document.documentElement).colorScheme || '');
    return dark ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)';
  }
  var last = '';
  function report() {
    var message = JSON.stringify({ token: token, themeColor: themeColor(), background: background() });
    if (message !== last) { last = message; bridge.postMessage(message); }
  }
  report();
  matchMedia('(prefers-color-scheme: dark)').addEventListener('change', report);
  var observer = new MutationObserver(report);
  if (document.head) {
    observer.observe(document.head, {
      childList: true, subtree: true, attributes: true, attributeFilter: ['content', 'media', 'name']
    });
  }
  [document.documentElement, document.body].forEach(function (node) {
    if (node) { observer.observe(node, { attributes: true, attributeFilter: ['class', 'style'] }); }
  });
})();
true;`;
}

/** "rgb(r, g, b)" with each channel 0 to 255, as #rrggbb; anything else is refused. */
function parseComputedRgb(value: unknown): string | undefined {
  if (typeof value !== 'string') {
    return undefined;
  }
  const match = COMPUTED_RGB.exec(value);
  if (!match) {
    return undefined;
  }
  const channels = match.slice(1).map(Number);
  if (channels.some(channel => channel > 255)) {
    return undefined;
  }
  return `#${channels
    .map(channel => channel.toString(16).padStart(2, '0'))
    .join('')}`;
}

/** WCAG relative luminance of #rrggbb. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map(i => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Light icons where white contrasts with the strip more than black does (WCAG contrast
 * ratios), as Android picks the icon colour for a bar's background.
 */
export function coloursForStrip(strip: string): PageColours {
  const l = luminance(strip);
  const withWhite = 1.05 / (l + 0.05);
  const withBlack = (l + 0.05) / 0.05;
  return { strip, lightIcons: withWhite > withBlack };
}

/**
 * The colours from one message of the page, or undefined when it is not the report of this
 * web view's script: the exact keys, the token, and colours as the script computes them. A
 * theme-color that is not an opaque colour falls back to the background, as a browser ignores
 * one it cannot use.
 */
export function parsePageColours(
  data: unknown,
  token: string,
): PageColours | undefined {
  if (typeof data !== 'string' || data.length > MAX_MESSAGE_LENGTH) {
    return undefined;
  }
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (
    typeof message !== 'object' ||
    message === null ||
    Array.isArray(message)
  ) {
    return undefined;
  }
  const fields = message as Record<string, unknown>;
  const keys = Object.keys(fields).sort().join(',');
  if (keys !== 'background,themeColor,token' || fields.token !== token) {
    return undefined;
  }
  if (fields.themeColor !== null && typeof fields.themeColor !== 'string') {
    return undefined;
  }
  const background = parseComputedRgb(fields.background);
  if (background === undefined) {
    return undefined;
  }
  return coloursForStrip(parseComputedRgb(fields.themeColor) ?? background);
}
