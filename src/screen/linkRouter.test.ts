import { type LinkAction, linkRules, routeLink } from './linkRouter';
import { settings } from './settings';

type Case = { url: string; action: LinkAction | null };

const telegram = settings.telegramLinkPrefix;
const rules = linkRules(telegram);

// Megabyte-long addresses would otherwise become megabyte-long test names.
function titled(cases: Case[]) {
  return cases.map((row) => ({
    ...row,
    title:
      row.url.length > 100 ? `${row.url.slice(0, 40)}… (${row.url.length} characters)` : row.url,
  }));
}

describe('routeLink', () => {
  it.each([
    { url: `${telegram}some_group`, action: 'openTelegramLink' },
    { url: `${telegram}c/1234567/89`, action: 'openTelegramLink' },
    { url: `${telegram}+AbCdEfGh`, action: 'openTelegramLink' },
    { url: `${telegram}joinchat/AbCdEf`, action: 'openTelegramLink' },
    { url: telegram, action: 'openTelegramLink' },
    // The same host as the parser reads it: what the page wrote or the engine reports.
    { url: telegram.slice(0, -1), action: 'openTelegramLink' },
    { url: telegram.toUpperCase(), action: 'openTelegramLink' },
    { url: `${telegram.slice(0, -1)}:443/channel`, action: 'openTelegramLink' },
    { url: `${telegram.slice(0, -1)}./s/other`, action: 'openTelegramLink' },
    { url: telegram.replace('https://', 'https://u@'), action: 'openTelegramLink' },
    { url: 'upi://pay?pa=shop@okaxis&pn=Shop&am=499.00&cu=INR', action: 'openPaymentLink' },
    { url: 'phonepe://pay?pa=shop@ybl&am=1', action: 'openPaymentLink' },
    { url: 'paytmmp://pay?pa=shop@paytm&am=1', action: 'openPaymentLink' },
    { url: 'upi://', action: 'openPaymentLink' },
    { url: 'gpay://upi/pay?pa=shop@okaxis', action: 'showGpayMessage' },
    { url: 'https://shop.example.com/checkout', action: null },
    { url: 'about:blank', action: null },
  ] satisfies Case[])('$url → $action', ({ url, action }) => {
    expect(routeLink(url, rules)).toBe(action);
  });

  describe('links that only look like ours load in the web view', () => {
    it.each(
      titled([
        { url: 'UPI://pay?pa=shop@okaxis', action: null },
        { url: 'PhonePe://pay', action: null },
        { url: 'GPAY://upi/pay', action: null },
        { url: ' upi://pay?pa=shop@okaxis', action: null },
        { url: 'upi:pay?pa=shop@okaxis', action: null },
        { url: 'upi%3A//pay', action: null },
        { url: 'https://shop.example.com/?next=upi://pay', action: null },
        { url: telegram.replace('https://', 'http://'), action: null },
        { url: `${telegram.slice(0, -1)}.example.com/`, action: null },
        { url: `${telegram.slice(0, -1)}@shop.example.com/`, action: null },
        { url: 'bhim://pay?pa=shop@upi', action: null },
        { url: 'tez://upi/pay?pa=shop@okaxis', action: null },
        { url: '', action: null },
        { url: `https://shop.example.com/?q=${'x'.repeat(2_000_000)}`, action: null },
        { url: `upi://pay?tn=${'x'.repeat(2_000_000)}`, action: 'openPaymentLink' },
      ] satisfies Case[]),
    )('$title → $action', ({ url, action }) => {
      expect(routeLink(url, rules)).toBe(action);
    });
  });
});
