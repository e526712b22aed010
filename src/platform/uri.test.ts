import * as fc from 'fast-check';

import {
  escapeDisallowed,
  parseUri,
  reportedUri,
  UriFormatError,
  type Uri,
  type UriPart,
} from './uri';

const TWO_MB = 2 * 1024 * 1024;

function parsed(text: string): Uri | null {
  try {
    return parseUri(text);
  } catch (error) {
    if (error instanceof UriFormatError) {
      return null;
    }
    throw error;
  }
}

function messageOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(UriFormatError);
    return error instanceof Error ? error.message : String(error);
  }
  throw new Error('Expected a UriFormatError');
}

describe('parseUri', () => {
  type Case = { link: string; scheme: string | null; text: string };
  it.each([
    {
      link: 'upi://pay?pa=merchant@okaxis&pn=Shop%20Name&am=499.00&cu=INR&tn=Order+123',
      scheme: 'upi',
      text: 'upi://pay?pa=merchant@okaxis&pn=Shop%20Name&am=499.00&cu=INR&tn=Order+123',
    },
    {
      link: 'upi://pay?pa=ravi.kumar@okhdfcbank&pn=Ravi+Kumar%20Stores&tn=paid@counter',
      scheme: 'upi',
      text: 'upi://pay?pa=ravi.kumar@okhdfcbank&pn=Ravi+Kumar%20Stores&tn=paid@counter',
    },
    {
      link: 'upi://pay?pa=shop@ybl&pn=Ravi Kumar&tn=Rent for May',
      scheme: 'upi',
      text: 'upi://pay?pa=shop@ybl&pn=Ravi%20Kumar&tn=Rent%20for%20May',
    },
    {
      link: 'upi://pay?pa=shop@ybl&tn=100%zz off&am=5%',
      scheme: 'upi',
      text: 'upi://pay?pa=shop@ybl&tn=100%25zz%20off&am=5%25',
    },
    {
      link: 'upi://pay?pa=shop@ybl&tn=50%&am=1&cu=%2',
      scheme: 'upi',
      text: 'upi://pay?pa=shop@ybl&tn=50%25&am=1&cu=%252',
    },
    {
      link: 'upi://pay?pa=shop@ybl&pn=%e0%A4%b0%E0%a4%AE',
      scheme: 'upi',
      text: 'upi://pay?pa=shop@ybl&pn=%e0%A4%b0%E0%a4%AE',
    },
    {
      link: 'upi://pay?pa=ramesh@oksbi&pn=रमेश&am=10',
      scheme: 'upi',
      text: 'upi://pay?pa=ramesh@oksbi&pn=%E0%A4%B0%E0%A4%AE%E0%A5%87%E0%A4%B6&am=10',
    },
    {
      link: 'upi://pay?pa=shop@ybl&tn=Thanks 🙏',
      scheme: 'upi',
      text: 'upi://pay?pa=shop@ybl&tn=Thanks%20%F0%9F%99%8F',
    },
    {
      link: 'phonepe://pay?pa=shop@ybl&pn=Chai Point&am=20.00&cu=INR',
      scheme: 'phonepe',
      text: 'phonepe://pay?pa=shop@ybl&pn=Chai%20Point&am=20.00&cu=INR',
    },
    {
      link: 'paytmmp://pay?pa=shop@paytm&pn=Tea+Stall&am=15&tn=Order #42',
      scheme: 'paytmmp',
      text: 'paytmmp://pay?pa=shop@paytm&pn=Tea+Stall&am=15&tn=Order%20#42',
    },
    { link: 'tel:+911234567890', scheme: 'tel', text: 'tel:+911234567890' },
    { link: 'tel:+91 12345 67890', scheme: 'tel', text: 'tel:+91%2012345%2067890' },
    {
      link: 'sms:+911234567890?body=OTP is 1234',
      scheme: 'sms',
      text: 'sms:+911234567890?body=OTP%20is%201234',
    },
    {
      link: 'mailto:a@b.example?subject=Hi there',
      scheme: 'mailto',
      text: 'mailto:a@b.example?subject=Hi%20there',
    },
    { link: 'https://t.me/s/channel', scheme: 'https', text: 'https://t.me/s/channel' },
    { link: 'HTTPS://Shop.Example/Cart', scheme: 'HTTPS', text: 'HTTPS://Shop.Example/Cart' },
    {
      link: 'https://shop.example/help#faq#refunds',
      scheme: 'https',
      text: 'https://shop.example/help#faq%23refunds',
    },
    {
      link: 'https://ravi:p%40ss@shop.example:8443/orders?id=7#top',
      scheme: 'https',
      text: 'https://ravi:p%40ss@shop.example:8443/orders?id=7#top',
    },
    {
      link: 'https://ravi kumar@pay@shop.example:/',
      scheme: 'https',
      text: 'https://ravi%20kumar%40pay@shop.example:/',
    },
    { link: 'http://[::1]:8081/status', scheme: 'http', text: 'http://[::1]:8081/status' },
    {
      link: 'https://shop.example/search?tags[]=tea&q=a[b]',
      scheme: 'https',
      text: 'https://shop.example/search?tags%5B%5D=tea&q=a%5Bb%5D',
    },
    {
      link: 'https://shop.example/say?q="hi"<b>{x}|y\\z^w`',
      scheme: 'https',
      text: 'https://shop.example/say?q=%22hi%22%3Cb%3E%7Bx%7D%7Cy%5Cz%5Ew%60',
    },
    {
      link: 'https://shop.example/a\tb\nc\u007f',
      scheme: 'https',
      text: 'https://shop.example/a%09b%0Ac%7F',
    },
    { link: '/orders/7?back=/cart', scheme: null, text: '/orders/7?back=/cart' },
    { link: '//cdn.example/a b.png', scheme: null, text: '//cdn.example/a%20b.png' },
    { link: '?page=2#list', scheme: null, text: '?page=2#list' },
    // A colon after the scheme's is the path's own, not a second scheme or a port.
    { link: 'data:,a:b', scheme: 'data', text: 'data:,a:b' },
  ] satisfies Case[])('reads $link', ({ link, scheme, text }) => {
    expect(parseUri(link)).toEqual({ scheme, text });
  });

  it.each([
    '[::]',
    '[::1]',
    '[2001:DB8::8:800:200C:417A]',
    '[1:2:3:4:5:6:7:8]',
    '[1:2:3:4:5:6:7::]',
    '[1:2:3:4:5:6:192.0.2.1]',
    '[::2:3:4:5:6:7:8]',
    '[::ffff:192.0.2.1]',
    '[64:ff9b::255.255.255.0]',
    '[v1.fe80::a+en1]',
    '[V7.x]',
  ])('keeps the IP literal %s as written', (host) => {
    expect(parseUri(`http://${host}:8080/`).text).toBe(`http://${host}:8080/`);
  });

  it('reads a 2 MB address', () => {
    const repeats = Math.ceil(TWO_MB / 5);
    const uri = parseUri(`upi://pay?pa=shop@ybl&tn=${'रमेश '.repeat(repeats)}`);

    expect(uri.text).toBe(
      `upi://pay?pa=shop@ybl&tn=${'%E0%A4%B0%E0%A4%AE%E0%A5%87%E0%A4%B6%20'.repeat(repeats)}`,
    );
  });
});

