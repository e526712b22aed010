import { readIntentLink } from './intentLink';

// The reader's own edges; what the app does with each link is in the app's link tables.
describe('readIntentLink', () => {
  it.each([
    'https://shop.example.in/?go=intent://pay#Intent;scheme=upi;end',
    ' intent://pay#Intent;scheme=upi;end',
  ])('reads "intent:" only at the start: %s', (url) => {
    expect(readIntentLink(url)).toBeNull();
  });

  it('takes the last "#" as the start of the fields, as Android does', () => {
    expect(readIntentLink('intent://a#Intent;scheme=https;end#Intent;scheme=upi;end')).toEqual({
      link: 'upi://a#Intent;scheme=https;end',
      fallback: null,
    });
  });
});
