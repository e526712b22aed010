/**
 * The operator's settings, read as the app's build reads them: `EXPO_PUBLIC_*` from the
 * environment, over the project's .env files in Expo's order for the build's mode. The audit's
 * verdicts then match their build.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';

import { readSettings, SETTING_DEFAULTS, type SettingsEnv } from '../src/screen/settingRules';
import type { Build } from './judge';
import type { Environment } from './types';

const NAMES = [
  'EXPO_PUBLIC_START_PAGE',
  'EXPO_PUBLIC_TELEGRAM_LINK_PREFIX',
  'EXPO_PUBLIC_TELEGRAM_CHANNEL',
] as const;

/** The .env files a build of this mode reads, the one that wins first: Expo's order. */
export function envFiles(release: boolean): string[] {
  const mode = release ? 'production' : 'development';
  return [`.env.${mode}.local`, '.env.local', `.env.${mode}`, '.env'];
}

function settingsEnv(env: Environment, projectDir: string, release: boolean): SettingsEnv {
  const files = envFiles(release)
    .map((name) => join(projectDir, name))
    .filter((path) => existsSync(path))
    .map((path) => parseEnv(readFileSync(path, 'utf8')));
  const merged: SettingsEnv = {};
  for (const name of NAMES) {
    // A variable set in the shell wins over the files, as it does for Expo; an empty one is unset.
    merged[name] = env[name] || files.map((file) => file[name]).find((value) => !!value);
  }
  return merged;
}

export function operatorBuild(env: Environment, projectDir: string, release: boolean): Build {
  const { telegramLinkPrefix, channelAddress } = readSettings(
    settingsEnv(env, projectDir, release),
  );
  return { release, settings: { telegramLinkPrefix, channelAddress } };
}

/** A warning when no channel is set anywhere the build would look: the verdicts use the placeholder. */
export function placeholderWarning(
  env: Environment,
  projectDir: string,
  release: boolean,
): string | null {
  if (settingsEnv(env, projectDir, release).EXPO_PUBLIC_TELEGRAM_CHANNEL !== undefined) {
    return null;
  }
  return (
    `No EXPO_PUBLIC_TELEGRAM_CHANNEL in the environment or in ${envFiles(release).join(', ')} ` +
    `here: judging with the placeholder channel ${SETTING_DEFAULTS.EXPO_PUBLIC_TELEGRAM_CHANNEL}. ` +
    'Run the audit in the app project, or set the variable, as for your build.'
  );
}
