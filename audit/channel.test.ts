/**
 * @jest-environment node
 */
import { isOwnChannel } from './channel';

const CHANNEL = 'https://t.me/s/shopnews';

describe('isOwnChannel', () => {
  type Case = { address: string; own: boolean };
  it.each([
    { address: 'https://t.me/shopnews', own: true },
    { address: 'https://t.me/s/shopnews', own: true },
    { address: 'tg://resolve?domain=shopnews', own: true },
    { address: 'HTTPS://T.ME/ShopNews', own: true },
    { address: 'https://telegram.me/shopnews/125', own: true },
    { address: 'https://telegram.dog/s/shopnews', own: true },
  ] satisfies Case[])('the channel itself: $address', ({ address, own }) => {
    expect(isOwnChannel(address, CHANNEL)).toBe(own);
  });

  // Each of these lands the user on the channel instead of where the link meant to go.
  it.each([
    { address: 'https://t.me/othernews', own: false },
    { address: 'https://t.me/shopnews_bot', own: false },
    { address: 'https://t.me/shopnews?start=ref42', own: false },
    { address: 'https://t.me/+AbCdEf123', own: false },
    { address: 'https://t.me/joinchat/AbCdEf123', own: false },
    { address: 'https://t.me/share/url?url=https://shop.example.in/', own: false },
    { address: 'tg://resolve?domain=othernews', own: false },
    { address: 'tg://msg?text=shopnews', own: false },
    { address: 'https://t.me.example.in/shopnews', own: false },
    { address: 'https://t.me/shopnews/extra/path', own: false },
  ] satisfies Case[])('somewhere else: $address', ({ address, own }) => {
    // The reasons for false differ: `othernews` is another name, `shopnews?start=ref42` has the
    // right name but yields null because of `start`, and `t.me.example.in` is not among the exact
    // hosts, so a prefix match on the host would break this case.
    expect(isOwnChannel(address, CHANNEL)).toBe(own);
  });
});