describe('parseUri with hostile or malformed text', () => {
  type Case = { reason: string; link: string };
  it.each([
    { reason: 'Invalid scheme', link: '1abc:x' },
    { reason: 'Invalid scheme', link: ':pay?pa=shop@ybl' },
    { reason: 'Invalid scheme', link: 'up i://pay' },
    { reason: 'Invalid scheme', link: 'पे://pay' },
    { reason: 'Invalid port', link: 'https://shop.example:80a/' },
    { reason: 'Invalid port', link: 'https://shop.example:-1/' },
    { reason: 'Invalid port', link: 'https://shop.example:80:81/' },
    { reason: 'Invalid port', link: 'http://[::1]:http/' },
    { reason: 'Invalid IP literal', link: 'http://[::1/' },
    { reason: 'Invalid IP literal', link: 'http://[::1]x/' },
    { reason: 'Invalid IP literal', link: 'http://[zz::1]/' },
    { reason: 'Invalid IP literal', link: 'http://[::1::2]/' },
    { reason: 'Invalid IP literal', link: 'http://[:::1]/' },
    { reason: 'Invalid IP literal', link: 'http://[12345::]/' },
    { reason: 'Invalid IP literal', link: 'http://[1:2:3:4:5:6:7]/' },
    { reason: 'Invalid IP literal', link: 'http://[1:2:3:4:5:6:7:8:9]/' },
    { reason: 'Invalid IP literal', link: 'http://[1:2:3:4:5:6:7:8::]/' },
    { reason: 'Invalid IP literal', link: 'http://[1.2.3.4]/' },
    { reason: 'Invalid IP literal', link: 'http://[::256.0.0.1]/' },
    { reason: 'Invalid IP literal', link: 'http://[1.2.3.4::]/' },
    { reason: 'Invalid IP literal', link: 'http://[v1]/' },
    { reason: 'Invalid character', link: 'upi://pay?pa=shop@ybl&pn=\uD83D' },
    { reason: 'Invalid character', link: 'https://shop.example/\uDE4F' },
    { reason: 'Invalid character', link: 'https://\uD83Dshop.example/' },
  ] satisfies Case[])('rejects $link: $reason', ({ reason, link }) => {
    const message = messageOf(() => parseUri(link));

    expect(message.slice(0, message.indexOf(' in uri: '))).toBe(reason);
  });

  it.each([
    { reason: 'Invalid scheme', link: `1abc:${'x'.repeat(TWO_MB)}` },
    { reason: 'Invalid port', link: `https://shop.example:${'8'.repeat(TWO_MB)}x/` },
    { reason: 'Invalid IP literal', link: `http://[${'::1'.repeat(Math.floor(TWO_MB / 3))}]/` },
    { reason: 'Invalid character', link: `https://shop.example/${'a'.repeat(TWO_MB)}\uD800` },
  ] satisfies Case[])('quotes only the start of a 2 MB text: $reason', ({ reason, link }) => {
    const message = messageOf(() => parseUri(link));

    expect(message).toBe(`${reason} in uri: ${link.slice(0, 200)}…`);
  });
});

