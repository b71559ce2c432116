// links.json: what an audit found, as the report and a site repository's checks read it.

/** links.json's layout; raised whenever a field changes its meaning or goes. */
export const AUDIT_VERSION = 3;

export const OUTCOMES = [
  'in-app',
  'browser',
  'dialer',
  'email',
  'telegram',
  'error-page',
  'http-error',
  'unreachable',
] as const;

export type Outcome = (typeof OUTCOMES)[number];

/** The surprises: what the rule does with a link that its operator would not expect. */
export const FLAGS = [
  'own-site-outside',
  'marker-in-handover',
  'same-document',
  'not-tappable',
  'post-unseen',
  'form-outside',
  'broken',
] as const;

export type Flag = (typeof FLAGS)[number];

export interface Place {
  page: string;
  text: string;
}

export interface AuditedLink {
  /** The page the link is on. */
  page: string;
  text: string;
  /** As the page resolves it (a.href). */
  url: string;
  outcome: Outcome;
  detail: string;
  flags: Flag[];
  /** Tapped in the app, or told by the rule and the server's answer without a tap. */
  found: 'tap' | 'rule';
  /** Where the link left the web view, when it stayed in the app. */
  landed?: string;
  /** The other places of the same link, not tapped again. */
  places: Place[];
  /** The app's log lines during the tap. */
  log: string[];
  /** A picture of where the link sits, for a flagged link: a file beside links.json. */
  picture?: string;
}

export interface AuditedForm {
  page: string;
  method: string;
  action: string;
  /** The address a submission goes to, the fields of a GET form in its query. */
  submits: string;
  /** What the app does with that submission. */
  detail: string;
  flags: Flag[];
}

export interface AuditedPage {
  url: string;
  title: string;
  /** Where the page's load ended, after its server redirects. */
  landed: string;
  /** The addresses its load went through before it landed. */
  redirects: string[];
  forms: AuditedForm[];
  /** What the page did without a tap while it loaded and settled. */
  byItself: string[];
}

export interface LinkAudit {
  version: number;
  start: string;
  marker: string;
  /** The operator's own host: the start link's. */
  ownHost: string;
  /** Other hosts left unresolved on purpose (an audit of a served folder). */
  offline: boolean;
  /** Stopped before its end (an interrupt): what was found until then. */
  partial: boolean;
  warnings: string[];
  /** Why the audit went no further, where it could have. */
  notes: string[];
  pages: AuditedPage[];
  links: AuditedLink[];
  taps: number;
  seconds: number;
}

/**
 * The address a link's outcome depends on: a page's address as the web view tells pages apart
 * (`/x/index.html` is `/x/`, default ports go). A fragment counts only on the page it points
 * into, where it moves within the document.
 */
export function normaliseUrl(url: string, page?: string): string {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return url;
  }
  if (!/^https?:$/.test(u.protocol)) {
    return url;
  }
  const path = u.pathname.replace(/\/index\.html?$/i, '/');
  const document = `${u.protocol}//${u.host}${path}${u.search}`;
  const inPage = page !== undefined && document === normaliseUrl(page);
  return inPage ? document + u.hash : document;
}

export function hostOf(url: string): string | undefined {
  try {
    return new URL(url).host || undefined;
  } catch {
    return undefined;
  }
}

export function hostnameOf(url: string): string | undefined {
  try {
    return new URL(url).hostname || undefined;
  } catch {
    return undefined;
  }
}
