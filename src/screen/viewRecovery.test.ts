import { parseUri } from '../platform/uri';
import { planRecovery } from './viewRecovery';

const START = parseUri('https://shop.example.in/');
const FIRST_LOSS = { losses: 0, lastNewViewAt: null };

function pageAfterLosing(lastPage: string | null): string {
  const loss = { didCrash: false, lastPage, showedLoadError: false, at: 0, appInUse: true };
  return planRecovery(loss, FIRST_LOSS, START).page.text;
}

type Case = { readonly lastPage: string | null; readonly shows: string };

describe('the page a new web view shows after a first loss', () => {
  it.each([
    {
      lastPage: 'https://shop.example.in/cart?item=42#top',
      shows: 'https://shop.example.in/cart?item=42#top',
    },
    { lastPage: 'http://shop.example.in/', shows: 'http://shop.example.in/' },
    // As the engine wrote it, which leaves a stray "%" and a "|" be: not read and escaped again.
    {
      lastPage: 'https://shop.example.in/search?q=50%+off|new',
      shows: 'https://shop.example.in/search?q=50%+off|new',
    },
    { lastPage: null, shows: START.text },
  ] satisfies Case[])('after $lastPage: $shows', ({ lastPage, shows }) => {
    expect(pageAfterLosing(lastPage)).toBe(shows);
  });

  describe('is the start page for anything but a web address', () => {
    it.each([
      'about:blank',
      'data:text/html,<p>hi</p>',
      'blob:https://shop.example.in/6f1e',
      'file:///sdcard/Download/page.html',
      'javascript:alert(1)',
      'intent://pay#Intent;scheme=upi;end',
      'httpx://shop.example.in/',
      'https-shop.example.in/',
      '//shop.example.in/',
      '',
    ])('%s', (lastPage) => {
      expect(pageAfterLosing(lastPage)).toBe(START.text);
    });
  });

  it('keeps an address with capitals in its scheme, as a web address', () => {
    expect(pageAfterLosing('HTTPS://shop.example.in/')).toBe('HTTPS://shop.example.in/');
  });
});
