/**
 * @jest-environment node
 */
import { siteOf } from './site';

// Pins down how an address is reduced to its site, first for ordinary web addresses and then for
// ones that resemble a site they are not on.
describe('siteOf', () => {
  type Case = { address: string; site: string | null };
  // A registrable domain drops subdomain, port and letter case; an IP address or `localhost` has
  // none, so its port stays.
  it.each([
    { address: 'https://shop.example.in/', site: 'example.in' },
    { address: 'https://pay.shop.example.co.in/checkout', site: 'example.co.in' },
    { address: 'http://shop.example.in/offers', site: 'example.in' },
    { address: 'https://SHOP.Example.IN:8443/', site: 'example.in' },
    { address: 'http://127.0.0.1:8080/', site: '127.0.0.1:8080' },
    { address: 'https://127.0.0.1:8443/pay', site: '127.0.0.1:8443' },
    { address: 'http://localhost:3000/', site: 'localhost:3000' },
    { address: 'http://[::1]:8080/', site: '[::1]:8080' },
  ] satisfies Case[])('$address is on $site', ({ address, site }) => {
    expect(siteOf(address)).toBe(site);
  });

  describe('addresses that only look like the same site', () => {
    it.each([
      { address: 'https://example.in.evil.example/', site: 'evil.example' },
      { address: 'https://example.in@evil.example/', site: 'evil.example' },
      { address: 'https://shopexample.in/', site: 'shopexample.in' },
      { address: 'http://127.0.0.1:8081/', site: '127.0.0.1:8081' },
      { address: 'upi://pay?pa=shop@example.in', site: null },
      { address: 'intent://shop.example.in/#Intent;scheme=https;end', site: null },
      { address: 'not an address', site: null },
    ] satisfies Case[])('$address is on $site', ({ address, site }) => {
      expect(siteOf(address)).toBe(site);
    });
  });
});
