import { render, screen } from '@testing-library/react-native';
import { AppRegistry, type ComponentProvider } from 'react-native';

import { openURL } from '../../testing/handOffs';
import { nativeWebView, navigate, settle } from '../../testing/nativeWebView';
import { settings } from '../screen/settings';

const log = jest.spyOn(console, 'error').mockImplementation(() => {});
afterAll(() => log.mockRestore());

/**
 * Runs the app's entry file as the bundle does and returns what Android will start: the component
 * last registered under "main". (Expo registers a stand-in of its own under that name first, which
 * says "App entry not found" when the app's own registration never comes.)
 */
function startApp(): ComponentProvider {
  const registrations = jest.spyOn(AppRegistry, 'registerComponent');
  // Loaded here, not imported, so that it runs once the registrations are being watched.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../index');
  const main = registrations.mock.calls.filter(([appKey]) => appKey === 'main').at(-1);
  if (main === undefined) {
    throw new Error('nothing was registered under "main"');
  }
  return main[1];
}

it('starts from the entry file with the site under the top bar, links going to other apps', async () => {
  const Root = startApp()();
  expect(AppRegistry.getAppKeys()).toContain('main');

  render(<Root />);

  expect(screen.getByText('Orvanta')).toBeOnTheScreen();
  expect(nativeWebView().props.newSource).toEqual({
    uri: settings.startPage,
    method: 'GET',
    headers: [],
  });
  // Both native integrations were registered before the screen first used them.
  openURL.mockResolvedValue(true);
  expect(navigate('upi://pay?pa=shop@okaxis&am=1')).toBe(false);
  await settle();
  expect(openURL).toHaveBeenCalledWith('upi://pay?pa=shop@okaxis&am=1');
  expect(log).not.toHaveBeenCalled();
});
