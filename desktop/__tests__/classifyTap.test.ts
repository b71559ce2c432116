import { SITE_HOST, SITE_MARKER } from '../../src/app/operator';
import {
  classifyTap,
  QUIET_AFTER_TAP_MS,
  SETTLED_MS,
  type TapJournal,
  type TapMarks,
} from '../classifyTap';
import { createPacer } from '../pacing';
import { predictLink } from '../predict';

const PAGE = 'https://partner.test/a';
const OWN = `https://${SITE_HOST}/about`;

const marks = (over: Partial<TapMarks> = {}): TapMarks => ({
  link: 'https://partner.test/b',
  url: PAGE,
  tappedAt: 1000,
  timeoutMs: 15000,
  ownHost: SITE_HOST,
  ...over,
});

const journal = (over: Partial<TapJournal> = {}): TapJournal => ({
  offered: [],
  handOvers: [],
  downloads: [],
  url: PAGE,
  urlSince: 0,
  finished: [],
  requested: false,
  refused: [],
  ...over,
});

test.each<[string, Partial<TapMarks>, Partial<TapJournal>, number, unknown]>([
  [
    'a hand-out to the browser of an own page',
    {},
    { offered: [OWN], handOvers: [{ to: 'browser', text: OWN }] },
    1001,
    {
      outcome: 'browser',
      detail: `marker "${SITE_MARKER}" in ${OWN}`,
      flags: ['own-site-outside'],
    },
  ],
  [
    'a mailto: link that carries the marker',
    { link: `mailto:desk@${SITE_HOST}` },
    { handOvers: [{ to: 'browser', text: `mailto:desk@${SITE_HOST}` }] },
    1001,
    { outcome: 'browser', flags: ['marker-in-handover'] },
  ],
  [
    'a redirect to an own page: the chain',
    {},
    {
      offered: ['https://partner.test/to-own', OWN],
      handOvers: [{ to: 'browser', text: OWN }],
    },
    1001,
    {
      detail: `marker "${SITE_MARKER}" in ${OWN}, via https://partner.test/to-own → ${OWN}`,
    },
  ],
  [
    'a web error beats a finished load',
    {},
    {
      offered: ['https://partner.test/missing'],
      finished: ['https://partner.test/missing'],
      webError: { outcome: 'http-error', detail: 'HTTP 404 at x' },
    },
    1001,
    { outcome: 'http-error', detail: 'HTTP 404 at x', flags: [] },
  ],
  [
    'a download: the page stays',
    {},
    { downloads: ['https://partner.test/f.zip'] },
    1001,
    {
      outcome: 'in-app',
      detail: 'a download (https://partner.test/f.zip); the page stays',
    },
  ],
  [
    'a new document, not settled yet',
    {},
    {
      offered: ['https://partner.test/b'],
      finished: ['https://partner.test/b'],
      url: 'https://partner.test/b',
      urlSince: 1200,
    },
    1200 + SETTLED_MS - 1,
    'wait',
  ],
  [
    'a new document, settled: its status asked for',
    {},
    {
      offered: ['https://partner.test/b'],
      finished: ['https://partner.test/b'],
      url: 'https://partner.test/b#x',
      urlSince: 1200,
    },
    1200 + SETTLED_MS,
    {
      outcome: 'in-app',
      landed: 'https://partner.test/b#x',
      follow: 'https://partner.test/b',
      askStatus: true,
    },
  ],
  [
    'a fragment of the page: not flagged, not followed',
    {},
    { url: `${PAGE}#top`, urlSince: 1000 },
    1000 + SETTLED_MS,
    { outcome: 'in-app', detail: `same document, at ${PAGE}#top`, flags: [] },
  ],
  [
    "the page's own route change: flagged and followed",
    {},
    { url: 'https://partner.test/app/route', urlSince: 1000 },
    1000 + SETTLED_MS,
    { flags: ['same-document'], follow: 'https://partner.test/app/route' },
  ],
  [
    'a hand-out the app refuses: the page stays, at once',
    {},
    {
      offered: ['tg://resolve?domain=x&start=y'],
      refused: ['Not handed out to Telegram: tg://resolve?domain=x&start=y'],
    },
    1001,
    {
      outcome: 'in-app',
      detail: expect.stringMatching(
        /^the app refused it \(Not handed out to Telegram: /,
      ),
    },
  ],
  ['nothing yet', {}, {}, 1000 + QUIET_AFTER_TAP_MS - 1, 'wait'],
  [
    'nothing for a second: the page stays',
    {},
    {},
    1000 + QUIET_AFTER_TAP_MS,
    {
      outcome: 'in-app',
      detail: 'the tap started no navigation; the page stays',
    },
  ],
  [
    'a load the rule was not offered (a POST) keeps it waiting',
    {},
    { requested: true },
    1000 + QUIET_AFTER_TAP_MS,
    'wait',
  ],
  [
    'an offered load that never ends: unreachable at the time-out',
    {},
    { offered: ['https://partner.test/slow'] },
    1000 + 15001,
    { outcome: 'unreachable', detail: 'no answer within 15 s' },
  ],
])('%s', (_name, m, j, now, expected) => {
  const result = classifyTap(marks(m), journal(j), now);
  if (typeof expected === 'string') {
    expect(result).toBe(expected);
  } else {
    expect(result).toMatchObject(expected as object);
  }
});

const hop = (url: string, status: number, over: object = {}) => ({
  url,
  status,
  type: 'text/html',
  attachment: false,
  fallback: false,
  ...over,
});

test.each<[string, string, Parameters<typeof predictLink>[1], unknown]>([
  [
    'a phone link',
    'tel:+1 2',
    undefined,
    { outcome: 'dialer', detail: '+1 2' },
  ],
  [
    'an own page',
    OWN,
    undefined,
    { outcome: 'browser', flags: ['own-site-outside'] },
  ],
  [
    'a page that answers',
    'https://partner.test/b',
    { hops: [hop('https://partner.test/b', 200)] },
    { outcome: 'in-app', detail: 'HTTP 200 at https://partner.test/b' },
  ],
  [
    'a redirect to an own page',
    'https://partner.test/to-own',
    {
      hops: [
        hop('https://partner.test/to-own', 302, { location: OWN }),
        hop(OWN, 200),
      ],
    },
    {
      outcome: 'browser',
      detail: `marker "${SITE_MARKER}" in ${OWN}, via https://partner.test/to-own → ${OWN}`,
    },
  ],
  [
    'a missing page',
    'https://partner.test/m',
    { hops: [hop('https://partner.test/m', 404)] },
    { outcome: 'http-error', detail: 'HTTP 404 at https://partner.test/m' },
  ],
  [
    'a host left offline',
    'https://far.test/',
    { offline: 'far.test' },
    { outcome: 'unreachable' },
  ],
  [
    'a fragment of the page',
    `${PAGE}#x`,
    undefined,
    { outcome: 'in-app', flags: [] },
  ],
  // Only a tap tells these.
  ['an unknown scheme', 'intent://x', undefined, undefined],
  [
    'a download',
    'https://partner.test/f',
    { hops: [hop('https://partner.test/f', 200, { attachment: true })] },
    undefined,
  ],
  [
    'a file that is no page',
    'https://partner.test/f.pdf',
    {
      hops: [
        hop('https://partner.test/f.pdf', 200, { type: 'application/pdf' }),
      ],
    },
    undefined,
  ],
  [
    'a request that failed',
    'https://partner.test/b',
    { failed: 'refused' },
    undefined,
  ],
])('told without a tap: %s', (_name, url, check, expected) => {
  const result = predictLink(url, check, { ownHost: SITE_HOST, pageUrl: PAGE });
  if (expected === undefined) {
    expect(result).toBeUndefined();
  } else {
    expect(result).toMatchObject(expected as object);
  }
});

test('the pace: each host its own queue, a served host none', () => {
  const wait = createPacer(1000, ['served.test']);
  expect([
    wait('https://a.test/1', 0),
    wait('https://a.test/2', 0),
    wait('https://b.test/1', 0),
    wait('https://a.test/3', 500),
    wait('https://served.test/1', 0),
    wait('https://served.test/2', 0),
  ]).toEqual([0, 1000, 0, 1500, 0, 0]);
});
