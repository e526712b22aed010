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
  existsSync,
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

import { checkRelease } from './plugins/releaseCheck';

const PROJECT_FILES = [
  'app.config.ts',
  'app.settings.json',
  'buildSettings.ts',
  'eas.json',
  'package.json',
  'tsconfig.json',
  'src/screen/settingRules.ts',
  'plugins/withFullScreenVideoBack.js',
  'plugins/withBackupRules.js',
  'plugins/withCameraAppQuery.js',
  'assets/icon',
  'plugins/withDevClientScheme.js',
  'plugins/withDownloadStorage.js',
  'plugins/withReleaseSigning.js',
  'plugins/releaseCheck.js',
  'plugins/releaseCheckKeystore.java',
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

/** A project copy whose app.settings.json holds `settings`. */
function projectWith(settings: Record<string, unknown>, files = PROJECT_FILES): string {
  const dir = copyProject(files);
  writeFileSync(join(dir, 'app.settings.json'), `${JSON.stringify(settings, null, 2)}\n`);
  return dir;
}

function prebuild(
  env: Record<string, string> = {},
  dir = copyProject(PROJECT_FILES),
  more: string[] = [],
): string {
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', ...more], {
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

/** Every file under `dir`, by its path there, with the hash of its content. */
function treeHashes(dir: string): Record<string, string> {
  return Object.fromEntries(
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name))
      .sort()
      .map((file) => [file.slice(dir.length + 1), sha256(file)]),
  );
}

/** The main manifests of the installed packages with Android code, which a release merges. */
function libraryManifests(): string[] {
  const roots = [
    join(__dirname, 'node_modules'),
    join(__dirname, 'node_modules/expo/node_modules'),
  ];
  const packages = roots.flatMap((root) =>
    readdirSync(root).flatMap((name) =>
      name.startsWith('@')
        ? readdirSync(join(root, name)).map((scoped) => join(root, name, scoped))
        : [join(root, name)],
    ),
  );
  return [
    ...packages.map((dir) => join(dir, 'android/src/main/AndroidManifest.xml')),
    join(__dirname, 'node_modules/react-native/ReactAndroid/src/main/AndroidManifest.xml'),
  ].filter((file) => existsSync(file));
}

/** The images of the project template that `expo prebuild` starts from. */
function templateImageHashes(): Set<string> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-template-'));
  made.push(dir);
  execFileSync('tar', ['-xzf', join(__dirname, 'node_modules/expo/template.tgz'), '-C', dir]);
  return new Set(imagesIn(dir).map(sha256));
}

/**
 * The block structure of Kotlin source: each function with the classes and functions it sits in,
 * and whether every brace closes. Comments and string literals are left out first.
 */
function kotlinBlocks(source: string) {
  const code = source.replace(/\/\*[\s\S]*?\*\/|\/\/.*$|"(?:[^"\\\n]|\\.)*"/gm, '""');
  // Each open block: the declaration whose body it is, or null for any other block.
  const open: (string | null)[] = [];
  const functions: { name: string; inside: string[] }[] = [];
  let declared: string | null = null;
  let balanced = true;
  for (const [token, kind, name] of code.matchAll(/\b(class|fun)\s+(\w+)|[{}]/g)) {
    if (kind !== undefined) {
      declared = `${kind} ${name}`;
      if (kind === 'fun') {
        functions.push({ name: name ?? '', inside: open.filter((block) => block !== null) });
      }
    } else if (token === '{') {
      open.push(declared);
      declared = null;
    } else {
      balanced &&= open.length > 0;
      open.pop();
      declared = null;
    }
  }
  return { balanced: balanced && open.length === 0, functions };
}

const SHOP = { androidPackage: 'com.example.shop', versionName: '2.4.0', versionCode: 42 };

