/**
 * Generates the Android project the way a release build does (`expo prebuild`) and checks what
 * the operator's users will get: the label, the colours, the permissions, the keyboard mode and
 * the backup rule. The native project is generated, never committed, so this is where it is read.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

const PROJECT_FILES = [
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'src/screen/settings.ts',
  'plugins/withFullScreenVideoBack.js',
];

let project: string;

const made: string[] = [];

function prebuild(env: Record<string, string> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-prebuild-'));
  made.push(dir);
  for (const file of PROJECT_FILES) {
    cpSync(join(__dirname, file), join(dir, file), { recursive: true });
  }
  symlinkSync(join(__dirname, 'node_modules'), join(dir, 'node_modules'), 'dir');
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, CI: '1', ...env },
    stdio: 'pipe',
  });
  return dir;
}

async function resources(file: string) {
  const xml = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: join(project, 'android/app/src/main/res/values', file),
  });
  const items = xml.resources?.string ?? xml.resources?.color ?? [];
  return AndroidConfig.Resources.getResourceItemsAsObject(items) ?? {};
}

beforeAll(() => {
  project = prebuild({ ORVANTA_ANDROID_PACKAGE: 'com.example.shop' });
}, 180_000);

afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('the generated Android project', () => {
  it('is labelled "Orvanta" and uses the operator\'s application id', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(project, 'android/app/src/main/AndroidManifest.xml'),
    );

    expect(AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$['android:label']).toBe(
      '@string/app_name',
    );
    expect((await resources('strings.xml')).app_name).toBe('Orvanta');
    expect(readFileSync(join(project, 'android/app/build.gradle'), 'utf8')).toContain(
      "applicationId 'com.example.shop'",
    );
  });

  it("keeps the web view's session out of backups and resizes for the keyboard", async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(project, 'android/app/src/main/AndroidManifest.xml'),
    );

    expect(
      AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$['android:allowBackup'],
    ).toBe('false');
    expect(
      AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$['android:windowSoftInputMode'],
    ).toBe('adjustResize');
  });

  // This is the app's own manifest. Gradle merges the libraries' manifests into it; the permissions
  // the app blocks carry tools:node="remove", which strips them from the merged one too, but a
  // permission a library adds that is not listed here only shows in the built APK.
  it('asks for the network and, on old Androids, storage for downloads; nothing else', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(project, 'android/app/src/main/AndroidManifest.xml'),
    );
    const granted = (manifest.manifest['uses-permission'] ?? [])
      .filter((permission) => permission.$['tools:node'] !== 'remove')
      .map((permission) => permission.$['android:name']);

    expect(granted.sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });

  it('lets back close a full-screen video before it closes the app', () => {
    const activity = readFileSync(
      join(project, 'android/app/src/main/java/com/example/shop/MainActivity.kt'),
      'utf8',
    );
    const backHandler = activity.split('override fun invokeDefaultOnBackPressed() {')[1] ?? '';
    const firstStatement = backHandler.split('\n').find((line) => /^\s*[a-z]/.test(line));

    expect(firstStatement?.trim()).toBe('if (closeFullScreenVideo()) {');
    expect(activity).toContain('private fun closeFullScreenVideo(): Boolean');
  });

  it('is light only, with the Material 3 primary colour for the recent-apps entry', async () => {
    expect((await resources('strings.xml')).expo_system_ui_user_interface_style).toBe('light');
    expect((await resources('colors.xml')).colorPrimary).toBe('#6750A4');
  });
});

it('stops the build on a malformed setting, naming the variable', () => {
  expect(() => prebuild({ EXPO_PUBLIC_START_PAGE: 'http://shop.example.com/' })).toThrow(
    /EXPO_PUBLIC_START_PAGE is "http:\/\/shop.example.com\/", but it must be/,
  );
}, 180_000);
