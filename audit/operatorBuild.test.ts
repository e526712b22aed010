/**
 * @jest-environment node
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SettingError } from '../src/screen/settingRules';
import { operatorBuild, placeholderWarning } from './operatorBuild';

/**
 * Each call makes its own directory, so the files of one case are never read by another. `.env` is
 * written even when `dotEnv` is empty text; `others` maps further file names to their contents.
 */
function projectWith(
  dotEnv: string,
  others: Readonly<Record<string, string | undefined>> = {},
): string {
  const dir = mkdtempSync(join(tmpdir(), 'audit-build-'));
  writeFileSync(join(dir, '.env'), dotEnv);
  for (const [name, text] of Object.entries(others)) {
    // An entry of `undefined` leaves that file absent, so `operatorBuild` skips it when it looks
    // for existing files.
    if (text !== undefined) {
      writeFileSync(join(dir, name), text);
    }
  }
  return dir;
}

/**
 * The name ends up as the last part of the channel address, so the address a build returns tells
 * which file won.
 */
const channelIn = (name: string) => `EXPO_PUBLIC_TELEGRAM_CHANNEL=https://telegram.me/s/${name}\n`;

describe('operatorBuild', () => {
  const dotEnv =
    'EXPO_PUBLIC_TELEGRAM_LINK_PREFIX=https://telegram.me/\n' +
    'EXPO_PUBLIC_TELEGRAM_CHANNEL=https://telegram.me/s/fromfile\n';

  it("reads the operator's settings from .env, as their build does", () => {
    expect(operatorBuild({}, projectWith(dotEnv), true)).toEqual({
      release: true,
      settings: {
        telegramLinkPrefix: 'https://telegram.me/',
        channelAddress: 'https://telegram.me/s/fromfile',
      },
    });
  });

  it('lets a variable set in the shell win over .env, and treats an empty one as unset', () => {
    // The empty prefix is falsy, so the lookup falls through to the value in `.env`, while the
    // non-empty channel stops at the shell's `fromshell`.
    const build = operatorBuild(
      {
        EXPO_PUBLIC_TELEGRAM_CHANNEL: 'https://telegram.me/s/fromshell',
        EXPO_PUBLIC_TELEGRAM_LINK_PREFIX: '',
      },
      projectWith(dotEnv),
      false,
    );
    expect(build.settings).toEqual({
      telegramLinkPrefix: 'https://telegram.me/',
      channelAddress: 'https://telegram.me/s/fromshell',
    });
  });

  it('uses the defaults without a .env, and stops at a malformed setting', () => {
    const empty = mkdtempSync(join(tmpdir(), 'audit-build-'));
    expect(operatorBuild({}, empty, true).settings.channelAddress).toBe('https://t.me/s/telegram');
    // The call is wrapped in a function so that `expect` can catch what it throws. The address
    // lacks the `/s/` part that the accepted channels here have.
    expect(() =>
      operatorBuild({ EXPO_PUBLIC_TELEGRAM_CHANNEL: 'https://t.me/news' }, empty, true),
    ).toThrow(SettingError);
  });

  // Expo's order: the mode's .local file, .env.local, the mode's file, then .env.
  type Case = { what: string; files: Record<string, string>; release: boolean; channel: string };
  // Every row also gets the shared `.env` with `fromfile`, so a row's files have to beat it, or,
  // as in the last row, be ignored in its favour.
  it.each([
    {
      what: 'a release reads .env.production over .env',
      files: { '.env.production': channelIn('production') },
      release: true,
      channel: 'production',
    },
    {
      what: 'and .env.local over .env.production',
      files: { '.env.production': channelIn('production'), '.env.local': channelIn('local') },
      release: true,
      channel: 'local',
    },
    {
      what: 'and .env.production.local over all',
      files: { '.env.local': channelIn('local'), '.env.production.local': channelIn('both') },
      release: true,
      channel: 'both',
    },
    {
      what: 'a development build leaves .env.production alone',
      files: { '.env.production': channelIn('production') },
      release: false,
      channel: 'fromfile',
    },
  ] satisfies Case[])('$what', ({ files, release, channel }) => {
    // The environment is empty because a channel set there would win over every file and hide the
    // order under test.
    const build = operatorBuild({}, projectWith(dotEnv, files), release);
    expect(build.settings.channelAddress).toBe(`https://telegram.me/s/${channel}`);
  });

  it('warns when no channel is set anywhere the build looks, and only then', () => {
    const empty = mkdtempSync(join(tmpdir(), 'audit-build-'));
    expect(placeholderWarning({}, empty, true)).toContain(
      'judging with the placeholder channel https://t.me/s/telegram',
    );
    expect(placeholderWarning({}, projectWith(dotEnv), true)).toBeNull();
    // An empty `.env` gives no channel, yet there is no warning, since the one in `.env.local` is
    // enough.
    expect(
      placeholderWarning({}, projectWith('', { '.env.local': channelIn('local') }), true),
    ).toBeNull();
  });
});