beforeAll(() => {
  project = prebuild({}, projectWith(SHOP));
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
  // the app blocks carry tools:node="remove", which strips them from the merged one too.
  it('asks for the network and, up to Android 9, storage for downloads; nothing else', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(project, 'android/app/src/main/AndroidManifest.xml'),
    );
    const granted = (manifest.manifest['uses-permission'] ?? [])
      .filter((permission) => permission.$['tools:node'] !== 'remove')
      .map((permission) => permission.$);

    expect(granted).toEqual([
      { 'android:name': 'android.permission.INTERNET' },
      {
        'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
        'android:maxSdkVersion': '28',
        'tools:replace': 'android:maxSdkVersion',
      },
    ]);
  });

  // What Gradle's manifest merger adds to a release from the libraries' own manifests here
  // (AndroidX's come from Maven and only show in a real build: docs/operator-guide.md lists them).
  it("lets no library's permission into a release beyond the app's own", async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(project, 'android/app/src/main/AndroidManifest.xml'),
    );
    const declared = new Map(
      (manifest.manifest['uses-permission'] ?? []).map((permission) => [
        permission.$['android:name'],
        permission.$,
      ]),
    );
    const libraries = libraryManifests();
    const merged = new Set(declared.keys());
    for (const library of libraries) {
      const { manifest: fromLibrary } =
        await AndroidConfig.Manifest.readAndroidManifestAsync(library);
      for (const permission of fromLibrary['uses-permission'] ?? []) {
        merged.add(permission.$['android:name']);
      }
    }
    const shipped = [...merged].filter((name) => declared.get(name)?.['tools:node'] !== 'remove');

    // expo-file-system asks for storage up to Android 12: the app's own entry replaces that.
    expect(libraries.length).toBeGreaterThan(5);
    expect(shipped.sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });

  it("answers the development client's link scheme in development builds only", async () => {
    const schemes = async (buildType: string) => {
      const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
        join(project, `android/app/src/${buildType}/AndroidManifest.xml`),
      );
      return (manifest.manifest.application ?? []).flatMap((application) =>
        (application.activity ?? []).flatMap((activity) =>
          (activity['intent-filter'] ?? []).flatMap((filter) =>
            (filter.data ?? []).map((data) => data.$['android:scheme']),
          ),
        ),
      );
    };

    expect(await schemes('main')).toEqual([]);
    expect(await schemes('debug')).toEqual(['exp+orvanta']);
    expect(await schemes('debugOptimized')).toEqual(['exp+orvanta']);
  });

  // The development client opens a project through this filter: without the VIEW action or either
  // category, Android never hands it the link. The debug <application> lets `npm start`'s Metro
  // server be reached over plain http, and without the tools namespace the merge fails.
  it.each(['debug', 'debugOptimized'])(
    "keeps the %s manifest's own parts beside the development client's filter",
    async (buildType) => {
      const { manifest } = await AndroidConfig.Manifest.readAndroidManifestAsync(
        join(project, `android/app/src/${buildType}/AndroidManifest.xml`),
      );
      const [application] = manifest.application ?? [];
      const activity = application?.activity?.find(
        (candidate) => candidate.$['android:name'] === '.MainActivity',
      );
      const names = (elements: { $: Record<string, string> }[] | undefined) =>
        (elements ?? []).map((element) => element.$['android:name']);

      expect(manifest.$).toEqual({
        'xmlns:android': 'http://schemas.android.com/apk/res/android',
        'xmlns:tools': 'http://schemas.android.com/tools',
      });
      expect(application?.$).toMatchObject({
        'android:usesCleartextTraffic': 'true',
        'tools:replace': 'android:usesCleartextTraffic',
      });
      expect(
        (activity?.['intent-filter'] ?? []).map((filter) => ({
          action: names(filter.action),
          category: names(filter.category),
          data: (filter.data ?? []).map((data) => data.$),
        })),
      ).toEqual([
        {
          action: ['android.intent.action.VIEW'],
          category: ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'],
          data: [{ 'android:scheme': 'exp+orvanta' }],
        },
      ]);
    },
  );

  // `npm run check:native` compiles this file with kotlinc; this catches an edit that breaks its
  // shape on every `npm test`: braces that do not close, or helpers missing or outside the class.
  it('lets back close a full-screen video before it closes the app', () => {
    const activity = readFileSync(
      join(project, 'android/app/src/main/java/com/example/shop/MainActivity.kt'),
      'utf8',
    );
    const backHandler = activity.split('override fun invokeDefaultOnBackPressed() {')[1] ?? '';
    const firstStatement = backHandler.split('\n').find((line) => /^\s*[a-z]/.test(line));
    const blocks = kotlinBlocks(activity);
    const edits = ['closeFullScreenVideo', 'findHiddenWebView'];

    expect(firstStatement?.trim()).toBe('if (closeFullScreenVideo()) {');
    expect(blocks.balanced).toBe(true);
    expect(blocks.functions.filter(({ name }) => edits.includes(name))).toEqual(
      edits.map((name) => ({ name, inside: ['class MainActivity'] })),
    );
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

    // Each attribute names an XML resource that is there: Android 12+ reads the first, older
    // versions the second, and a reference to a missing file fails the build's resource linking.
    expect([
      application['android:dataExtractionRules'],
      application['android:fullBackupContent'],
    ]).toEqual(['@xml/data_extraction_rules', '@xml/full_backup_content']);
    expect(readdirSync(join(project, 'android/app/src/main/res/xml')).sort()).toEqual([
      'data_extraction_rules.xml',
      'full_backup_content.xml',
    ]);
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
    const check = gradleBlock(gradle, 'doLast');

    expect(gradle).toContain(
      "tasks.matching { it.name == 'preReleaseBuild' || it.name == 'createBundleReleaseJsAndAssets' }" +
        '.configureEach {\n    dependsOn checkRelease\n}',
    );
    // Everything the check compares comes from Gradle's model of the build, on standard input.
    expect(check).toContain("new File(projectRoot, 'plugins/releaseCheck.js')");
    for (const fact of [
      'storeFile: signing.storeFile?.path',
      'keyAlias: signing.keyAlias',
      'applicationId: android.defaultConfig.applicationId',
      'versionCode: android.defaultConfig.versionCode',
      'versionName: android.defaultConfig.versionName',
      "javaHome: System.getProperty('java.home')",
    ]) {
      expect(check).toContain(fact);
    }
    expect(check).toContain('groovy.json.JsonOutput.toJson(facts)');
  });

  // Expo's prebuild clears android/ and generates it anew unless it is given --no-clean; with it,
  // the plugins run again over their own output, and one that adds its change again would grow a
  // file on every run.
  it('comes out the same, every file of it, when prebuild runs again over it', () => {
    const before = treeHashes(join(project, 'android'));
    prebuild({}, project, ['--no-clean']);

    expect(Object.keys(before).length).toBeGreaterThan(40);
    expect(treeHashes(join(project, 'android'))).toEqual(before);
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

// The operator's own site and channel, as .env holds them for local builds.
const OPERATOR_ENV =
  'EXPO_PUBLIC_START_PAGE=https://pay.orvanta.in/?utm_source=app\n' +
  'EXPO_PUBLIC_TELEGRAM_CHANNEL=https://t.me/s/orvantanews\n';

// What the Gradle task hands plugins/releaseCheck.js: Gradle's model of the build, which is what
// the generated build.gradle says, and the release signing config.
function gradleFacts(dir: string, signing: Partial<Record<string, string>>, onEas = false) {
  // Gradle hands over the JDK it runs on; here, the one on the PATH, named as Java names itself.
  const settings = spawnSync('java', ['-XshowSettings:properties', '-version'], {
    encoding: 'utf8',
  }).stderr;
  const defaultConfig = gradleBlock(
    readFileSync(join(dir, 'android/app/build.gradle'), 'utf8'),
    'android',
    'defaultConfig',
  );
  return {
    signing: {
      storeFile: null,
      storePassword: null,
      keyAlias: null,
      keyPassword: null,
      ...signing,
    },
    missingUploadKeySettings: signing.storeFile
      ? []
      : ['ORVANTA_UPLOAD_STORE_FILE', 'ORVANTA_UPLOAD_STORE_PASSWORD'],
    applicationId: defaultConfig.match(/applicationId '([^']*)'/)?.[1],
    versionCode: Number(defaultConfig.match(/versionCode (\d+)/)?.[1]),
    versionName: defaultConfig.match(/versionName "([^"]*)"/)?.[1],
    onEas,
    javaHome: settings.match(/^\s*java\.home = (.*)$/m)?.[1],
  };
}

