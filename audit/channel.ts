/**
 * Which Telegram channel a link names, in each form Telegram writes one: `https://t.me/NAME`, its
 * preview `https://t.me/s/NAME`, a post in it `https://t.me/NAME/12`, the other hosts
 * (`telegram.me`, `telegram.dog`) and the app's own `tg://resolve?domain=NAME`. Usernames are
 * compared as Telegram does, without regard to case.
 */

// Telegram's hosts for links to its web pages.
export const TELEGRAM_HOSTS: ReadonlySet<string> = new Set([
  't.me',
  'www.t.me',
  'telegram.me',
  'www.telegram.me',
  'telegram.dog',
  'www.telegram.dog',
]);

// Telegram's usernames: 4 to 32 letters, digits and underscores, starting with a letter.
const USERNAME = /^[a-z][a-z0-9_]{3,31}$/i;

// A bot's username ends in "bot"; a bot is a chat with a program, not a channel.
const BOT = /bot$/i;

// Query parameters that make a link something other than a visit: a bot's start, a share, a call.
const ACTIONS = ['start', 'startgroup', 'startchannel', 'startapp', 'game', 'voicechat', 'url'];

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** The channel or group username `address` opens, lower case; null for anything else. */
export function telegramName(address: string): string | null {
  const url = parse(address);
  if (url === null || ACTIONS.some((name) => url.searchParams.has(name))) {
    return null;
  }
  let name: string | undefined;
  if (url.protocol === 'tg:') {
    // `tg://resolve?domain=NAME` (the host may also be written as the path: `tg:resolve?…`).
    const command = (url.hostname || url.pathname).replace(/^\/+/, '').toLowerCase();
    name = command === 'resolve' ? (url.searchParams.get('domain') ?? undefined) : undefined;
  } else if (
    (url.protocol === 'https:' || url.protocol === 'http:') &&
    TELEGRAM_HOSTS.has(url.hostname)
  ) {
    const parts = url.pathname.split('/').filter((part) => part !== '');
    // `/s/NAME` is the channel's public preview; `/NAME/12` a post in it.
    const named = parts[0]?.toLowerCase() === 's' ? parts.slice(1) : parts;
    const [first, second] = named;
    name = named.length <= 2 && (second === undefined || /^\d+$/.test(second)) ? first : undefined;
  }
  return name !== undefined && USERNAME.test(name) && !BOT.test(name) ? name.toLowerCase() : null;
}

/** Whether `address` opens the channel the app sends every Telegram link to. */
export function isOwnChannel(address: string, channelAddress: string): boolean {
  const own = telegramName(channelAddress);
  return own !== null && telegramName(address) === own;
}
