import { AppState, type AppStateStatus } from 'react-native';

/**
 * Whether the user is in the app. Android reports only "active" and "background"; until it has
 * reported anything the app counts as in use, so a build whose state module is missing still works.
 */
export function isAppInUse(): boolean {
  return AppState.currentState !== 'background';
}

/**
 * Calls `listener` each time the user comes back to the app from elsewhere: from the payment app
 * it handed a link to, the launcher or the recent-apps list. Returns the unsubscribe function.
 */
export function onReturnToApp(listener: () => void): () => void {
  let last: AppStateStatus | null = AppState.currentState;
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active' && last === 'background') {
      listener();
    }
    last = state;
  });
  return () => subscription.remove();
}

/** Calls `listener` each time the user leaves the app for another, or for the launcher. */
export function onLeaveApp(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background') {
      listener();
    }
  });
  return () => subscription.remove();
}
