import { log } from './platform/log';
import { openAppSettings, requestPermissions } from './platform/permissions';

export const MICROPHONE_GRANTED = 'Microphone permission granted.';
export const MICROPHONE_DENIED = 'Microphone permission denied.';
export const MICROPHONE_PERMANENTLY_DENIED =
  'Microphone permission permanently denied. Please enable it in settings.';

/**
 * Asks once for the microphone, which the web view needs to capture audio, and logs the
 * outcome. A failing permission service is not caught: it is reported like any uncaught error.
 */
export async function requestAudioPermission(): Promise<void> {
  const statuses = await requestPermissions(['microphone']);
  switch (statuses.microphone ?? 'denied') {
    case 'granted':
      log(MICROPHONE_GRANTED);
      break;
    case 'denied':
      log(MICROPHONE_DENIED);
      break;
    case 'permanentlyDenied':
      log(MICROPHONE_PERMANENTLY_DENIED);
      // Only the settings page can change a permanent refusal.
      void openAppSettings();
      break;
    default:
    // restricted, limited, provisional: nothing to say or do
  }
}
