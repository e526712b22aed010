import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { NoticeHostProvider } from '../platform/notices';
import { WebViewDemo } from '../screen/WebViewDemo';

// Material 3's default light scheme, whatever the phone's dark-mode setting: the top bar and the
// notice take its colours. The app's accent (amber) only ever fed shades that Material 3 no longer
// uses, so nothing here is tinted with it.
const theme = MD3LightTheme;

const home = <WebViewDemo />;

/** The application frame: theme, notice host and the one screen. */
export function MyApp() {
  return (
    // The insets Android reported at start, so the first frame is already laid out around the bars.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme}>
        <NoticeHostProvider>{home}</NoticeHostProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
