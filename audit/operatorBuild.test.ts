/**
 * @jest-environment node
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SettingError } from '../src/screen/settingRules';
import { operatorBuild } from './operatorBuild';

function projectWith(dotEnv: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'audit-build-'));
  writeFileSync(join(dir, '.env'), dotEnv);
  return dir;
}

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
    expect(() =>
      operatorBuild({ EXPO_PUBLIC_TELEGRAM_CHANNEL: 'https://t.me/news' }, empty, true),
    ).toThrow(SettingError);
  });
});
