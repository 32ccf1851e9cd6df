import { AppState } from 'react-native';

/**
 * Calls `listener` each time the app comes back to the foreground after it was left (for the
 * browser, another app, the home screen). Returns the function that stops listening.
 */
export function onReturnToApp(listener: () => void): () => void {
  let away = AppState.currentState !== 'active';
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') {
      away = true;
    } else if (away) {
      away = false;
      listener();
    }
  });
  return () => subscription.remove();
}
