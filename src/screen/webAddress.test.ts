import * as fc from 'fast-check';
import { URL } from 'whatwg-url-minimum';

import { canonicalWebAddress } from './webAddress';

type Case = { text: string; canonical: string | null };

describe('canonicalWebAddress', () => {
  it.each([
    { text: 'https://t.me', canonical: 'https://t.me/' },
    { text: 'https://t.me?start=x', canonical: 'https://t.me/?start=x' },
    { text: 'https://t.me#x', canonical: 'https://t.me/#x' },
    { text: 'HTTPS://T.ME:443/s/x', canonical: 'https://t.me/s/x' },
    { text: 'https://t%2Eme/s/x', canonical: 'https://t.me/s/x' },
    { text: 'https:////t.me/s/x', canonical: 'https://t.me/s/x' },
    { text: 'https:\\\\t.me\\s\\x?a\\b', canonical: 'https://t.me/s/x?a\\b' },
    { text: 'https:t.me/s/x', canonical: 'https://t.me/s/x' },
    { text: 'https://t.me:/s/x', canonical: 'https://t.me/s/x' },
    { text: 'https://t.me:0443/s/x', canonical: 'https://t.me/s/x' },
    { text: 'https://t\t.m\ne/s/\tx', canonical: 'https://t.me/s/x' },
    { text: 'https://t。me/s/x', canonical: 'https://t.me/s/x' },
    { text: 'http://shop.example.in:80/a', canonical: 'http://shop.example.in/a' },
    { text: 'https://shop.example.in:8443/a', canonical: 'https://shop.example.in:8443/a' },
    { text: 'https://0x7f.1/', canonical: 'https://127.0.0.1/' },
    { text: 'https://[::1]:8080/', canonical: 'https://[::1]:8080/' },
    { text: 'https://shop.example.in/a b<c>', canonical: 'https://shop.example.in/a b<c>' },
  ] satisfies Case[])('$text → $canonical', ({ text, canonical }) => {
    expect(canonicalWebAddress(text)).toBe(canonical);
  });

  describe('refuses what it cannot bring to the engine’s form', () => {
    it.each([
      { text: 'https://ｔ.ｍｅ/s/x', canonical: null },
      { text: 'https://tеlegram.example/', canonical: null },
      { text: 'https://u@t.me/s/x', canonical: null },
      { text: 'https://u:p@t.me/s/x', canonical: null },
      { text: 'https://shop.example.in:port/', canonical: null },
      { text: 'https://shop.example.in:99999/', canonical: null },
      { text: 'https://sh op.example.in/', canonical: null },
      { text: 'https://[::1/', canonical: null },
      { text: 'https:///', canonical: null },
      { text: `https://${'a'.repeat(2_000)}.example.in/`, canonical: null },
      { text: ' https://t.me/', canonical: null },
      { text: 'javascript:alert(1)', canonical: null },
      { text: 'upi://pay?pa=shop@okaxis', canonical: null },
    ] satisfies Case[])('$text', ({ text, canonical }) => {
      expect(canonicalWebAddress(text)).toBe(canonical);
    });
  });

  it('starts as the whole parser’s answer does, for any address it reads', () => {
    const part = fc.string({
      unit: fc.constantFrom('a', 'T', '.', '/', '\\', '?', '#', ':', '@', '%', '2', 'E', '\t', ' '),
    });
    fc.assert(
      fc.property(fc.constantFrom('https:', 'HTTP:', 'http:'), part, part, (scheme, a, b) => {
        const text = `${scheme}${a}${b}`;
        const canonical = canonicalWebAddress(text);
        if (canonical !== null) {
          const whole = new URL(text);
          expect(canonical.startsWith(`${whole.protocol}//${whole.host}/`)).toBe(true);
        }
      }),
      { numRuns: 2_000 },
    );
  });
});
