import type { Permission, PermissionStatus } from './permissions';

export type { Permission, PermissionStatus } from './permissions';

async function microphone(): Promise<PermissionStatus> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
    return 'restricted';
  }
  const known = await navigator.permissions
    ?.query({ name: 'microphone' as PermissionName })
    .then((status) => status.state)
    .catch(() => undefined);
  if (known === 'granted') return 'granted';
  // The browser will not ask again until the user changes it in the site settings.
  if (known === 'denied') return 'permanentlyDenied';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    stream.getTracks().forEach((track) => track.stop());
    return 'granted';
  } catch {
    return 'denied';
  }
}

/** The browser's permission for the preview page itself, asked once through getUserMedia. */
export async function requestPermissions(
  permissions: readonly Permission[],
): Promise<Partial<Record<Permission, PermissionStatus>>> {
  const statuses: Partial<Record<Permission, PermissionStatus>> = {};
  for (const permission of permissions) statuses[permission] = await microphone();
  return statuses;
}

/** A browser has no app settings page to open. */
export async function openAppSettings(): Promise<boolean> {
  return false;
}
