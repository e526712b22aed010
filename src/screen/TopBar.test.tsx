import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Appbar, MD3LightTheme, PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { lookOf } from '../../testing/look';
import { TopBar } from './TopBar';

function titleLook(bar: ReactElement) {
  render(<SafeAreaProvider initialMetrics={initialWindowMetrics}>{bar}</SafeAreaProvider>);
  const look = lookOf(screen.getByText('Orvanta'));
  screen.unmount();
  return look;
}

describe('the top bar', () => {
  it("looks as the component library's Material 3 top bar does", () => {
    const library = titleLook(
      <PaperProvider theme={MD3LightTheme}>
        <Appbar.Header>
          <Appbar.Content title="Orvanta" />
        </Appbar.Header>
      </PaperProvider>,
    );

    expect(titleLook(<TopBar title="Orvanta" />)).toEqual(library);
  });

  it('is 64 dp tall below the status bar, flat, its title one line of large type read as a heading', () => {
    // The test phone's status bar is 24 dp tall.
    expect(titleLook(<TopBar title="Orvanta" />)).toMatchObject({
      text: { fontSize: 22, lineHeight: 28, numberOfLines: 1, role: 'header' },
      box: { height: 64, alignItems: 'center' },
      top: 24,
      left: 16,
      elevation: 0,
    });
  });
});
