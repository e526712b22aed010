import { type BuildSettingName, type BuildSettingsEnv, readBuildSettings } from './buildSettings';

describe('readBuildSettings', () => {
  it('has development defaults, and leaves the version code to the generated project', () => {
    const defaults = {
      applicationId: 'com.orvanta.app',
      versionName: '1.0.0',
      versionCode: undefined,
      easProjectId: undefined,
      release: false,
    };
    expect(readBuildSettings({})).toEqual(defaults);
    expect(readBuildSettings({ ORVANTA_VERSION_CODE: '', ORVANTA_RELEASE: '' })).toEqual(defaults);
  });

  it('takes well-formed values as they are', () => {
    expect(
      readBuildSettings({
        ORVANTA_ANDROID_PACKAGE: 'in.example.shop_2',
        ORVANTA_VERSION_NAME: '10.0.12',
        ORVANTA_VERSION_CODE: '2100000000',
        ORVANTA_EAS_PROJECT_ID: '0f3c5b8e-2a41-4c7d-9e6b-1d2f3a4b5c6d',
        ORVANTA_RELEASE: 'true',
      }),
    ).toEqual({
      applicationId: 'in.example.shop_2',
      versionName: '10.0.12',
      versionCode: 2_100_000_000,
      easProjectId: '0f3c5b8e-2a41-4c7d-9e6b-1d2f3a4b5c6d',
      release: true,
    });
  });

  type Case = { name: BuildSettingName; value: string };
  it.each([
    { name: 'ORVANTA_ANDROID_PACKAGE', value: 'shop' },
    { name: 'ORVANTA_ANDROID_PACKAGE', value: 'in.example.1shop' },
    { name: 'ORVANTA_ANDROID_PACKAGE', value: 'in.example-shop.app' },
    { name: 'ORVANTA_VERSION_NAME', value: '1.0.0.0' },
    { name: 'ORVANTA_VERSION_NAME', value: 'v1.2' },
    { name: 'ORVANTA_VERSION_NAME', value: '1.02' },
    { name: 'ORVANTA_VERSION_NAME', value: '1.0.0-beta' },
    { name: 'ORVANTA_VERSION_CODE', value: '0' },
    { name: 'ORVANTA_VERSION_CODE', value: '-3' },
    { name: 'ORVANTA_VERSION_CODE', value: '1.5' },
    { name: 'ORVANTA_VERSION_CODE', value: '007' },
    { name: 'ORVANTA_VERSION_CODE', value: '1e3' },
    { name: 'ORVANTA_VERSION_CODE', value: ' 12' },
    { name: 'ORVANTA_VERSION_CODE', value: '2100000001' },
    { name: 'ORVANTA_VERSION_CODE', value: '99999999999999999999' },
    { name: 'ORVANTA_EAS_PROJECT_ID', value: 'my-project' },
    { name: 'ORVANTA_EAS_PROJECT_ID', value: '0F3C5B8E-2A41-4C7D-9E6B-1D2F3A4B5C6D' },
    { name: 'ORVANTA_RELEASE', value: '1' },
    { name: 'ORVANTA_RELEASE', value: 'yes' },
  ] satisfies Case[])('rejects $name=$value, naming the variable and the value', (row) => {
    const env: BuildSettingsEnv = { [row.name]: row.value };
    expect(() => readBuildSettings(env)).toThrow(
      `${row.name} is ${JSON.stringify(row.value)}, but it must be`,
    );
  });
});