describe('the release check (plugins/releaseCheck.js)', () => {
  let dir: string;
  let uploadKey: Record<string, string>;

  beforeAll(() => {
    dir = prebuild({}, projectWith(SHOP));
    writeFileSync(join(dir, '.env'), OPERATOR_ENV);
    const keystore = join(dir, 'upload.keystore');
    execFileSync(
      'keytool',
      [
        ...['-genkeypair', '-storetype', 'PKCS12', '-keystore', keystore, '-alias', 'orvanta'],
        ...['-keyalg', 'RSA', '-keysize', '2048', '-validity', '1', '-dname', 'CN=Orvanta'],
        ...['-storepass', 'upload-secret', '-keypass', 'upload-secret'],
      ],
      { stdio: 'pipe' },
    );
    uploadKey = {
      storeFile: keystore,
      storePassword: 'upload-secret',
      keyAlias: 'orvanta',
      keyPassword: 'upload-secret',
    };
  }, 180_000);

  /** A JKS keystore, the older kind, whose key has a password of its own. */
  function jksKey(): Record<string, string> {
    const keystore = join(dir, 'older-upload.jks');
    if (!existsSync(keystore)) {
      execFileSync(
        'keytool',
        [
          ...['-genkeypair', '-storetype', 'JKS', '-keystore', keystore, '-alias', 'shop'],
          ...['-keyalg', 'RSA', '-keysize', '2048', '-validity', '1', '-dname', 'CN=Orvanta'],
          ...['-storepass', 'store-secret', '-keypass', 'key-secret'],
        ],
        { stdio: 'pipe' },
      );
    }
    return {
      storeFile: keystore,
      storePassword: 'store-secret',
      keyAlias: 'shop',
      keyPassword: 'key-secret',
    };
  }

  const check = (facts: object) => checkRelease(facts, dir, commandEnv({}));

  it('lets a release through with the upload key and the settings it was generated from', () => {
    expect(check(gradleFacts(dir, uploadKey))).toBeNull();
    expect(check(gradleFacts(dir, jksKey()))).toBeNull();
  }, 60_000);

  it('names the upload-key settings that are missing', () => {
    expect(check(gradleFacts(dir, {}))).toBe(
      'A release build must be signed with your upload key, but ORVANTA_UPLOAD_STORE_FILE, ' +
        'ORVANTA_UPLOAD_STORE_PASSWORD are not set. Set them in ~/.gradle/gradle.properties or in ' +
        'the environment (docs/operator-guide.md, "Building a release APK"); the debug key is never ' +
        'used for a release.',
    );
  });

  type Refused = { what: string; signing: () => Record<string, string>; message: string };
  it.each([
    {
      what: "the template's debug keystore",
      signing: () => ({ ...uploadKey, storeFile: join(dir, 'android/app/debug.keystore') }),
      message: "The release would be signed with Android's debug key",
    },
    {
      what: 'a renamed copy of the debug keystore',
      signing: () => {
        const copy = join(dir, 'my-upload.keystore');
        cpSync(join(dir, 'android/app/debug.keystore'), copy);
        return { ...uploadKey, storeFile: copy };
      },
      message: "The release would be signed with Android's debug key",
    },
    {
      what: 'the debug alias in another keystore',
      signing: () => ({ ...uploadKey, keyAlias: 'AndroidDebugKey' }),
      message: "The release would be signed with Android's debug key",
    },
    {
      what: "the guide's placeholder store password",
      signing: () => ({ ...uploadKey, storePassword: '...' }),
      message:
        'ORVANTA_UPLOAD_STORE_PASSWORD is still the placeholder "..." from docs/operator-guide.md',
    },
    {
      what: "the guide's placeholder key password",
      signing: () => ({ ...uploadKey, keyPassword: '...' }),
      message:
        'ORVANTA_UPLOAD_KEY_PASSWORD is still the placeholder "..." from docs/operator-guide.md',
    },
    {
      what: "the guide's example keystore path",
      signing: () => ({ ...uploadKey, storeFile: '/home/me/keys/orvanta-upload.keystore' }),
      message: 'ORVANTA_UPLOAD_STORE_FILE is still the placeholder "/home/me/keys/',
    },
    {
      what: 'a keystore that is not there',
      signing: () => ({ ...uploadKey, storeFile: join(dir, 'gone.keystore') }),
      message: 'gone.keystore, which is not a file: set it to your upload keystore.',
    },
  ] satisfies Refused[])('refuses $what', ({ signing, message }) => {
    expect(check(gradleFacts(dir, signing()))).toContain(message);
  });

  // Gradle would find these only when it signs, after the whole build; the check opens the
  // keystore as signing will and says which setting is wrong.
  it.each([
    {
      what: 'a wrong store password',
      signing: () => ({ ...uploadKey, storePassword: 'upload-secret!' }),
      message: 'ORVANTA_UPLOAD_STORE_PASSWORD does not open ',
    },
    {
      what: 'an alias the keystore does not hold',
      signing: () => ({ ...uploadKey, keyAlias: 'upload' }),
      message:
        'upload.keystore holds no key under the alias "upload" (ORVANTA_UPLOAD_KEY_ALIAS); it ' +
        "holds orvanta. Set ORVANTA_UPLOAD_KEY_ALIAS to your upload key's alias.",
    },
    {
      what: 'a wrong key password',
      signing: () => ({ ...uploadKey, keyPassword: 'upload-secret!' }),
      message: 'ORVANTA_UPLOAD_KEY_PASSWORD does not open the key "orvanta" in ',
    },
    {
      what: "the store password as the key's in a JKS keystore",
      signing: () => ({ ...jksKey(), keyPassword: 'store-secret' }),
      message: 'ORVANTA_UPLOAD_KEY_PASSWORD does not open the key "shop" in ',
    },
    {
      what: 'a file that is no keystore',
      signing: () => ({ ...uploadKey, storeFile: join(dir, 'app.settings.json') }),
      message: 'app.settings.json, which is no keystore (',
    },
  ] satisfies Refused[])(
    'refuses $what, naming the setting',
    ({ signing, message }) => {
      expect(check(gradleFacts(dir, signing()))).toContain(message);
    },
    30_000,
  );

  // As the Gradle task starts it: the facts on standard input, the exit status read, and the
  // environment of the operator's shell, which sets no NODE_ENV.
  describe('as Gradle runs it', () => {
    const DOT_ENVS = ['.env', '.env.production'];

    afterEach(() => {
      DOT_ENVS.forEach((file) => rmSync(join(dir, file), { force: true }));
      writeFileSync(join(dir, '.env'), OPERATOR_ENV);
    });

    type Run = {
      what: string;
      signing: () => Record<string, string>;
      files: Record<string, string>;
      status: number;
      // Nothing at all when it lets the build go on.
      output: string;
    };
    it.each([
      {
        what: 'lets a release through with the upload key and the settings in .env',
        signing: () => uploadKey,
        files: { '.env': OPERATOR_ENV },
        status: 0,
        output: '',
      },
      {
        what: 'reads the settings a release takes from .env.production',
        signing: () => uploadKey,
        files: { '.env.production': OPERATOR_ENV },
        status: 0,
        output: '',
      },
      {
        what: "stops on .env.production holding README's example over .env's own start page",
        signing: () => uploadKey,
        files: {
          '.env': OPERATOR_ENV,
          '.env.production': 'EXPO_PUBLIC_START_PAGE=https://shop.example.in/\n',
        },
        status: 1,
        output: expect.stringContaining(
          'EXPO_PUBLIC_START_PAGE is still README.md\'s example "https://shop.example.in/"',
        ),
      },
      {
        what: 'stops without an upload key',
        signing: () => ({}),
        files: { '.env': OPERATOR_ENV },
        status: 1,
        output: expect.stringContaining(
          'A release build must be signed with your upload key, but ',
        ),
      },
      {
        what: 'stops on a wrong store password',
        signing: () => ({ ...uploadKey, storePassword: 'upload-secret!' }),
        files: { '.env': OPERATOR_ENV },
        status: 1,
        output: expect.stringContaining('ORVANTA_UPLOAD_STORE_PASSWORD does not open '),
      },
    ] satisfies Run[])(
      '$what',
      ({ signing, files, status, output }) => {
        DOT_ENVS.forEach((file) => rmSync(join(dir, file), { force: true }));
        Object.entries(files).forEach(([file, text]) => writeFileSync(join(dir, file), text));
        const run = spawnSync('env', ['-u', 'NODE_ENV', 'node', 'plugins/releaseCheck.js'], {
          cwd: dir,
          env: commandEnv({}),
          input: JSON.stringify(gradleFacts(dir, signing())),
          encoding: 'utf8',
        });

        expect({ status: run.status, output: `${run.stdout}${run.stderr}` }).toEqual({
          status,
          output,
        });
      },
      60_000,
    );
  });

  it('stops, saying why, when the JDK it is handed cannot be run', () => {
    const noJdk = { ...gradleFacts(dir, uploadKey), javaHome: join(dir, 'no-jdk') };

    expect(check(noJdk)).toBe(
      `The release check could not run ${noJdk.javaHome}/bin/java to open ${uploadKey.storeFile} ` +
        `and check the upload key (spawnSync ${noJdk.javaHome}/bin/java ENOENT): build with a ` +
        'JDK 17 (docs/operator-guide.md, "Building a release APK").',
    );
  });

  // After a change in app.settings.json, Gradle still builds what the last prebuild wrote.
  type Stale = { change: Record<string, unknown>; difference: string };
  it.each([
    { change: { versionCode: 43 }, difference: 'version code 42 instead of 43' },
    // Left out, prebuild writes the project's 1.
    { change: { versionCode: undefined }, difference: 'version code 42 instead of 1' },
    { change: { versionName: '2.5.0' }, difference: 'version name "2.4.0" instead of "2.5.0"' },
    {
      change: { androidPackage: 'com.example.pay' },
      difference: 'application id "com.example.shop" instead of "com.example.pay"',
    },
  ] satisfies Stale[])(
    'stops a project generated before $change, naming prebuild',
    ({ change, difference }) => {
      writeFileSync(join(dir, 'app.settings.json'), JSON.stringify({ ...SHOP, ...change }));
      try {
        expect(check(gradleFacts(dir, uploadKey))).toBe(
          `The generated Android project is older than the settings: it would build ${difference}. ` +
            'Run `npx expo prebuild --platform android` and build again.',
        );
      } finally {
        writeFileSync(join(dir, 'app.settings.json'), JSON.stringify(SHOP));
      }
    },
    60_000,
  );

  // EAS writes the version numbers it keeps into the project it generates for each build.
  it("leaves the versions to EAS on EAS's build machines, but not the application id", () => {
    const onEas = { ...gradleFacts(dir, uploadKey, true), versionCode: 97, versionName: '2.4.1' };
    expect(check(onEas)).toBeNull();
    expect(check({ ...onEas, applicationId: 'com.example.other' })).toContain(
      'application id "com.example.other" instead of "com.example.shop"',
    );
  }, 60_000);

  it("stops without the operator's start page and channel, saying so once", () => {
    rmSync(join(dir, '.env'));
    try {
      const problem = check(gradleFacts(dir, uploadKey)) ?? '';
      expect(
        problem.split('EXPO_PUBLIC_START_PAGE is unset or still its placeholder'),
      ).toHaveLength(2);
      expect(problem).not.toMatch(/^\s+at /m);
    } finally {
      writeFileSync(join(dir, '.env'), OPERATOR_ENV);
    }
  }, 60_000);
});