// The addresses the engine reports itself: a pop-up's target and the page a lost renderer was
// showing. Only the scheme and the authority are read; whatever follows is the page's own.
describe('reportedUri', () => {
  type Case = { what: string; address: string; scheme: string };
  it.each([
    // A search or a cart carried in the address, well past the authority's 1 KB bound.
    {
      what: 'a 3 KB path and query',
      address: `https://shop.example/search/${'chai-'.repeat(300)}?q=${'masala+'.repeat(200)}#top`,
      scheme: 'https',
    },
    {
      what: 'a 1.4 KB query straight after the host',
      address: `https://shop.example?${'item=7&'.repeat(200)}`,
      scheme: 'https',
    },
    {
      what: 'a 2 KB path after an IP literal',
      address: `http://[::1]/${'a'.repeat(2048)}`,
      scheme: 'http',
    },
    { what: 'data:,a:b', address: 'data:,a:b', scheme: 'data' },
    {
      what: 'the full IPv6 form with an IPv4 tail',
      address: 'http://[1:2:3:4:5:6:192.0.2.1]:8080/',
      scheme: 'http',
    },
  ] satisfies Case[])('keeps $what as the engine wrote it', ({ address, scheme }) => {
    expect(reportedUri(address)).toEqual({ scheme, text: address });
  });

  type Refused = { reason: string; address: string };
  it.each([
    { reason: 'Invalid IP literal', address: 'https://[::1/' },
    { reason: 'Invalid IP literal', address: 'https://[::1]x/' },
    { reason: 'Invalid IP literal', address: 'https://[::1::2]/pay' },
    { reason: 'Invalid IP literal', address: 'https://[1:2:3:4:5:6:7:8:9]/' },
    { reason: 'Invalid IP literal', address: 'https://[1:2:3:4:5:6:7:192.0.2.1]/' },
    { reason: 'Invalid port', address: 'https://[::1]:http/' },
    { reason: 'Invalid scheme', address: '//shop.example/' },
  ] satisfies Refused[])('refuses $address: $reason', ({ reason, address }) => {
    const message = messageOf(() => reportedUri(address));

    expect(message.slice(0, message.indexOf(' in uri: '))).toBe(reason);
  });
});

