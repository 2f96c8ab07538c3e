import { Linking, PermissionsAndroid, type Permission as AndroidPermission } from 'react-native';

export type Permission = 'microphone';

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

const ANDROID_NAMES: Record<Permission, AndroidPermission> = {
  microphone: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
};

function statusOf(result: string): PermissionStatus {
  if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'permanentlyDenied';
  return 'denied';
}

/**
 * Shows the platform's permission dialog where one is needed and answers each permission's
 * status. A permission the platform said nothing about has no entry.
 */
export async function requestPermissions(
  permissions: readonly Permission[],
): Promise<Partial<Record<Permission, PermissionStatus>>> {
  const results: Partial<Record<string, string>> = await PermissionsAndroid.requestMultiple(
    permissions.map((permission) => ANDROID_NAMES[permission]),
  );
  const statuses: Partial<Record<Permission, PermissionStatus>> = {};
  for (const permission of permissions) {
    const result = results[ANDROID_NAMES[permission]];
    if (result !== undefined) statuses[permission] = statusOf(result);
  }
  return statuses;
}

/** Opens the app's page in the system settings; answers whether it could. Never rejects. */
export function openAppSettings(): Promise<boolean> {
  return Linking.openSettings().then(
    () => true,
    () => false,
  );
}
