import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

// Android reports the app's state as an event from its native side.
function report(appState: 'active' | 'background'): void {
  act(() => {
    DeviceEventEmitter.emit('appStateDidChange', { app_state: appState });
  });
}

/** The user leaves the app: another app comes up over it, or they go to the launcher. */
export function leaveApp(): void {
  report('background');
}

/** The user comes back to the app. */
export function returnToApp(): void {
  report('active');
}
