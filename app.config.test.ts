/**
 * Generates the Android project the way a release build does (`expo prebuild`) and checks what
 * the operator's users will get: the label, the icon, the splash, the colours, the permissions,
 * the keyboard mode, the backup rules and the apps the web view may look for. The native project is generated, never committed, so this is where it is read.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

const PROJECT_FILES = [
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'src/screen/settings.ts',
  'plugins/withFullScreenVideoBack.js',
  'plugins/withBackupRules.js',
  'plugins/withCameraAppQuery.js',
  'assets/icon',
];

let project: string;

// Every storage domain Android's backup rules know, in the app's ordinary storage and in its
// device-protected storage.
const DOMAINS = [
  'database',
  'device_database',
  'device_file',
  'device_root',
  'device_sharedpref',
  'external',
  'file',
  'root',
  'sharedpref',
];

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

type XMLValue = Awaited<ReturnType<typeof XML.readXMLAsync>>[string];

function isElement(value: XMLValue): value is Awaited<ReturnType<typeof XML.readXMLAsync>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The child elements called `name` of an element read by `XML.readXMLAsync`. */
function children(element: XMLValue, name: string) {
  const value = isElement(element) ? element[name] : undefined;
  return (Array.isArray(value) ? value : [value]).filter(isElement);
}

function attribute(element: XMLValue, name: string): XMLValue {
  const attributes = isElement(element) ? element.$ : undefined;
  return isElement(attributes) ? attributes[name] : undefined;
}

function readXml(file: string) {
  return XML.readXMLAsync({ path: join(project, 'android/app/src/main/res', file) });
}

function sha256(file: string): string {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

function imagesIn(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(png|webp|jpe?g)$/.test(file))
    .map((file) => join(dir, file));
}

/** The images of the project template that `expo prebuild` starts from. */
function templateImageHashes(): Set<string> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-template-'));
  made.push(dir);
  execFileSync('tar', ['-xzf', join(__dirname, 'node_modules/expo/template.tgz'), '-C', dir]);
  return new Set(imagesIn(dir).map(sha256));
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

  it("has the app's own launcher icon and splash, and no image left from the template", async () => {
    const res = join(project, 'android/app/src/main/res');
    const images = imagesIn(res);
    const template = templateImageHashes();

    // The template's robot icon and grid splash sit at these same paths until they are replaced.
    expect(template.size).toBeGreaterThan(0);
    expect(images.filter((image) => template.has(sha256(image)))).toEqual([]);
    // Four launcher images and the splash image in each of the five densities.
    expect(images.length).toBe(25);

    for (const icon of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const [layers] = children(await readXml(`mipmap-anydpi-v26/${icon}`), 'adaptive-icon');
      const drawable = (layer: string) => attribute(children(layers, layer)[0], 'android:drawable');

      expect([drawable('background'), drawable('foreground'), drawable('monochrome')]).toEqual([
        '@color/iconBackground',
        '@mipmap/ic_launcher_foreground',
        '@mipmap/ic_launcher_monochrome',
      ]);
    }
    const colors = await resources('colors.xml');
    expect([colors.iconBackground, colors.splashscreen_background]).toEqual(['#6750A4', '#FFFFFF']);
  });

  // Android 12 and later ignore allowBackup for transfers to a new phone and read only the data
  // extraction rules there; older versions read the full backup rules.
  it('keeps every kind of data out of cloud backups and device-to-device transfers', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(project, 'android/app/src/main/AndroidManifest.xml'),
    );
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;
    const rulesFile = (name: string | undefined) => `xml/${name?.replace(/^@xml\//, '')}.xml`;
    const rules = async (name: string | undefined, root: string, sections: string[]) => {
      const [element] = children(await readXml(rulesFile(name)), root);
      return sections.map((section) => {
        const rulesFor = section === root ? element : children(element, section)[0];
        const domains = (kind: string) =>
          children(rulesFor, kind).map((rule) => attribute(rule, 'domain'));
        return { section, include: domains('include'), exclude: domains('exclude').sort() };
      });
    };
    const everything = (section: string) => ({ section, include: [], exclude: DOMAINS });

    expect(application['android:allowBackup']).toBe('false');
    expect(
      await rules(application['android:dataExtractionRules'], 'data-extraction-rules', [
        'cloud-backup',
        'device-transfer',
      ]),
    ).toEqual([everything('cloud-backup'), everything('device-transfer')]);
    expect(
      await rules(application['android:fullBackupContent'], 'full-backup-content', [
        'full-backup-content',
      ]),
    ).toEqual([everything('full-backup-content')]);
  });

  it('lets a file input open the camera app, without the camera permission', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(project, 'android/app/src/main/AndroidManifest.xml'),
    );
    const queried = manifest.manifest.queries.flatMap((query) =>
      (query.intent ?? []).flatMap((intent) =>
        (intent.action ?? []).map((action) => action.$['android:name']),
      ),
    );
    const camera = (manifest.manifest['uses-permission'] ?? []).filter(
      (permission) => permission.$['android:name'] === 'android.permission.CAMERA',
    );

    expect(queried).toContain('android.media.action.IMAGE_CAPTURE');
    // Removed, not just left out: a library that asks for it would otherwise add it to the APK.
    // The web view library then opens no camera app while the permission is not granted, and a
    // page's getUserMedia would bring up Android's permission prompt.
    expect(camera.map((permission) => permission.$['tools:node'])).toEqual(['remove']);
  });
});

it('stops the build on a malformed setting, naming the variable', () => {
  expect(() => prebuild({ EXPO_PUBLIC_START_PAGE: 'http://shop.example.com/' })).toThrow(
    /EXPO_PUBLIC_START_PAGE is "http:\/\/shop.example.com\/", but it must be/,
  );
}, 180_000);
