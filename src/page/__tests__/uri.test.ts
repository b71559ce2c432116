import { Uri, UriFormatError, encodeFullUri } from '../uri';

const SITE = 'https://shop.example.net';

describe('Uri.fromSchemeAndPath', () => {
  test.each([
    ['tel', '+49 30 123', 'tel:+49%2030%20123'],
    ['tel', '%2B49%2030%20123', 'tel:%2B49%2030%20123'],
    ['tel', '+49%2d30', 'tel:+49-30'],
    ['tel', '//123', 'tel:////123'],
    ['tel', '', 'tel:'],
    ['mailto', 'me@shop.example', 'mailto:me@shop.example'],
    [
      'mailto',
      'me@x.example?subject=Hi%20there',
      'mailto:me@x.example%3Fsubject=Hi%20there',
    ],
    [
      'mailto',
      'me@x.example?subject=Hi there',
      'mailto:me@x.example%3Fsubject=Hi%20there',
    ],
    [
      'mailto',
      'me@x.example?subject=%d0%9f',
      'mailto:me@x.example%3Fsubject=%D0%9F',
    ],
    [
      'mailto',
      'me@x.example?subject=50%',
      'mailto:me@x.example%3Fsubject=50%25',
    ],
    // Every character the path does not allow, one by one.
    ['tel', ' "#<>?[]^`{|}', 'tel:%20%22%23%3C%3E%3F%5B%5D%5E%60%7B%7C%7D'],
    ['tel', '\u0000\u001f\u007f', 'tel:%00%1F%7F'],
    ['tel', "-._~!$&'()*+,;=:@/", "tel:-._~!$&'()*+,;=:@/"],
    ['tel', 'ä€😀', 'tel:%C3%A4%E2%82%AC%F0%9F%98%80'],
    ['tel', '%zz%4%', 'tel:%25zz%254%25'],
    ['tel', '%41%7e%2F%3a', 'tel:A~%2F%3A'],
    ['tel', 'a\\b', 'tel:a/b'],
    // Lone surrogates have no UTF-8 form: they stand for U+FFFD.
    ['tel', '\ud800x\udc00', 'tel:%EF%BF%BDx%EF%BF%BD'],
    ['tel', 'a/./b/../c', 'tel:a/c'],
    ['tel', '%2E%2E/x', 'tel:x'],
    ['tel', '../..', 'tel:'],
    ['tel', '/.//x', 'tel:////x'],
    ['TEL', '1', 'tel:1'],
  ])('%s + %j -> %s', (scheme, path, text) => {
    expect(Uri.fromSchemeAndPath(scheme, path).toString()).toBe(text);
  });

  test('a path that begins with "//" gets an empty authority, others none', () => {
    const withSlashes = Uri.fromSchemeAndPath('tel', '//123');
    expect(withSlashes.authority).toBe('');
    expect(withSlashes.path).toBe('//123');
    const plain = Uri.fromSchemeAndPath('tel', '123');
    expect(plain.authority).toBeUndefined();
    expect(plain.query).toBeUndefined();
    expect(plain.fragment).toBeUndefined();
  });
});

