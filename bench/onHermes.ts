/**
 * Runs a benchmark on a Hermes VM, the engine a phone runs the app on, when `HERMES` names one:
 *
 *     HERMES=/path/to/hermes npx tsx bench/onHermes.ts bench/longLinks.bench.ts
 *
 * The npm registry has a command-line Hermes VM in the package hermes-engine-cli (its
 * linux64-bin/hermes); install it outside the project, it is no dependency of the app. That VM is
 * an older Hermes than the phone's, without classes, so the benchmark is bundled and then compiled
 * down as Expo compiles an app for that Hermes. Without `HERMES` this prints how to set it.
 */
import { type TransformCaller, transformSync } from '@babel/core';
import { buildSync } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// What Metro tells Expo's Babel preset when it bundles the app for Android.
const ANDROID_HERMES: TransformCaller & { platform: string; engine: string } = {
  name: 'metro',
  platform: 'android',
  engine: 'hermes',
};

const [bench] = process.argv.slice(2);
const vm = process.env.HERMES;

if (bench === undefined) {
  throw new Error('Usage: tsx bench/onHermes.ts bench/NAME.bench.ts');
}
if (vm === undefined || vm === '') {
  console.log(`No Hermes figures for ${bench}: set HERMES to a Hermes VM (see bench/onHermes.ts).`);
} else {
  const bundled = buildSync({
    entryPoints: [bench],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    // As the app's bundler does for settings that are not set: the defaults apply.
    define: { 'process.env': '{}' },
  }).outputFiles[0]?.text;
  const compiled = transformSync(bundled ?? '', {
    filename: 'bench.js',
    babelrc: false,
    configFile: false,
    presets: [
      [
        'babel-preset-expo',
        { native: { unstable_transformProfile: 'hermes-v0', enableBabelRuntime: false } },
      ],
    ],
    caller: ANDROID_HERMES,
  })?.code;
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-hermes-'));
  try {
    const script = join(dir, 'bench.js');
    // The VM prints with `print` and has no console, nor the text codecs the phone's Hermes has.
    const textCodecs = readFileSync(join(__dirname, 'oldHermesText.js'), 'utf8');
    writeFileSync(
      script,
      `var console = { log: print, error: print };\n${textCodecs}\n${compiled ?? ''}`,
    );
    execFileSync(vm, ['-O', script], { stdio: 'inherit' });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
