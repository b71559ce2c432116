import { SITE_HOST, SITE_MARKER } from '../../app/operator';

/*
 * The fidelity scenarios: each is written once, as a small site and what the user and the
 * page do on it, and run over every engine that stands in for the phone (the Jest model and
 * the Chromium engine). Each engine writes the journal of what reached the app's JavaScript;
 * the journals must agree (compare.ts). The site is plain http on the hosts' usual ports, as
 * the Chromium engine serves it, so that both engines see the same URLs.
 */

function withoutMarker(...names: string[]): string {
  const found = names.find(name => !name.includes(SITE_MARKER));
  if (found === undefined) {
    throw new Error(`Every host name carries the site marker ${SITE_MARKER}`);
  }
  return found;
}

/** The operator's site: its links leave the app, its start link is the app's own load. */
export const OPERATOR = `http://${SITE_HOST}`;
/** A partner's site: its pages load in the app. */
export const PARTNER = `http://${withoutMarker(
  'partner.test',
  'elsewhere.test',
)}`;
/** An advertiser's site, another site than the partner's: its frames are out of process. */
export const ADS = `http://${withoutMarker('ads.test', 'banners.test')}`;

/** A host no name server knows. */
export const NOWHERE = `http://${withoutMarker(
  'nowhere.invalid',
  'absent.invalid',
)}`;

export const START_LINK = `${OPERATOR}/?start=app`;

/** What a page shows, each element with an id the steps name. */
export type Element =
  | { id: string; link: string; target?: '_blank' | '_top' }
  /** A form with one field, q=1, and its submit button (the element tapped). */
  | { id: string; form: string; method: 'GET' | 'POST' }
  /** A button whose click opens a window (window.open(url); '' opens it blank). */
  | { id: string; opens: string }
  /** A frame of another site, whose page is `frame` in the site. */
  | { id: string; frame: string };

export type Resource =
  /** A page; with an HTTP error status when `status` is given. */
  | { page: Element[]; status?: number }
  /** A host no name server knows. */
  | { unresolvable: true }
  | { redirect: string; status: 301 | 302 | 303 | 307 }
  /** An attachment: the web view hands it to the download manager. */
  | { download: string };

export type Step =
  /** A finger's tap on an element of the page, or of the frame `inFrame` of the page. */
  | { tap: string; inFrame?: string }
  /** A script of the page, run without a user's activation. */
  | { script: 'navigate' | 'open' | 'pushState' | 'replaceState'; url: string }
  | { script: 'fragment'; hash: string }
  /** The page navigates the blank window it opened. */
  | { script: 'navigate opened window'; url: string }
  | { crash: true }
  /** Time passes, as long as the app's paced recovery load waits. */
  | { wait: number }
  /** The system back action. */
  | { back: true };

export interface FidelityScenario {
  name: string;
  site: Record<string, Resource>;
  steps: Step[];
}

/** A GET form's URL with its one field, as the browser builds it. */
export function formGetUrl(action: string): string {
  return `${action}?q=1`;
}

const start = (...elements: Element[]): Record<string, Resource> => ({
  [START_LINK]: { page: elements },
});

