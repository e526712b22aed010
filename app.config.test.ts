/**
 * Generates the Android project the way a release build does (`expo prebuild`) and checks what
 * the operator's users will get: the label, the icon, the splash, the colours, the permissions,
 * the keyboard mode, the backup rules, the apps the web view may look for, the version and the
 * release signing. The native project is generated, never committed, so this is where it is read.
 * It also makes the JavaScript bundle the way CI does (`expo export`), to see which settings reach
 * it.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

const PROJECT_FILES = [
  'app.config.ts',
  'buildSettings.ts',
  'package.json',
  'tsconfig.json',
  'src/screen/settingRules.ts',
  'plugins/withFullScreenVideoBack.js',
  'plugins/withBackupRules.js',
  'plugins/withCameraAppQuery.js',
  'assets/icon',
  'plugins/withReleaseSigning.js',
];
// What `expo export` needs besides: the app's code and the bundler's configuration.
const BUNDLE_FILES = ['index.ts', 'babel.config.js', 'metro.config.js', 'src'];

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

function copyProject(files: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-prebuild-'));
  made.push(dir);
  for (const file of files) {
    cpSync(join(__dirname, file), join(dir, file), { recursive: true });
  }
  symlinkSync(join(__dirname, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

// The commands see only the settings a test gives them, none from the shell running the tests,
// and Expo's development NODE_ENV rather than Jest's "test", under which Expo skips some .env files.
// (`expo export` sets production itself.)
function commandEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  const inherited = Object.entries(process.env).filter(
    (entry): entry is [string, string] =>
      entry[1] !== undefined && !/^(EXPO_PUBLIC_|ORVANTA_)/.test(entry[0]),
  );
  return { ...Object.fromEntries(inherited), CI: '1', ...env, NODE_ENV: 'development' };
}

function prebuild(env: Record<string, string> = {}, dir = copyProject(PROJECT_FILES)): string {
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: commandEnv(env),
    stdio: 'pipe',
  });
  return dir;
}

/** Runs an Expo command in a project copy; gives its exit status and everything it printed. */
function expo(dir: string, args: string[], env: Record<string, string> = {}) {
  const run = spawnSync('npx', ['expo', ...args], {
    cwd: dir,
    env: commandEnv(env),
    encoding: 'utf8',
  });
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

/** A block's body in Gradle text, found by the names of the blocks around it. */
function gradleBlock(source: string, ...path: string[]): string {
  return path.reduce((text, name) => {
    const start = text.search(new RegExp(`(^|\\s)${name} \\{`));
    if (start === -1) {
      return '';
    }
    const open = text.indexOf('{', start);
    let depth = 0;
    for (let index = open; index < text.length; index += 1) {
      depth += text[index] === '{' ? 1 : text[index] === '}' ? -1 : 0;
      if (depth === 0) {
        return text.slice(open + 1, index);
      }
    }
    return '';
  }, source);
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
  project = prebuild({
    ORVANTA_ANDROID_PACKAGE: 'com.example.shop',
    ORVANTA_VERSION_NAME: '2.4.0',
    ORVANTA_VERSION_CODE: '42',
  });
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

  it("carries the operator's version name and version code", () => {
    const defaultConfig = gradleBlock(
      readFileSync(join(project, 'android/app/build.gradle'), 'utf8'),
      'android',
      'defaultConfig',
    );

    expect(defaultConfig).toMatch(/^\s*versionCode 42$/m);
    expect(defaultConfig).toMatch(/^\s*versionName "2\.4\.0"$/m);
  });

  it('signs release builds with the upload key from Gradle properties or the environment', () => {
    const gradle = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');
    const releaseSigning = gradleBlock(gradle, 'android', 'signingConfigs', 'release');

    expect(gradleBlock(gradle, 'android', 'buildTypes', 'release')).toMatch(
      /^\s*signingConfig signingConfigs\.release$/m,
    );
    expect(gradleBlock(gradle, 'android', 'buildTypes', 'release')).not.toContain('debug');
    expect(gradleBlock(gradle, 'android', 'buildTypes', 'debug')).toContain(
      'signingConfig signingConfigs.debug',
    );
    for (const name of [
      'ORVANTA_UPLOAD_STORE_FILE',
      'ORVANTA_UPLOAD_STORE_PASSWORD',
      'ORVANTA_UPLOAD_KEY_ALIAS',
      'ORVANTA_UPLOAD_KEY_PASSWORD',
    ]) {
      expect(releaseSigning).toContain(`uploadKeySetting('${name}')`);
    }
    expect(gradle).toContain(
      'def uploadKeySetting = { String name -> findProperty(name) ?: System.getenv(name) }',
    );
  });

  it('checks a release before it is built and before its bundle is made, and no other build', () => {
    const gradle = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');

    expect(gradle).toContain(
      "tasks.matching { it.name == 'preReleaseBuild' || it.name == 'createBundleReleaseJsAndAssets' }" +
        '.configureEach {\n    dependsOn checkRelease\n}',
    );
    expect(gradleBlock(gradle, 'doLast')).toContain("put('ORVANTA_RELEASE', 'true')");
  });

  it('comes out the same when prebuild runs again over it', () => {
    const before = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');
    prebuild(
      {
        ORVANTA_ANDROID_PACKAGE: 'com.example.shop',
        ORVANTA_VERSION_NAME: '2.4.0',
        ORVANTA_VERSION_CODE: '42',
      },
      project,
    );

    expect(readFileSync(join(project, 'android/app/build.gradle'), 'utf8')).toBe(before);
  }, 180_000);
});

