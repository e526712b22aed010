import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { MD3LightTheme, PaperProvider, Snackbar as LibrarySnackbar } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { lookOf } from '../../testing/look';
import { Snackbar } from './Snackbar';

const TEXT = 'Please use a different UPI application.';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function advance(ms: number) {
  for (let elapsed = 0; elapsed < ms; elapsed += 100) {
    act(() => {
      jest.advanceTimersByTime(100);
    });
  }
}

const onPhone = (snackbar: ReactElement) => (
  <SafeAreaProvider initialMetrics={initialWindowMetrics}>{snackbar}</SafeAreaProvider>
);

/** How the snackbar looks once it has faded in, and when its time is up (to the 100 ms step). */
function lifeOf(make: (onDismiss: () => void) => ReactElement) {
  const onDismiss = jest.fn();
  render(onPhone(make(onDismiss)));
  advance(1_000);
  const look = lookOf(screen.getByText(TEXT));
  let elapsed = 1_000;
  while (onDismiss.mock.calls.length === 0 && elapsed < 10_000) {
    advance(100);
    elapsed += 100;
  }
  advance(1_000);
  const calls = onDismiss.mock.calls.length;
  screen.unmount();
  return { look, dismissedAfter: elapsed, calls };
}

const ours = (onDismiss: () => void) => (
  <Snackbar text={TEXT} durationMs={4_000} visible onDismiss={onDismiss} />
);

describe('the snackbar', () => {
  it("looks, and keeps its time, as the component library's Material 3 snackbar does", () => {
    const library = lifeOf((onDismiss) => (
      <PaperProvider theme={MD3LightTheme}>
        <LibrarySnackbar visible duration={4_000} onDismiss={onDismiss}>
          {TEXT}
        </LibrarySnackbar>
      </PaperProvider>
    ));

    expect(lifeOf(ours)).toEqual(library);
  });

  it('floats above the navigation bar, is read out politely, and ends once after its time', () => {
    const { look, dismissedAfter, calls } = lifeOf(ours);

    expect(look).toMatchObject({
      placement: [{ position: 'absolute', bottom: 0, width: '100%' }],
      // Above the test phone's 48 dp navigation bar: the snackbar's 8 dp margin, the text's 14 dp.
      bottom: 48 + 8 + 14,
      box: { minHeight: 48, borderRadius: 4 },
      elevation: 6,
      liveRegion: 'polite',
    });
    // Four seconds once it has faded in.
    expect(dismissedAfter).toBeGreaterThan(4_000);
    expect(dismissedAfter).toBeLessThanOrEqual(4_500);
    expect(calls).toBe(1);
  });

  it('fades out and is gone once it is no longer visible', () => {
    const onDismiss = jest.fn();
    render(onPhone(ours(onDismiss)));
    advance(1_000);

    screen.rerender(
      onPhone(<Snackbar text={TEXT} durationMs={4_000} visible={false} onDismiss={onDismiss} />),
    );
    // It fades rather than vanishes.
    expect(screen.getByText(TEXT)).toBeOnTheScreen();
    advance(500);

    expect(screen.queryByText(TEXT)).not.toBeOnTheScreen();
    advance(5_000);
    expect(onDismiss).not.toHaveBeenCalled();
  });
});
