/**
 * The Android bundle's Hermes bytecode next to a blank Expo app's of the same SDK. Every byte of
 * it is read at every start, on phones that are slow and short of memory; the ratio is the number
 * to watch, and it should stay within 1.10.
 *
 * The blank app is made from the SDK's own template (inside the installed `expo` package), with
 * the same versions of Expo and React Native, and kept under node_modules/.cache: the first run
 * installs its packages (a minute, from the npm registry), later runs reuse them. Each app is
 * exported as a release build bundles it: with the source map, which moves the debug information
 * out of the bytecode; and without, as `expo export` does by default.
 *
 * Run with `npm run bench`.
 */
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PROJECT = join(__dirname, '..');
const EXPO = join(PROJECT, 'node_modules', 'expo');
const expoVersion: string = JSON.parse(readFileSync(join(EXPO, 'package.json'), 'utf8')).version;
const BLANK = join(PROJECT, 'node_modules', '.cache', 'orvanta-bench', `blank-expo-${expoVersion}`);
// Written last, so an install that was cut short is made again.
const READY = join(BLANK, '.installed');

function run(command: string, args: readonly string[], cwd: string): void {
  try {
    execFileSync(command, args, { cwd, stdio: 'pipe', env: { ...process.env, CI: '1' } });
  } catch (error) {
    const output = error instanceof Error && 'stderr' in error ? String(error.stderr) : '';
    throw new Error(`${command} ${args.join(' ')} failed in ${cwd}\n${output}`);
  }
}

/** The SDK's blank app, made once per Expo version. */
function blankApp(): string {
  if (existsSync(READY)) {
    return BLANK;
  }
  rmSync(BLANK, { recursive: true, force: true });
  mkdirSync(BLANK, { recursive: true });
  run('tar', ['-xzf', join(EXPO, 'template.tgz'), '--strip-components=1', '-C', BLANK], PROJECT);
  // Only the JavaScript side matters here; the template's native projects are not built.
  rmSync(join(BLANK, 'android'), { recursive: true, force: true });
  rmSync(join(BLANK, 'ios'), { recursive: true, force: true });
  const manifestPath = join(BLANK, 'package.json');
  const manifest: { dependencies: Record<string, string> } = JSON.parse(
    readFileSync(manifestPath, 'utf8'),
  );
  manifest.dependencies.expo = expoVersion;
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
  // Starting from this project's lock file, every package both apps use (the bundler, Babel, the
  // Hermes compiler) resolves to the same version in both.
  cpSync(join(PROJECT, 'package-lock.json'), join(BLANK, 'package-lock.json'));
  run('npm', ['install', '--no-audit', '--no-fund'], BLANK);
  writeFileSync(READY, `${new Date().toISOString()}\n`);
  return BLANK;
}

/** Bytes of Hermes bytecode `expo export` makes for the app in `root`. */
function bytecodeSize(root: string, sourceMaps: boolean): number {
  const out = mkdtempSync(join(tmpdir(), 'orvanta-bundle-'));
  try {
    const flags = sourceMaps ? ['--source-maps'] : [];
    const expo = join(root, 'node_modules', '.bin', 'expo');
    run(expo, ['export', '--platform', 'android', ...flags, '--output-dir', out], root);
    const dir = join(out, '_expo', 'static', 'js', 'android');
    const bundles = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
    if (bundles.length !== 1 || bundles[0] === undefined) {
      throw new Error(`Expected one .hbc file in ${dir}, found: ${bundles.join(', ') || 'none'}`);
    }
    return statSync(join(dir, bundles[0])).size;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

const blank = blankApp();
const bytes = (n: number) => n.toLocaleString('en-US').padStart(11);
const LABEL = 48;
console.log(
  `${`Android bundle, Hermes bytecode (Expo ${expoVersion})`.padEnd(LABEL)}` +
    `${'this app'.padStart(12)}${'blank app'.padStart(12)}   ratio`,
);
for (const [label, sourceMaps] of [
  ['with the source map, as a release build makes', true],
  ['without a source map (expo export)', false],
] as const) {
  const app = bytecodeSize(PROJECT, sourceMaps);
  const base = bytecodeSize(blank, sourceMaps);
  console.log(`${label.padEnd(LABEL)} ${bytes(app)} ${bytes(base)}   ${(app / base).toFixed(3)}`);
}
