/**
 * `npm run settings`: the settings a build made now would carry, read the way every build reads
 * them, from the app config that Expo evaluates (the shell, `.env`, app.settings.json). The same
 * environment variables as for a build change what it shows: `ORVANTA_RELEASE=true` adds the
 * release's checks, and `EXPO_NO_DOTENV=1` shows what EAS sees before it adds its variables.
 */
import { spawnSync } from 'node:child_process';

type Shown = {
  version?: string;
  android?: { package?: string; versionCode?: number };
  extra?: { settings?: Record<string, string>; eas?: { projectId?: string } };
};

const cli = require.resolve('expo/bin/cli');
// A release reads the .env files of the production mode its bundling step runs in
// (plugins/releaseCheck.js), such as .env.production, and so does this for one.
const release = process.env.ORVANTA_RELEASE === 'true';
const run = spawnSync(process.execPath, [cli, 'config', '--json', '--type', 'public'], {
  encoding: 'utf8',
  stdio: ['ignore', 'pipe', 'inherit'],
  env: release ? { ...process.env, NODE_ENV: process.env.NODE_ENV || 'production' } : process.env,
});
if (run.status !== 0) {
  process.exit(run.status ?? 1);
}
const config: Shown = JSON.parse(run.stdout);

const rows: [string, string][] = [
  ...Object.entries(config.extra?.settings ?? {}),
  ['androidPackage', config.android?.package ?? ''],
  ['versionName', config.version ?? ''],
  ['versionCode', String(config.android?.versionCode ?? "unset: the project's 1, or EAS's count")],
  ['easProjectId', config.extra?.eas?.projectId ?? 'none'],
];
const width = Math.max(...rows.map(([name]) => name.length));
for (const [name, value] of rows) {
  process.stdout.write(`${name.padEnd(width)}  ${value}\n`);
}
