// The scripts the audit runs in the page, as text: they run in the page's own world.

export const LINKS = 'a[href], area[href]';

const WATCHED = '__webshellAuditListeners';

/**
 * Run before the page's own scripts: remembers which elements the page listens to for the
 * events that make a tap, and whether it watches its own address, so that a link whose tap the
 * page's script can change is told apart from one the routing rule alone decides.
 */
export const WATCH_LISTENERS = `(() => {
  const seen = new WeakSet();
  const kinds = new Set(['click', 'auxclick', 'mousedown', 'mouseup', 'pointerdown', 'pointerup', 'touchstart', 'touchend']);
  const routes = new Set(['hashchange', 'popstate']);
  const add = EventTarget.prototype.addEventListener;
  const state = { seen, routes: false };
  Object.defineProperty(window, ${JSON.stringify(WATCHED)}, { value: state });
  EventTarget.prototype.addEventListener = function (type, ...rest) {
    if (kinds.has(type)) seen.add(this);
    if (routes.has(type) && this === window) state.routes = true;
    return add.call(this, type, ...rest);
  };
})()`;

/**
 * The links as the page resolves them, in document order, with the text a person reads, why
 * the page's script could change their tap, and whether some point of them can be tapped.
 */
export const READ_LINKS = `(() => {
  const state = window[${JSON.stringify(
    WATCHED,
  )}] || { seen: new WeakSet(), routes: false };
  const listens = node => state.seen.has(node) || typeof node.onclick === 'function' ||
    (node.hasAttribute && (node.hasAttribute('onclick') || node.hasAttribute('onmousedown')));
  const scripted = el => {
    const href = el.getAttribute('href') || '';
    if (/^\\s*javascript:/i.test(href)) return 'a javascript: link';
    const target = (el.getAttribute('target') || '').toLowerCase();
    if (target !== '' && target !== '_self') return 'a target of ' + target;
    if (el.hasAttribute('download')) return 'a download';
    if (el.closest('form')) return 'inside a form';
    for (let node = el; node; node = node.parentNode) {
      if (listens(node)) return 'a click listener on ' + (node === el ? 'the link' : node.nodeName ? node.nodeName.toLowerCase() : 'the window');
    }
    if (listens(window)) return 'a click listener on the window';
    if (state.routes && href.startsWith('#')) return 'the page watches its own address';
    return null;
  };
  const shown = el => el.localName === 'area'
    ? document.querySelector('img[usemap="#' + (el.parentElement && el.parentElement.name) + '"]')
    : el;
  const x0 = scrollX, y0 = scrollY;
  const tappable = el => {
    // An image map's area is hit through its image.
    const target = shown(el);
    if (!target) return 'is not shown';
    target.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
    const rects = [...target.getClientRects()].filter(r => r.width > 0 && r.height > 0);
    if (rects.length === 0) return 'is not shown';
    const view = visualViewport;
    let fault = 'lies outside the screen';
    for (const r of rects) {
      const x = r.left + r.width / 2, y = r.top + r.height / 2;
      if (x < view.offsetLeft || y < view.offsetTop || x >= view.offsetLeft + view.width || y >= view.offsetTop + view.height) continue;
      const hit = document.elementFromPoint(x, y);
      if (hit && (el.contains(hit) || target.contains(hit))) return null;
      fault = 'is covered by ' + (hit ? hit.nodeName.toLowerCase() : 'nothing');
    }
    return fault;
  };
  const links = [...document.querySelectorAll(${JSON.stringify(
    LINKS,
  )})].map(el => ({
    url: typeof el.href === 'string' ? el.href : new URL(el.href.baseVal, document.baseURI).href,
    text: (el.innerText || el.getAttribute('aria-label') || el.getAttribute('alt') ||
      el.getAttribute('title') || (el.querySelector('img[alt]') || {}).alt || el.textContent || '')
      .replace(/\\s+/g, ' ').trim(),
    scripted: scripted(el),
    untappable: tappable(el),
  }));
  scrollTo({ left: x0, top: y0, behavior: 'instant' });
  return links;
})()`;

/** Each form, with the address its submission goes to: a GET form's fields make the query. */
export const READ_FORMS = `[...document.forms].map(f => {
  const method = (f.getAttribute('method') || 'get').toLowerCase();
  let submits = f.action;
  if (method !== 'post' && method !== 'dialog') {
    try {
      const u = new URL(f.action);
      const fields = new URLSearchParams();
      for (const [name, value] of new FormData(f)) fields.append(name, typeof value === 'string' ? value : value.name);
      u.search = fields.toString();
      submits = u.href;
    } catch (e) {}
  }
  return { method, action: f.action, submits };
})`;

/** The box of link `index`, scrolled into the middle of the screen and outlined, or null. */
export function linkBox(index: number): string {
  return `(() => {
    const el = document.querySelectorAll(${JSON.stringify(LINKS)})[${index}];
    const shown = el && el.localName === 'area'
      ? document.querySelector('img[usemap="#' + (el.parentElement && el.parentElement.name) + '"]')
      : el;
    if (!shown) return null;
    shown.scrollIntoView({ block: 'center', behavior: 'instant' });
    const r = shown.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return null;
    // Only where the link itself is what the screen shows there.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (!hit || !shown.contains(hit)) return null;
    shown.style.outline = '3px solid #d00';
    shown.style.outlineOffset = '2px';
    const pad = 24;
    const x = Math.max(0, r.left + scrollX - pad);
    const y = Math.max(0, r.top + scrollY - pad);
    return { x, y, width: Math.min(r.width + 2 * pad, 412), height: Math.min(r.height + 2 * pad, 400) };
  })()`;
}

/** Where link `index` is on this load: a page that renders its links may order them otherwise. */
export function findLink(index: number, url: string): string {
  const u = JSON.stringify(url);
  return `(links => links[${index}] && links[${index}].href === ${u} ? ${index} : links.findIndex(l => l.href === ${u}))([...document.querySelectorAll(${JSON.stringify(
    LINKS,
  )})].map(el => ({ href: typeof el.href === 'string' ? el.href : new URL(el.href.baseVal, document.baseURI).href })))`;
}

/** A user's click on link `index`, for a link no finger can reach. */
export function clickLink(index: number): string {
  return `document.querySelectorAll(${JSON.stringify(
    LINKS,
  )})[${index}].click()`;
}