describe('the release settings', () => {
  const release = ['config', '--type', 'public'];

  it("need the operator's start page and channel; development builds do without them", () => {
    const dir = copyProject(PROJECT_FILES);
    expect(expo(dir, release).status).toBe(0);

    writeFileSync(join(dir, '.env'), OPERATOR_ENV);
    expect(expo(dir, release, { ORVANTA_RELEASE: 'true' })).toMatchObject({ status: 0 });
  }, 60_000);

  it('are what npm run settings shows', () => {
    const dir = projectWith(SHOP, [...PROJECT_FILES, 'scripts/show-settings.ts']);
    writeFileSync(join(dir, '.env'), OPERATOR_ENV);
    const shown = execFileSync('npx', ['tsx', 'scripts/show-settings.ts'], {
      cwd: dir,
      env: commandEnv({}),
      encoding: 'utf8',
    });

    expect(shown.split('\n').map((line) => line.split(/\s+/))).toEqual([
      ['EXPO_PUBLIC_START_PAGE', 'https://pay.orvanta.in/?utm_source=app'],
      ['EXPO_PUBLIC_TELEGRAM_LINK_PREFIX', 'https://t.me/'],
      ['EXPO_PUBLIC_TELEGRAM_CHANNEL', 'https://t.me/s/orvantanews'],
      ['androidPackage', 'com.example.shop'],
      ['versionName', '2.4.0'],
      ['versionCode', '42'],
      ['easProjectId', 'none'],
      [''],
    ]);
  }, 60_000);

  // The release's bundling step reads .env.production (docs/operator-guide.md, "Building a release APK").
  it('are what ORVANTA_RELEASE=true npm run settings shows, .env.production included', () => {
    const dir = projectWith(SHOP, [...PROJECT_FILES, 'scripts/show-settings.ts']);
    writeFileSync(join(dir, '.env'), OPERATOR_ENV);
    writeFileSync(join(dir, '.env.production'), 'EXPO_PUBLIC_START_PAGE=https://orvanta.in/\n');
    // As in an operator's shell, which sets no NODE_ENV.
    const shown = execFileSync(
      'env',
      ['-u', 'NODE_ENV', 'npx', 'tsx', 'scripts/show-settings.ts'],
      {
        cwd: dir,
        env: commandEnv({ ORVANTA_RELEASE: 'true' }),
        encoding: 'utf8',
      },
    );

    expect(shown).toMatch(/^EXPO_PUBLIC_START_PAGE +https:\/\/orvanta\.in\/$/m);
  }, 60_000);

  type Example = { dotEnv: string; settings?: Record<string, unknown>; message: string };
  it.each([
    {
      dotEnv:
        'EXPO_PUBLIC_START_PAGE=https://shop.example.in/?utm_source=app\nEXPO_PUBLIC_TELEGRAM_CHANNEL=https://t.me/s/orvantanews\n',
      message: 'EXPO_PUBLIC_START_PAGE is still README.md\'s example "https://shop.example.in/"',
    },
    {
      dotEnv:
        'EXPO_PUBLIC_START_PAGE=https://pay.orvanta.in/\nEXPO_PUBLIC_TELEGRAM_CHANNEL=https://t.me/s/shopnews\n',
      message:
        'EXPO_PUBLIC_TELEGRAM_CHANNEL is still README.md\'s example "https://t.me/s/shopnews"',
    },
    {
      dotEnv: OPERATOR_ENV,
      settings: { androidPackage: 'in.example.shop' },
      message:
        '"androidPackage" in app.settings.json is still README.md\'s example "in.example.shop"',
    },
  ] satisfies Example[])(
    "refuse README's example values in a release: $message",
    ({ dotEnv, settings, message }) => {
      const dir = settings ? projectWith(settings) : copyProject(PROJECT_FILES);
      writeFileSync(join(dir, '.env'), dotEnv);
      const { status, output } = expo(dir, release, { ORVANTA_RELEASE: 'true' });

      expect(status).not.toBe(0);
      expect(output.split(message)).toHaveLength(2);
      expect(output).toContain(
        settings ? 'fix it there and commit it' : "Set it in the project's .env file",
      );
    },
    60_000,
  );
});

