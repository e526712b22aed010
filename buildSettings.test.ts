import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  type AppSettingName,
  AppSettingsError,
  type BuildSettingsEnv,
  readAppSettingsFile,
  readBuildSettings,
} from './buildSettings';

const DEFAULTS = {
  applicationId: 'com.orvanta.app',
  versionName: '1.0.0',
  versionCode: undefined,
  easProjectId: undefined,
  release: false,
};

describe('readBuildSettings', () => {
  it('has development defaults, and leaves the version code to the generated project', () => {
    expect(readBuildSettings({})).toEqual(DEFAULTS);
    expect(readBuildSettings({}, undefined)).toEqual(DEFAULTS);
    expect(readBuildSettings({ ORVANTA_RELEASE: '' }, {})).toEqual(DEFAULTS);
  });

  it('takes well-formed values from app.settings.json as they are', () => {
    expect(
      readBuildSettings(
        { ORVANTA_RELEASE: 'true' },
        {
          androidPackage: 'in.example.shop_2',
          versionName: '10.0.12',
          versionCode: 2_100_000_000,
          easProjectId: '0f3c5b8e-2a41-4c7d-9e6b-1d2f3a4b5c6d',
        },
      ),
    ).toEqual({
      applicationId: 'in.example.shop_2',
      versionName: '10.0.12',
      versionCode: 2_100_000_000,
      easProjectId: '0f3c5b8e-2a41-4c7d-9e6b-1d2f3a4b5c6d',
      release: true,
    });
  });

  type Accepted = { key: AppSettingName; value: string | number };
  it.each([
    { key: 'versionName', value: '1.4.0' },
    { key: 'versionName', value: '1.0.5' },
    { key: 'versionName', value: '2' },
    { key: 'versionCode', value: 1 },
    // The Kotlin keywords that prebuild quotes in the generated Kotlin (in, is, as, fun).
    { key: 'androidPackage', value: 'in.example.shop' },
    { key: 'androidPackage', value: 'com.example.fun.is' },
    // Java's contextual words (record, yield) may name packages.
    { key: 'androidPackage', value: 'com.example.record.yield' },
    { key: 'androidPackage', value: 'com.example.newshop' },
  ] satisfies Accepted[])('accepts $key $value', ({ key, value }) => {
    expect(() => readBuildSettings({}, { [key]: value })).not.toThrow();
  });

  type Refused = { key: AppSettingName; value: unknown };
  it.each([
    { key: 'androidPackage', value: 'shop' },
    { key: 'androidPackage', value: 'in.example.1shop' },
    { key: 'androidPackage', value: 'in.example-shop.app' },
    { key: 'androidPackage', value: 7 },
    { key: 'versionName', value: '1.0.0.0' },
    { key: 'versionName', value: 'v1.2' },
    { key: 'versionName', value: '1.02' },
    { key: 'versionName', value: '1.0.0-beta' },
    { key: 'versionName', value: 1.4 },
    { key: 'versionCode', value: 0 },
    { key: 'versionCode', value: -3 },
    { key: 'versionCode', value: 1.5 },
    { key: 'versionCode', value: '12' },
    { key: 'versionCode', value: 2_100_000_001 },
    { key: 'versionCode', value: null },
    { key: 'easProjectId', value: 'my-project' },
    { key: 'easProjectId', value: '0F3C5B8E-2A41-4C7D-9E6B-1D2F3A4B5C6D' },
    // Junk before or after a whole id.
    { key: 'easProjectId', value: 'x0f3c5b8e-2a41-4c7d-9e6b-1d2f3a4b5c6d' },
    { key: 'easProjectId', value: '0f3c5b8e-2a41-4c7d-9e6b-1d2f3a4b5c6dx' },
    { key: 'easProjectId', value: '0f3c5b8e-2a41-4c7d-9e6b-1d2f3a4b5c6d\n' },
    { key: 'easProjectId', value: 'id 0f3c5b8e-2a41-4c7d-9e6b-1d2f3a4b5c6d' },
  ] satisfies Refused[])('refuses $key $value, naming the key and the value', (row) => {
    expect(() => readBuildSettings({}, { [row.key]: row.value })).toThrow(
      `"${row.key}" in app.settings.json is ${JSON.stringify(row.value)}, but it must be`,
    );
  });

  type Keyword = { value: string; part: string; language: 'Java' | 'Kotlin' };
  // Android's build writes the id into Java source (BuildConfig, R), and prebuild into
  // MainActivity.kt and MainApplication.kt, quoting only in, is, as and fun: these do not compile.
  it.each([
    { value: 'com.new.app', part: 'new', language: 'Java' },
    { value: 'in.example.int', part: 'int', language: 'Java' },
    { value: 'com.example.true', part: 'true', language: 'Java' },
    { value: 'package.example.shop', part: 'package', language: 'Java' },
    { value: 'com.goto.shop', part: 'goto', language: 'Java' },
    { value: 'com.example.fun.object', part: 'object', language: 'Kotlin' },
    { value: 'com.example.var.record', part: 'var', language: 'Kotlin' },
    { value: 'in.when.shop', part: 'when', language: 'Kotlin' },
  ] satisfies Keyword[])('refuses $value, naming its $language keyword', (row) => {
    expect(() => readBuildSettings({}, { androidPackage: row.value })).toThrow(
      `"androidPackage" in app.settings.json is "${row.value}", but it must be an Android ` +
        `application id without ${row.language} keywords, and "${row.part}" is one`,
    );
  });

  type Moved = { name: keyof BuildSettingsEnv; key: AppSettingName };
  it.each([
    { name: 'ORVANTA_ANDROID_PACKAGE', key: 'androidPackage' },
    { name: 'ORVANTA_VERSION_NAME', key: 'versionName' },
    { name: 'ORVANTA_VERSION_CODE', key: 'versionCode' },
    { name: 'ORVANTA_EAS_PROJECT_ID', key: 'easProjectId' },
  ] satisfies Moved[])(
    'refuses $name from the environment or .env, which EAS would not see',
    ({ name, key }) => {
      const env: BuildSettingsEnv = { [name]: 'in.example.shop' };
      expect(() => readBuildSettings(env, {})).toThrow(
        new AppSettingsError(
          `${name} is set in the environment or .env, but the app's identity is read only from ` +
            'app.settings.json, so that EAS, which never reads .env, builds the same app: ' +
            `remove it and set "${key}" there.`,
        ),
      );
    },
  );

  it('refuses a file that is no object, or has a key it does not know', () => {
    expect(() => readBuildSettings({}, ['com.example.shop'])).toThrow(
      'app.settings.json must hold one JSON object',
    );
    expect(() => readBuildSettings({}, { versioncode: 3 })).toThrow(
      'app.settings.json has "versioncode", which is no setting; it knows only "androidPackage", ' +
        '"versionName", "versionCode", "easProjectId".',
    );
  });

  it.each(['1', 'yes'])('refuses ORVANTA_RELEASE=%s', (value) => {
    expect(() => readBuildSettings({ ORVANTA_RELEASE: value })).toThrow(
      `ORVANTA_RELEASE is "${value}", but it must be "true" or "false".`,
    );
  });
});

describe('readAppSettingsFile', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-settings-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('reads the file, and gives nothing when there is none', () => {
    expect(readAppSettingsFile(dir)).toBeUndefined();
    writeFileSync(join(dir, 'app.settings.json'), '{ "versionCode": 7 }\n');
    expect(readAppSettingsFile(dir)).toEqual({ versionCode: 7 });
  });

  it('says when the file is no JSON', () => {
    writeFileSync(join(dir, 'app.settings.json'), '{ versionCode: 7 }\n');
    expect(() => readAppSettingsFile(dir)).toThrow(/^app\.settings\.json is not valid JSON \(/);
  });
});
