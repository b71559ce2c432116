import fc from 'fast-check';
import { routeNavigation } from '../routing';
import { Uri, UriFormatError, encodeFullUri } from '../uri';

// `npm run fuzz` sets FUZZ_RUNS for a long run, which reports its inputs per property; the
// normal test run keeps it short and quiet.
const LONG_RUN = Number(process.env.FUZZ_RUNS) > 0;
const RUNS = LONG_RUN ? Number(process.env.FUZZ_RUNS) : 2000;
jest.setTimeout(Math.max(30_000, RUNS * 5));

/** Characters that matter to URIs, lone and paired surrogates, and anything else. */
const uriChar = fc.oneof(
  fc.constantFrom(
    ...'%:/?#[]@!$&\'()*+,;=-._~ "<>\\^`{|}aAzZ09fF.'.split(''),
    '%2e',
    '%2F',
    '%4a',
    '%zz',
    '..',
    '\u0000',
    '\u007f',
    'ä',
    '\ud800',
    '\udbff',
    '\udc00',
    '\udfff',
    '😀',
  ),
  fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
);
const uriText = fc.string({ unit: uriChar, maxLength: 40 });

const start = fc.constantFrom(
  '',
  'https://',
  'HTTP://',
  'http://Shop.Example.net:80',
  'https://u:p@h:443',
  'https://[::1]',
  'https://[',
  'tel:',
  'TEL:',
  'mailto:',
  'tg://',
  'tg:',
  'x-y.z+1:',
  '//',
  '/',
  '1a:',
  ':',
);
const marker = fc.constantFrom('shop', 'Shop', '');
/** The parts, so that a text that reads back the same but splits differently shows up. */
const partsOf = (uri: Uri) => [
  uri.scheme,
  uri.authority,
  uri.path,
  uri.query,
  uri.fragment,
];
const sameParts = (a: Uri, b: Uri) =>
  JSON.stringify(partsOf(a)) === JSON.stringify(partsOf(b));

const link = fc.oneof(
  fc.tuple(start, uriText, marker, uriText).map(parts => parts.join('')),
  fc.string({ unit: 'binary', maxLength: 60 }),
);

function check(
  name: string,
  property: fc.IProperty<[string]> | fc.IProperty<[string, string]>,
): void {
  test(name, () => {
    const result = fc.check(property as fc.IProperty<unknown[]>, {
      numRuns: RUNS,
    });
    if (LONG_RUN) {
      const verdict = result.failed
        ? `counter-example ${fc.stringify(result.counterexample)}`
        : 'no counter-example';
      console.log(`${name}: ${result.numRuns} inputs, ${verdict}`);
    }
    if (result.failed) {
      throw new Error(fc.defaultReportMessage(result) ?? 'property failed');
    }
  });
}

check(
  'routeNavigation never throws and hands on a part of the URL',
  fc.property(link, marker, (url, siteMarker) => {
    const route = routeNavigation(url, siteMarker);
    if (route.decision === 'prevent') {
      return url.endsWith(route.text);
    }
    return true;
  }),
);

check(
  'Uri.fromSchemeAndPath never throws and reads back unchanged',
  fc.property(fc.constantFrom('tel', 'mailto'), uriText, (scheme, path) => {
    const text = Uri.fromSchemeAndPath(scheme, path).toString();
    return (
      /^[\x21-\x7e]*$/.test(text) &&
      text.startsWith(`${scheme}:`) &&
      Uri.parse(text).toString() === text
    );
  }),
);

check(
  'Uri.parse throws only its format error, and its output parses to itself',
  fc.property(link, text => {
    let uri: Uri;
    try {
      uri = Uri.parse(text);
    } catch (error) {
      return error instanceof UriFormatError;
    }
    const normal = uri.toString();
    const again = Uri.parse(normal);
    return again.toString() === normal && sameParts(again, uri);
  }),
);

check(
  'encodeFullUri never throws and agrees with encodeURI where that has an answer',
  fc.property(link, text => {
    const encoded = encodeFullUri(text);
    let expected: string | undefined;
    try {
      expected = encodeURI(text);
    } catch {
      expected = undefined;
    }
    return expected === undefined || encoded === expected;
  }),
);