describe('parseUri properties', () => {
  const hexDigit = fc.constantFrom(...'0123456789abcdefABCDEF');
  const loneSurrogate = fc
    .integer({ min: 0xd800, max: 0xdfff })
    .map((unit) => String.fromCharCode(unit));
  // The characters that shape a URI, mixed with anything a page could put into a link.
  const anyText = fc.string({
    maxLength: 40,
    unit: fc.oneof(
      fc.constantFrom(...':/?#@[]%&=+ .v'),
      hexDigit,
      fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }),
      fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
      loneSurrogate,
    ),
  });
  const LEGAL_URI = /^(?:[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;

  it('reads its own output back unchanged', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const once = parsed(text);
        fc.pre(once !== null);
        expect(parseUri(once.text)).toEqual(once);
      }),
    );
  });

  it('only adds escapes: decoding them gives back text that had none', () => {
    fc.assert(
      fc.property(
        anyText.filter((text) => !text.includes('%')),
        (text) => {
          const uri = parsed(text);
          fc.pre(uri !== null);
          expect(decodeURIComponent(uri.text)).toBe(text);
        },
      ),
    );
  });

  it('writes only characters a URI may hold, and % only to start an escape', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const uri = parsed(text);
        fc.pre(uri !== null);
        expect(uri.text).toMatch(LEGAL_URI);
      }),
    );
  });

  it('keeps a URI written only with characters each part may hold exactly as written', () => {
    const escape = fc.tuple(hexDigit, hexDigit).map(([high, low]) => `%${high}${low}`);
    const partOf = (characters: string) =>
      fc.string({ maxLength: 12, unit: fc.oneof(fc.constantFrom(...characters), escape) });
    const regName = "aZ09-._~!$&'()*+,;=";
    const pathCharacters = `${regName}:@/`;
    const wellFormed = fc
      .record({
        scheme: fc.option(fc.stringMatching(/^[A-Za-z][A-Za-z0-9+.-]{0,6}$/)),
        authority: fc.option(
          fc.record({
            userinfo: fc.option(partOf(`${regName}:`)),
            host: fc.oneof(
              partOf(regName),
              fc.ipV4(),
              fc.ipV6().map((address) => `[${address}]`),
            ),
            port: fc.option(fc.stringMatching(/^[0-9]{0,5}$/)),
          }),
        ),
        path: partOf(pathCharacters),
        query: fc.option(partOf(`${pathCharacters}?`)),
        fragment: fc.option(partOf(`${pathCharacters}?`)),
      })
      .filter(
        ({ scheme, authority, path }) =>
          // Without an authority, "//" would start one, and a reference without a scheme could
          // not tell its first segment's ":" from a scheme's.
          authority !== null ||
          (!path.startsWith('//') && (scheme !== null || !/^[^/]*:/.test(path))),
      )
      .map(({ scheme, authority, path, query, fragment }) => ({
        scheme,
        text:
          (scheme === null ? '' : `${scheme}:`) +
          (authority === null
            ? ''
            : `//${authority.userinfo === null ? '' : `${authority.userinfo}@`}${authority.host}${
                authority.port === null ? '' : `:${authority.port}`
              }`) +
          // After an authority, a path starts with "/".
          (authority === null || path === '' ? path : `/${path}`) +
          (query === null ? '' : `?${query}`) +
          (fragment === null ? '' : `#${fragment}`),
      }));

    fc.assert(
      fc.property(wellFormed, (uri) => {
        expect(parseUri(uri.text)).toEqual(uri);
      }),
    );
  });

  it('keeps every query parameter, in the order written', () => {
    const name = fc.string({
      minLength: 1,
      maxLength: 8,
      unit: fc
        .oneof(
          fc.constantFrom(...'a+ ?/'),
          fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }),
        )
        .filter((unit) => !/[&#%=]/.test(unit)),
    });
    const value = fc.string({
      maxLength: 8,
      unit: fc
        .oneof(
          fc.constantFrom(...'%=+ ?/@'),
          hexDigit,
          fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }),
        )
        .filter((unit) => !/[&#]/.test(unit)),
    });

    fc.assert(
      fc.property(fc.array(fc.tuple(name, value), { maxLength: 8 }), (parameters) => {
        const query = parameters.map(([key, text]) => `${key}=${text}`).join('&');
        const uri = parseUri(`upi://pay?${query}#done`);

        const written = uri.text.slice('upi://pay?'.length, -'#done'.length).split('&');
        expect(
          written.map((parameter) => decodeURIComponent(parameter.split('=')[0] ?? '')),
        ).toEqual(query.split('&').map((parameter) => parameter.split('=')[0]));
      }),
    );
  });
});