describe('Uri.parse', () => {
  test.each([
    // Already normal: unchanged.
    ['tg://resolve?domain=some_channel', 'tg://resolve?domain=some_channel'],
    [`${SITE}/?start=app`, `${SITE}/?start=app`],
    [`${SITE}/page#part`, `${SITE}/page#part`],
    [
      `${SITE}/a%2520b/%25C3%25A4?q=x%2520y`,
      `${SITE}/a%2520b/%25C3%25A4?q=x%2520y`,
    ],
    ['mailto:me@x.example', 'mailto:me@x.example'],
    ['about:blank', 'about:blank'],
    // Characters a component does not allow.
    ['tg://msg?text=a b', 'tg://msg?text=a%20b'],
    [`${SITE}/a b/ä?q=x y#f g`, `${SITE}/a%20b/%C3%A4?q=x%20y#f%20g`],
    [`${SITE}/?a=[1]&b=?#x#y`, `${SITE}/?a=%5B1%5D&b=?#x%23y`],
    [`${SITE}/a\\b`, `${SITE}/a%5Cb`],
    [`${SITE}/\ud800`, `${SITE}/%EF%BF%BD`],
    // Escapes.
    [`${SITE}/%7e%2d%41?%61#%5f`, `${SITE}/~-A?a#_`],
    [`${SITE}/%c3%a4%2f?%3d`, `${SITE}/%C3%A4%2F?%3D`],
    [`${SITE}/100%?x=%g1`, `${SITE}/100%25?x=%25g1`],
    // Case: scheme and host only.
    ['HTTPS://Shop.EXAMPLE.net/Path?Q#F', 'https://shop.example.net/Path?Q#F'],
    ['https://User:PW@Host.example/', 'https://User:PW@host.example/'],
    ['https://a@b c@host.example/', 'https://a%40b%20c@host.example/'],
    ['https://%4F%c3%84.example/', 'https://o%C3%84.example/'],
    ['https://Ä.example/', 'https://%C3%84.example/'],
    ['http://[::FFFF:1.2.3.4]:8080/', 'http://[::ffff:1.2.3.4]:8080/'],
    ['http://[v1F.A:b]/', 'http://[v1f.a:b]/'],
    // Dot segments.
    [`${SITE}/a/./b/../../c/.`, `${SITE}/c/`],
    [`${SITE}/..`, `${SITE}/`],
    ['tg:a/../b', 'tg:/b'],
    ['x:/.//y', 'x:////y'],
    ['/a/../b', '/b'],
    ['../a/./b', '../a/./b'],
    // Ports.
    ['http://h.example:80/', 'http://h.example/'],
    ['https://h.example:443', 'https://h.example'],
    ['https://h.example:0443/', 'https://h.example/'],
    ['https://h.example:80/', 'https://h.example:80/'],
    ['http://h.example:443/', 'http://h.example:443/'],
    ['tg://h:80/', 'tg://h:80/'],
    ['http://h.example:/', 'http://h.example/'],
    // References without a scheme or with an empty authority.
    ['', ''],
    ['?q', '?q'],
    ['#f', '#f'],
    ['//host.example/p', '//host.example/p'],
    ['file:///tmp/x', 'file:///tmp/x'],
  ])('%j -> %j', (text, normal) => {
    expect(Uri.parse(text).toString()).toBe(normal);
  });

  test('splits the reference into its parts', () => {
    const uri = Uri.parse('HTTPS://me@Host.example:8443/p/q?x=1#top');
    expect(uri).toMatchObject({
      scheme: 'https',
      authority: 'me@host.example:8443',
      path: '/p/q',
      query: 'x=1',
      fragment: 'top',
    });
    expect(Uri.parse('/p?').toString()).toBe('/p?');
    expect(Uri.parse('/p#').toString()).toBe('/p#');
    const relative = Uri.parse('p');
    expect(relative.scheme).toBe('');
    expect(relative.authority).toBeUndefined();
    expect(relative.query).toBeUndefined();
    expect(relative.fragment).toBeUndefined();
  });

  test.each([
    ['tg://resolve:abc?domain=x', 'port'],
    ['https://h.example:8o/', 'port'],
    ['https://h.example:1:2/', 'port'],
    ['https://[::1/', 'IP literal'],
    ['https://[::1]x/', 'IP literal'],
    ['https://[1:2:3]/', 'IP literal'],
    ['https://[1::2::3]/', 'IP literal'],
    ['https://[g::1]/', 'IP literal'],
    ['https://[1.2.3.4::]/', 'IP literal'],
    ['https://[::256.1.1.1]/', 'IP literal'],
    ['https://h]x.example/', 'host'],
    ['1tel:123', 'scheme'],
    [':x', 'scheme'],
    ['a b:c', 'scheme'],
    ['ä:x', 'scheme'],
  ])('%j is no URI reference', (text, what) => {
    let caught: unknown;
    try {
      Uri.parse(text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(UriFormatError);
    const message = String(caught);
    expect(message.startsWith('FormatException: ')).toBe(true);
    expect(message).toContain(what);
    expect(message).toContain(text);
  });

  test.each([
    '[::1]',
    '[::]',
    '[1:2:3:4:5:6:7:8]',
    '[1::8]',
    '[1:2:3:4:5:6:1.2.3.4]',
    '[::1.2.3.4]',
  ])('accepts the IPv6 literal %s', literal => {
    expect(Uri.parse(`http://${literal}/`).toString()).toBe(
      `http://${literal}/`,
    );
  });
});

describe('encodeFullUri', () => {
  test.each([
    ['/a b/ä?q=x y', '/a%20b/%C3%A4?q=x%20y'],
    ['/a%20b/%C3%A4?q=x%20y', '/a%2520b/%25C3%25A4?q=x%2520y'],
    ["-._~!#$&'()*+,/:;=?@", "-._~!#$&'()*+,/:;=?@"],
    ['[]{}|\\^`"<> %', '%5B%5D%7B%7D%7C%5C%5E%60%22%3C%3E%20%25'],
    ['😀\udfff\ud800', '%F0%9F%98%80%EF%BF%BD%EF%BF%BD'],
  ])('%j -> %j', (text, encoded) => {
    expect(encodeFullUri(text)).toBe(encoded);
  });

  test('leaves what encodeURI leaves, escapes like it', () => {
    let all = '';
    for (let c = 0; c < 0x800; c++) {
      all += String.fromCharCode(c);
    }
    expect(encodeFullUri(all)).toBe(encodeURI(all));
  });
});
