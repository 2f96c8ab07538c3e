// The three lines that the app logs for its microphone request (src/permissions.ts). No
// imports, because the device check looks for them under Node.

export const MICROPHONE_GRANTED = 'Microphone permission granted.';
export const MICROPHONE_DENIED = 'Microphone permission denied.';
export const MICROPHONE_PERMANENTLY_DENIED =
  'Microphone permission permanently denied. Please enable it in settings.';
