import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { NoticeHostProvider } from '../platform/notices';
import { WebViewDemo } from '../screen/WebViewDemo';

const home = <WebViewDemo />;

/**
 * The application frame: the notice host and the one screen. Its colours are Material 3's default
 * light scheme (src/platform/theme.ts), whatever the phone's dark-mode setting; the app's accent
 * (amber) only ever fed shades that Material 3 no longer uses, so nothing is tinted with it.
 */
export function MyApp() {
  return (
    // The insets Android reported at start, so the first frame is already laid out around the bars.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <NoticeHostProvider>{home}</NoticeHostProvider>
    </SafeAreaProvider>
  );
}
