import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { setUpHandOffs } from '../../testing/handOffs';
import { nativeWebView, navigate } from '../../testing/nativeWebView';
import { layOutScreen } from '../../testing/yogaLayout';
import { MyApp } from '../shell/MyApp';

setUpHandOffs();

// The test phone (testing/setup.ts): a 360 × 800 window under a 24 dp status bar, over a 48 dp
// navigation bar.
function testPhone() {
  if (initialWindowMetrics === null) {
    throw new Error('the test phone reports no window');
  }
  return initialWindowMetrics;
}

// Material 3's small top app bar, below the status bar it reaches up behind.
const TOP_BAR_HEIGHT = 64;

describe('the screen laid out on a phone', () => {
  it('gives the web view the whole width, and the height between the top bar and the navigation bar', async () => {
    const { frame, insets } = testPhone();
    render(<MyApp />);

    const frameOf = await layOutScreen(frame);

    const top = insets.top + TOP_BAR_HEIGHT;
    expect(frameOf(nativeWebView())).toEqual({
      left: 0,
      top,
      width: frame.width,
      height: frame.height - top - insets.bottom,
    });
    expect(frameOf(screen.getByText('Orvanta')).top).toBeGreaterThanOrEqual(insets.top);
  });

  it('keeps that height while a notice shows over the page', async () => {
    const { frame, insets } = testPhone();
    render(<MyApp />);
    navigate('gpay://upi/pay?pa=shop@okaxis&am=1');

    const frameOf = await layOutScreen(frame);

    expect(frameOf(nativeWebView()).height).toBe(
      frame.height - insets.top - TOP_BAR_HEIGHT - insets.bottom,
    );
  });

  it('ends the web view at the top of the keyboard while it is shown', async () => {
    const { frame, insets } = testPhone();
    render(<MyApp />);
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { height: 300, screenX: 0, screenY: 452, width: 360 },
      });
    });

    const frameOf = await layOutScreen(frame);

    const webView = frameOf(nativeWebView());
    expect(webView.top + webView.height).toBe(frame.height - insets.bottom - 300);
  });
});