export const SCENARIOS: FidelityScenario[] = [
  {
    name: 'taps and script navigations',
    site: {
      ...start({ id: 'partner', link: `${PARTNER}/a` }),
      [`${PARTNER}/a`]: {
        page: [
          { id: 'own', link: `${OPERATOR}/about` },
          { id: 'tel', link: 'tel:+4930123' },
        ],
      },
      [`${PARTNER}/b`]: { page: [] },
    },
    steps: [
      { tap: 'partner' },
      { tap: 'own' },
      { tap: 'tel' },
      { script: 'navigate', url: `${PARTNER}/b` },
      { script: 'navigate', url: `${OPERATOR}/offer` },
    ],
  },
  {
    name: 'forms and server redirects',
    site: {
      [`${OPERATOR}/go`]: { redirect: START_LINK, status: 302 },
      ...start({ id: 'partner', link: `${PARTNER}/forms` }),
      [`${PARTNER}/forms`]: {
        page: [
          { id: 'search', form: `${PARTNER}/search`, method: 'GET' },
          { id: 'hop', link: `${PARTNER}/hop` },
        ],
      },
      [formGetUrl(`${PARTNER}/search`)]: {
        page: [{ id: 'send', form: `${PARTNER}/send`, method: 'POST' }],
      },
      [`${PARTNER}/send`]: { redirect: `${PARTNER}/sent`, status: 303 },
      [`${PARTNER}/sent`]: { page: [{ id: 'hop', link: `${PARTNER}/hop` }] },
      [`${PARTNER}/hop`]: { redirect: `${PARTNER}/landed`, status: 302 },
      [`${PARTNER}/landed`]: {
        page: [{ id: 'away', link: `${PARTNER}/to-own` }],
      },
      [`${PARTNER}/to-own`]: { redirect: `${OPERATOR}/about`, status: 302 },
    },
    steps: [
      { tap: 'partner' },
      { tap: 'search' },
      { tap: 'send' },
      { tap: 'hop' },
      { tap: 'away' },
    ],
  },
  {
    name: 'new windows, tapped and not, blank and not',
    site: {
      ...start({ id: 'partner', link: `${PARTNER}/windows` }),
      [`${PARTNER}/windows`]: {
        page: [
          { id: 'blank-link', link: `${PARTNER}/tab`, target: '_blank' },
          { id: 'blank-window', opens: '' },
        ],
      },
      [`${PARTNER}/tab`]: {
        page: [{ id: 'blank-window', opens: '' }],
      },
      [`${PARTNER}/popup`]: { page: [{ id: 'blank-window', opens: '' }] },
      [`${PARTNER}/later`]: { page: [] },
    },
    steps: [
      { tap: 'partner' },
      { tap: 'blank-link' },
      { script: 'open', url: `${PARTNER}/popup` },
      { tap: 'blank-window' },
      { script: 'navigate opened window', url: `${PARTNER}/later` },
      { script: 'open', url: '' },
      { script: 'navigate opened window', url: `${OPERATOR}/about` },
    ],
  },
  {
    name: "another site's frame navigates the top frame",
    site: {
      ...start({ id: 'partner', link: `${PARTNER}/with-ad` }),
      [`${PARTNER}/with-ad`]: { page: [{ id: 'ad', frame: `${ADS}/ad` }] },
      [`${ADS}/ad`]: {
        page: [
          { id: 'offer', link: `${PARTNER}/offer`, target: '_top' },
          { id: 'call', link: 'tel:+4930123', target: '_top' },
        ],
      },
      [`${PARTNER}/offer`]: { page: [{ id: 'ad', frame: `${ADS}/ad` }] },
    },
    steps: [
      { tap: 'partner' },
      { tap: 'offer', inFrame: 'ad' },
      { tap: 'call', inFrame: 'ad' },
    ],
  },
  {
    name: 'same-document moves and back',
    site: {
      ...start({ id: 'partner', link: `${PARTNER}/app` }),
      [`${PARTNER}/app`]: { page: [{ id: 'next', link: `${PARTNER}/next` }] },
      [`${PARTNER}/next`]: { page: [] },
    },
    steps: [
      { tap: 'partner' },
      { script: 'pushState', url: `${PARTNER}/app/route` },
      { script: 'replaceState', url: `${PARTNER}/app/route?tab=2` },
      { script: 'fragment', hash: '#top' },
      { back: true },
      { back: true },
      { tap: 'next' },
      { back: true },
    ],
  },
  {
    name: 'errors and the recovery load',
    site: {
      ...start({ id: 'partner', link: `${PARTNER}/links` }),
      [`${PARTNER}/links`]: {
        page: [
          { id: 'missing', link: `${PARTNER}/missing` },
          { id: 'nowhere', link: `${NOWHERE}/` },
        ],
      },
      [`${PARTNER}/missing`]: {
        page: [{ id: 'nowhere', link: `${NOWHERE}/` }],
        status: 404,
      },
      [`${NOWHERE}/`]: { unresolvable: true },
    },
    steps: [
      { tap: 'partner' },
      { tap: 'missing' },
      { tap: 'nowhere' },
      { wait: 1500 },
    ],
  },
  {
    name: 'a tapped link of a scheme no app handles',
    site: {
      ...start({ id: 'partner', link: `${PARTNER}/store` }),
      [`${PARTNER}/store`]: {
        page: [{ id: 'store', link: 'market://details?id=org.example.app' }],
      },
    },
    steps: [{ tap: 'partner' }, { tap: 'store' }, { back: true }],
  },
  {
    name: 'downloads',
    site: {
      ...start({ id: 'partner', link: `${PARTNER}/files` }),
      [`${PARTNER}/files`]: {
        page: [{ id: 'file', link: `${PARTNER}/report` }],
      },
      [`${PARTNER}/report`]: { download: 'report.txt' },
    },
    steps: [{ tap: 'partner' }, { tap: 'file' }],
  },
  {
    name: 'renderer loss',
    site: {
      ...start({ id: 'partner', link: `${PARTNER}/a` }),
      [`${PARTNER}/a`]: { page: [] },
    },
    steps: [{ tap: 'partner' }, { crash: true }],
  },
];

/** The start link the app is given for a scenario: its site's redirect to it, if it has one. */
export function startLinkOf(scenario: FidelityScenario): string {
  return `${OPERATOR}/go` in scenario.site ? `${OPERATOR}/go` : START_LINK;
}

/** The element with this id on the page at `url`, or in its frame `inFrame`. */
export function elementOf(
  scenario: FidelityScenario,
  url: string,
  id: string,
  inFrame?: string,
): Element {
  const pageAt = (u: string): Element[] => {
    const resource = scenario.site[u];
    if (resource === undefined || !('page' in resource)) {
      throw new Error(`${scenario.name}: no page at ${u}`);
    }
    return resource.page;
  };
  let elements = pageAt(url);
  if (inFrame !== undefined) {
    const frame = elements.find(e => e.id === inFrame);
    if (frame === undefined || !('frame' in frame)) {
      throw new Error(`${scenario.name}: no frame ${inFrame} at ${url}`);
    }
    elements = pageAt(frame.frame);
  }
  const element = elements.find(e => e.id === id);
  if (element === undefined) {
    throw new Error(`${scenario.name}: no element ${id} at ${url}`);
  }
  return element;
}
