import { render, screen } from '@testing-library/react-native';

import { openURL, setUpHandOffs } from '../../testing/handOffs';
import {
  commandsTo,
  finishLoad,
  nativeWebViewTag,
  navigate,
  pageLoads,
  settle,
} from '../../testing/nativeWebView';
import { MyApp } from '../shell/MyApp';
import { settings } from './settings';

const log = setUpHandOffs();

type Case = {
  readonly name: string;
  readonly link: string;
  /** The answer, which the native side carries out when it comes late: true loads the address. */
  readonly load: boolean;
  /** What is handed to Android. */
  readonly launched: readonly string[];
};

/**
 * On a busy phone the app's answer can come after the web view has stopped waiting for it (a
 * quarter of a second). The native side then acts on the answer when it arrives: it loads the
 * address in the main frame itself for "load", and does nothing more for "don't". So the app must
 * answer exactly as it would in time, and neither load the address itself (it would load twice)
 * nor leave its action undone.
 */
describe('a navigation the app answers late', () => {
  it.each([
    {
      name: 'a web link is answered "load", and the app loads nothing itself',
      link: 'https://shop.example.in/orders?id=77',
      load: true,
      launched: [],
    },
    {
      name: 'a Telegram-prefix link is answered "don\'t", and only the channel opens',
      link: `${settings.telegramLinkPrefix}some_group/123`,
      load: false,
      launched: [settings.channelAddress],
    },
    {
      name: 'a payment link is answered "don\'t", and the payment app opens',
      link: 'upi://pay?pa=shop@okaxis&pn=Shop&am=499.00&cu=INR',
      load: false,
      launched: ['upi://pay?pa=shop@okaxis&pn=Shop&am=499.00&cu=INR'],
    },
  ] satisfies Case[])('$name', async ({ link, load, launched }) => {
    render(<MyApp />);
    finishLoad(settings.startPage);
    const view = nativeWebViewTag();

    expect(navigate(link)).toBe(load);
    await settle();

    expect(openURL.mock.calls.map(([uri]) => uri)).toEqual(launched);
    expect(commandsTo(view)).toEqual([]);
    expect(pageLoads()).toEqual([settings.startPage]);
    // No error page or notice of the app's own, and nothing to log.
    expect(screen.getAllByText(/./)).toEqual([screen.getByText('Orvanta')]);
    expect(log).not.toHaveBeenCalled();
  });
});
