import {
  MICROPHONE_DENIED,
  MICROPHONE_GRANTED,
  MICROPHONE_PERMANENTLY_DENIED,
} from './microphone_lines.ts';
import { log } from './platform/log';
import { openAppSettings, requestPermissions } from './platform/permissions';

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