// eas-cli reads the app config by running `expo config` with EXPO_NO_DOTENV=1; `eas build` first
// adds its profile's `env` from eas.json, then the variables of the profile's EAS environment
// (the profile's `env` wins), and evaluates the config again with them.
describe('the app config as EAS reads it, without .env', () => {
  const easConfig = ['config', '--json', '--type', 'public'];

  /** A build profile's `env`, with the profiles it extends, as eas.json holds them. */
  function profileEnv(name: string): Record<string, string> {
    const { build } = JSON.parse(readFileSync(join(__dirname, 'eas.json'), 'utf8')) as {
      build: Record<string, { extends?: string; env?: Record<string, string> }>;
    };
    const profile = build[name];
    return { ...(profile?.extends ? profileEnv(profile.extends) : {}), ...profile?.env };
  }

  let dir: string;
  beforeAll(() => {
    dir = projectWith({ ...SHOP, easProjectId: '0f3c5b8e-2a41-4c7d-9e6b-1d2f3a4b5c6d' });
    // Present locally, but EAS never reads it.
    writeFileSync(join(dir, '.env'), OPERATOR_ENV);
  });

  const withoutDotEnv = (env: Record<string, string>) =>
    expo(dir, easConfig, { EXPO_NO_DOTENV: '1', ...env });

  it("has the operator's package and project, as eas init, credentials and env:* see it", () => {
    const { status, output } = withoutDotEnv({});
    const config = JSON.parse(output.slice(output.indexOf('{')));

    expect(status).toBe(0);
    expect(config.android.package).toBe('com.example.shop');
    expect(config.version).toBe('2.4.0');
    expect(config.extra.eas.projectId).toBe('0f3c5b8e-2a41-4c7d-9e6b-1d2f3a4b5c6d');
    // .env was not read: the bundle's settings are the defaults.
    expect(config.extra.settings.EXPO_PUBLIC_START_PAGE).toBe('https://example.com/');
  }, 60_000);

  it.each(['preview', 'production'])(
    'stops a %s build that lacks the site settings in its EAS environment',
    (name) => {
      const { status, output } = withoutDotEnv(profileEnv(name));

      expect(profileEnv(name)).toMatchObject({ ORVANTA_RELEASE: 'true' });
      expect(status).not.toBe(0);
      expect(output).toContain('EXPO_PUBLIC_START_PAGE is unset or still its placeholder');
    },
    60_000,
  );

  it('builds production with the site settings from its EAS environment', () => {
    const environment = {
      EXPO_PUBLIC_START_PAGE: 'https://pay.orvanta.in/',
      EXPO_PUBLIC_TELEGRAM_CHANNEL: 'https://t.me/s/orvantanews',
    };
    const { status, output } = withoutDotEnv({ ...environment, ...profileEnv('production') });
    const config = JSON.parse(output.slice(output.indexOf('{')));

    expect(status).toBe(0);
    expect(config.android.package).toBe('com.example.shop');
    expect(config.extra.settings.EXPO_PUBLIC_START_PAGE).toBe('https://pay.orvanta.in/');
  }, 60_000);
});

