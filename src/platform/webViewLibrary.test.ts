import { registerPlatformIntegrations } from './registration';

// The real registry of native views, which refuses a view name registered twice: loading two
// copies of the web view library's native view would leave the app without a web view. (Jest
// hoists this above the import.)
jest.unmock('react-native/Libraries/NativeComponent/NativeComponentRegistry');

it('registers the web view with a single copy of its native view', () => {
  const log = jest.spyOn(console, 'error').mockImplementation(() => {});

  registerPlatformIntegrations();

  expect(log).not.toHaveBeenCalled();
  log.mockRestore();
});