it('stops the build on a malformed setting, naming the variable', () => {
  expect(() => prebuild({ EXPO_PUBLIC_START_PAGE: 'http://shop.example.com/' })).toThrow(
    /EXPO_PUBLIC_START_PAGE is "http:\/\/shop.example.com\/", but it must be/,
  );
}, 180_000);

it('starts a development build with version 1.0.0, code 1', () => {
  const dir = prebuild();
  const defaultConfig = gradleBlock(
    readFileSync(join(dir, 'android/app/build.gradle'), 'utf8'),
    'android',
    'defaultConfig',
  );

  expect(defaultConfig).toMatch(/^\s*versionCode 1$/m);
  expect(defaultConfig).toMatch(/^\s*versionName "1\.0\.0"$/m);
}, 180_000);

// The check Gradle runs before a release (plugins/withReleaseSigning.js) is this command.
describe('the release check', () => {
  const release = ['config', '--type', 'public'];

  it("stops without the operator's start page and channel, saying so once", () => {
    const dir = copyProject(PROJECT_FILES);
    const { status, output } = expo(dir, release, { ORVANTA_RELEASE: 'true' });

    expect(status).not.toBe(0);
    expect(output.split('EXPO_PUBLIC_START_PAGE is unset or still its placeholder')).toHaveLength(
      2,
    );
    expect(output).not.toMatch(/^\s+at /m);
  }, 60_000);

  it('passes with them in .env, and only development builds do without them', () => {
    const dir = copyProject(PROJECT_FILES);
    expect(expo(dir, release).status).toBe(0);

    writeFileSync(
      join(dir, '.env'),
      'EXPO_PUBLIC_START_PAGE=https://shop.example.in/\nEXPO_PUBLIC_TELEGRAM_CHANNEL=https://t.me/s/shopnews\n',
    );
    expect(expo(dir, release, { ORVANTA_RELEASE: 'true' })).toMatchObject({ status: 0 });
  }, 60_000);
});

describe('the JavaScript bundle (expo export)', () => {
  const exportAndroid = ['export', '--platform', 'android', '--output-dir', 'dist'];

  type Case = { dotEnv: string; message: string };
  it.each([
    {
      dotEnv: 'EXPO_PUBLIC_START_PAGE=http://shop.example.in/\n',
      message: 'EXPO_PUBLIC_START_PAGE is "http://shop.example.in/", but it must be',
    },
    {
      dotEnv: 'EXPO_PUBLIC_TELEGRAM_LINK_PREFIX=https://telegram.me/\n',
      message: 'set it too when you change EXPO_PUBLIC_TELEGRAM_LINK_PREFIX',
    },
    { dotEnv: 'ORVANTA_VERSION_CODE=0\n', message: 'ORVANTA_VERSION_CODE is "0", but it must be' },
  ] satisfies Case[])(
    'is not made with $dotEnv in .env; the message shows once, with no stack',
    ({ dotEnv, message }) => {
      const dir = copyProject([...PROJECT_FILES, ...BUNDLE_FILES]);
      writeFileSync(join(dir, '.env'), dotEnv);
      const { status, output } = expo(dir, exportAndroid);

      expect(status).not.toBe(0);
      expect(output.split(message)).toHaveLength(2);
      expect(output).toContain("Set it in the project's .env file");
      expect(output).not.toMatch(/^\s+at /m);
    },
    60_000,
  );

  // The settings as the bundle passes them to the app, once the bundler has inlined them.
  function bundledSettings(dir: string): string[] {
    const folder = join(dir, 'dist/_expo/static/js/android');
    const [bundle = ''] = readdirSync(folder).filter((file) => file.endsWith('.js'));
    const inlined = readFileSync(join(folder, bundle), 'utf8').match(
      /EXPO_PUBLIC_START_PAGE: "([^"]*)",\s*EXPO_PUBLIC_TELEGRAM_LINK_PREFIX: "([^"]*)",\s*EXPO_PUBLIC_TELEGRAM_CHANNEL: "([^"]*)"/,
    );
    return inlined?.slice(1) ?? [];
  }

  // The second export runs in the same project after .env changed: the bundler's cache must not
  // hand back modules carrying the first values.
  it("carries the operator's values from .env, and the new ones after .env changes", () => {
    const dir = copyProject([...PROJECT_FILES, ...BUNDLE_FILES]);
    const args = [...exportAndroid, '--no-bytecode', '--no-minify'];
    const first = ['https://shop.example.in/', 'https://t.me/', 'https://t.me/s/shopnews'];
    const second = [
      'https://pay.example.in/',
      'https://telegram.me/',
      'https://telegram.me/s/paynews',
    ];

    for (const [startPage, prefix, channel] of [first, second]) {
      writeFileSync(
        join(dir, '.env'),
        `EXPO_PUBLIC_START_PAGE=${startPage}\nEXPO_PUBLIC_TELEGRAM_LINK_PREFIX=${prefix}\n` +
          `EXPO_PUBLIC_TELEGRAM_CHANNEL=${channel}\n`,
      );
      expect(expo(dir, args)).toMatchObject({ status: 0 });
      expect(bundledSettings(dir)).toEqual([startPage, prefix, channel]);
    }
  }, 240_000);
});