describe('the JavaScript bundle (expo export)', () => {
  const exportAndroid = ['export', '--platform', 'android', '--output-dir', 'dist'];

  type Case = {
    dotEnv: string;
    settings?: Record<string, unknown>;
    message: string;
    where?: string;
  };
  it.each([
    {
      dotEnv: 'EXPO_PUBLIC_START_PAGE=http://shop.example.in/\n',
      message: 'EXPO_PUBLIC_START_PAGE is "http://shop.example.in/", but it must be',
    },
    {
      dotEnv: 'EXPO_PUBLIC_TELEGRAM_LINK_PREFIX=https://telegram.me/\n',
      message: 'set it too when you change EXPO_PUBLIC_TELEGRAM_LINK_PREFIX',
    },
    {
      dotEnv: 'ORVANTA_VERSION_CODE=7\n',
      message: 'ORVANTA_VERSION_CODE is set in the environment or .env',
      where: "Every build reads the app's identity from app.settings.json",
    },
    {
      dotEnv: '',
      settings: { androidPackage: 'com.new.shop' },
      message: '"androidPackage" in app.settings.json is "com.new.shop", but it must be',
      where: "Every build reads the app's identity from app.settings.json",
    },
  ] satisfies Case[])(
    'is not made with $dotEnv $settings; the message shows once, with no stack',
    ({ dotEnv, settings, message, where }) => {
      const files = [...PROJECT_FILES, ...BUNDLE_FILES];
      const dir = settings ? projectWith(settings, files) : copyProject(files);
      writeFileSync(join(dir, '.env'), dotEnv);
      const { status, output } = expo(dir, exportAndroid);

      expect(status).not.toBe(0);
      expect(output.split(message)).toHaveLength(2);
      expect(output).toContain(where ?? "Set it in the project's .env file");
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