describe('escapeDisallowed', () => {
  // The escaping as it was first written: each run of characters the part may not hold, escaped
  // through a callback. Payment links must come out byte for byte as they did then.
  const UNRESERVED_AND_SUB_DELIMS = "A-Za-z0-9\\-._~!$&'()*+,;=";
  const ALSO_IN: Record<UriPart, string> = { userinfo: ':', host: '', path: ':@/', query: ':@/?' };
  const escapedByRuns = (part: string, kind: UriPart) =>
    part.replace(
      new RegExp(`(?:%(?![0-9A-Fa-f]{2})|[^%${UNRESERVED_AND_SUB_DELIMS}${ALSO_IN[kind]}])+`, 'gu'),
      (run) => encodeURIComponent(run),
    );
  const outcome = (
    escape: (part: string, kind: UriPart) => string,
    part: string,
    kind: UriPart,
  ) => {
    try {
      return { escaped: escape(part, kind) };
    } catch (error) {
      return { thrown: error instanceof Error ? error.name : String(error) };
    }
  };
  const KINDS: UriPart[] = ['userinfo', 'host', 'path', 'query'];
  const ASCII = Array.from({ length: 128 }, (_, code) => String.fromCharCode(code));

  it.each(KINDS)(
    'escapes every ASCII character in the %s as before, alone and around a "%"',
    (kind) => {
      const parts = ASCII.flatMap((c) => [c, `%${c}`, `%${c}0`, `%0${c}`, `%${c}${c}`, `${c}%`]);
      for (const part of parts) {
        expect([part, outcome(escapeDisallowed, part, kind)]).toEqual([
          part,
          outcome(escapedByRuns, part, kind),
        ]);
      }
    },
  );

  it.each(KINDS)('escapes any text in the %s as before, byte for byte', (kind) => {
    const hexDigit = fc.constantFrom(...'0123456789abcdefABCDEF');
    const text = fc.string({
      maxLength: 60,
      unit: fc.oneof(
        fc.constantFrom(...ASCII),
        fc.constantFrom('%', '%2F', '%25', '%%', '%4', '%G1', '%é'),
        fc.tuple(hexDigit, hexDigit).map(([high, low]) => `%${high}${low}`),
        fc.integer({ min: 0xd800, max: 0xdfff }).map((unit) => String.fromCharCode(unit)),
        fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }),
        fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
      ),
    });
    fc.assert(
      fc.property(text, (part) => {
        expect(outcome(escapeDisallowed, part, kind)).toEqual(outcome(escapedByRuns, part, kind));
      }),
      { numRuns: 5_000 },
    );
  });
});
