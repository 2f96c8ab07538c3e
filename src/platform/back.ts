import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * Gives the system back action to `handler` while the calling component is mounted. React
 * Native hands it to JavaScript once the activity has taken it (predictive back included), so
 * the handler answers at once: true when it has taken the action, false to let it leave the app.
 */
export function useBackAction(handler: () => boolean): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  }, [handler]);
}

/** What the back action does when nothing takes it: the app goes to the background. */
export function leaveApp(): void {
  BackHandler.exitApp();
}
