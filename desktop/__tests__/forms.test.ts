import { SITE_HOST } from '../../src/app/operator';
import { auditForm } from '../forms';
import type { LinkCheck } from '../linkCheck';

const OWN = `https://${SITE_HOST}`;
const answer = (status: number, fallback = false): LinkCheck => ({
  hops: [
    {
      url: 'https://search.test/x',
      status,
      type: 'text/html',
      attachment: false,
      fallback,
    },
  ],
});

// Flagged: what the submission does differs from staying in the app; kept: it stays.
test.each<[string, string, string, string, LinkCheck | undefined, string[]]>([
  [
    'a search form on the own host',
    'get',
    `${OWN}/search`,
    `${OWN}/search?q=`,
    answer(200),
    ['form-outside'],
  ],
  [
    'a form to another host whose hidden field carries the marker',
    'get',
    'https://search.test/find',
    `https://search.test/find?sitesearch=${encodeURIComponent(OWN)}&q=`,
    answer(200),
    ['form-outside'],
  ],
  [
    'a form to another host',
    'get',
    'https://search.test/find',
    'https://search.test/find?q=',
    answer(200),
    [],
  ],
  [
    'a post to the own host',
    'post',
    `${OWN}/contact`,
    `${OWN}/contact`,
    answer(200),
    ['post-unseen'],
  ],
  [
    'a post to another host',
    'post',
    'https://forms.test/send',
    'https://forms.test/send',
    answer(200),
    [],
  ],
  [
    'a form whose address is missing',
    'get',
    'https://search.test/gone',
    'https://search.test/gone?q=',
    answer(404),
    ['broken'],
  ],
  [
    'a form the served folder has no file for',
    'get',
    'https://search.test/x',
    'https://search.test/x?q=',
    answer(200, true),
    ['broken'],
  ],
  // A GET of an address that takes only posts is answered 405: the form still works.
  [
    'a post whose address takes no GET',
    'post',
    'https://forms.test/send',
    'https://forms.test/send',
    answer(405),
    [],
  ],
  [
    'a form not checked (offline)',
    'get',
    'https://search.test/find',
    'https://search.test/find?q=',
    { offline: 'search.test' },
    [],
  ],
])('%s', (_name, method, action, submits, check, flags) => {
  expect(
    auditForm('https://p.test/', { method, action, submits }, check).flags,
  ).toEqual(flags);
});
