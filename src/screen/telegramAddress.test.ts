import * as fc from 'fast-check';
import { URL as PhoneURL } from 'whatwg-url-minimum';

import { telegramAddressTest } from './telegramAddress';

type Case = { url: string; telegram: boolean };

const isTelegram = telegramAddressTest('https://t.me/');

// The whole WHATWG parser, with the full Unicode table (Node's), as the engine reads an address.
function parserSaysTelegram(url: string): boolean {
  try {
    const { protocol, port, hostname } = new URL(url);
    return protocol === 'https:' && port === '' && (hostname === 't.me' || hostname === 't.me.');
  } catch {
    return false;
  }
}

describe('telegramAddressTest', () => {
  it.each([
    { url: 'https://t.me/s/other', telegram: true },
    { url: 'https://t.me', telegram: true },
    { url: 'https://t.me?start=x', telegram: true },
    // What Chromium reports for `https://T.ME.:443/x` and `https://t.me%2E/x` too.
    { url: 'https://t.me./s/other', telegram: true },
    { url: 'https://u@t.me/s/other', telegram: true },
    { url: 'https://u:p@t.me./s/other', telegram: true },
    { url: 'https://T.ME.:443/x', telegram: true },
    { url: 'https://t.me%2E/x', telegram: true },
    { url: 'HTTPS://t.me/x', telegram: true },
    { url: 'https:\\\\t.me\\x', telegram: true },
    { url: 'https:///t.me/x', telegram: true },
    { url: 'https://t.me:/x', telegram: true },
    // Beyond what the phone's parser maps: it might be Telegram's host, so it is taken as it.
    { url: 'https://ｔ.ｍｅ/x', telegram: true },
  ] satisfies Case[])('$url: $telegram', ({ url, telegram }) => {
    expect(isTelegram(url)).toBe(telegram);
  });

  describe('hosts that only look like it', () => {
    it.each([
      { url: 'https://t.me.example.com/s/x', telegram: false },
      { url: 'https://t.me@shop.example.com/s/x', telegram: false },
      { url: 'https://shop.example.com/@t.me', telegram: false },
      { url: 'https://shop.example.com?@t.me', telegram: false },
      { url: 'https://t.me../x', telegram: false },
      { url: 'https://xt.me/x', telegram: false },
      { url: 'https://t.mee/x', telegram: false },
      { url: 'https://t.me:8443/x', telegram: false },
      { url: 'http://t.me/x', telegram: false },
      { url: 'wss://t.me/x', telegram: false },
      { url: 'tg://t.me/x', telegram: false },
      {
        url: `https://shop.example.com/?next=https://t.me/${'x'.repeat(2_000_000)}`,
        telegram: false,
      },
    ] satisfies Case[])('$url: $telegram', ({ url, telegram }) => {
      expect(isTelegram(url)).toBe(telegram);
    });
  });

  it('takes an authority too long to read for Telegram’s: it might hide it', () => {
    expect(isTelegram(`https://${'%41'.repeat(400)}@t.me/x`)).toBe(true);
  });

  it('reads no further than the host of a 2 MB address', () => {
    expect(isTelegram(`https://shop.example.com/?next=https://t.me/${'x'.repeat(2_000_000)}`)).toBe(
      false,
    );
  });

  it('compares a prefix of any other form as text', () => {
    const test = telegramAddressTest('https://t.me/s/');

    expect(test('https://t.me/s/x')).toBe(true);
    expect(test('https://t.me./s/x')).toBe(false);
  });

  // Every address the rules see starts with its scheme and ends with no space (the engine trims
  // both ends): the engine's own, and an intent's parts.
  describe('for any address that starts with its scheme', () => {
    const scheme = fc.constantFrom('https:', 'HTTPS:', 'hTtPs:', 'http:', 'https://', 'h:', 'ws:');
    const asciiUnit = fc.constantFrom(
      ...['t', 'T', 'm', 'M', 'e', 'E', '.', '%', '2', '4', '3', '5', '@', ':', '/', '\\'],
      ...['?', '#', '\t', '\n', 'x', '-', ' ', '[', ']'],
    );
    // Pieces of the host's forms, so that runs reach them and not only stray characters.
    const asciiPiece = fc.oneof(
      asciiUnit,
      fc.constantFrom('//', 't.me', 'T.Me', 't%2Eme', 't.me.', '%2E', '%2e', ':443', ':0', 'u@'),
    );
    const piece = fc.oneof(asciiPiece, fc.constantFrom('ｔ', '。', '\u00AD', 'ｍ', 'ｅ', 'é'));
    const rest = (of: fc.Arbitrary<string>) =>
      fc.array(of, { maxLength: 12 }).map((pieces) => pieces.join(''));

    it('says no only where the whole parser says no', () => {
      fc.assert(
        fc.property(scheme, rest(piece), (start, end) => {
          const url = start + end;
          fc.pre(!/[\x00-\x20]$/.test(url));
          if (parserSaysTelegram(url)) {
            expect(isTelegram(url)).toBe(true);
          }
        }),
        { numRuns: 20_000 },
      );
    });

    // The one address it takes for Telegram's and the parser does not: one whose host the phone's
    // parser leaves beyond ASCII (an escape of a byte above 0x7F, say), which might be anything.
    it('takes no other address for Telegram’s, in ASCII', () => {
      fc.assert(
        fc.property(scheme, rest(asciiPiece), (start, end) => {
          const url = start + end;
          fc.pre(!/[\x00-\x20]$/.test(url));
          if (isTelegram(url) && !parserSaysTelegram(url)) {
            expect(new PhoneURL(url).hostname).toMatch(/[^\x00-\x7f]/);
          }
        }),
        { numRuns: 20_000 },
      );
    });
  });
});
