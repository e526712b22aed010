/**
 * The operator's settings, read as the app's build reads them: `EXPO_PUBLIC_*` from the
 * environment, over the project's `.env` file. The audit's verdicts then match their build.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';

import { readSettings, type SettingsEnv } from '../src/screen/settingRules';
import type { Build } from './judge';
import type { Environment } from './types';

export function operatorBuild(env: Environment, projectDir: string, release: boolean): Build {
  const envFile = join(projectDir, '.env');
  const fromFile = existsSync(envFile) ? parseEnv(readFileSync(envFile, 'utf8')) : {};
  const merged: SettingsEnv = {};
  for (const name of [
    'EXPO_PUBLIC_START_PAGE',
    'EXPO_PUBLIC_TELEGRAM_LINK_PREFIX',
    'EXPO_PUBLIC_TELEGRAM_CHANNEL',
  ] as const) {
    // A variable set in the shell wins over `.env`, as it does for Expo; an empty one is unset.
    merged[name] = env[name] || fromFile[name];
  }
  const { telegramLinkPrefix, channelAddress } = readSettings(merged);
  return { release, settings: { telegramLinkPrefix, channelAddress } };
}
