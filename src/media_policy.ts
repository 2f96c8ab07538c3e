// Which web content gets which media resources inside the web view. Only the site's own
// pages do, without asking the user; every other origin gets nothing.

export const RESOURCES = {
  'android.webkit.resource.VIDEO_CAPTURE': 'camera',
  'android.webkit.resource.AUDIO_CAPTURE': 'microphone',
  'android.webkit.resource.MIDI_SYSEX': 'MIDI system-exclusive messages',
  'android.webkit.resource.PROTECTED_MEDIA_ID': 'protected media identifier',
} as const;

export type ResourceId = keyof typeof RESOURCES;

function isResourceId(id: string): id is ResourceId {
  return Object.prototype.hasOwnProperty.call(RESOURCES, id);
}

/** The recognised identifiers of a request, each once, in order of first appearance. */
export function recognisedResources(ids: readonly string[]): ResourceId[] {
  return [...new Set(ids.filter(isResourceId))];
}

const ORIGIN = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\\]*)(?:[/?#].*)?$/i;
const HOST_AND_PORT = /^([^:[\]]+)(?::([0-9]{1,5}))?$/;
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/**
 * The host of an https origin, in lower case, or null for anything else: another scheme, an
 * opaque origin, user info, an IP literal, a bad port, or a host that is not a plain ASCII DNS
 * name. The platform gives hosts in their ASCII (xn--) form, so any other form is refused.
 */
export function httpsHost(origin: string): string | null {
  const parts = ORIGIN.exec(origin);
  if (parts === null || parts[1].toLowerCase() !== 'https') return null;
  const hostAndPort = HOST_AND_PORT.exec(parts[2]);
  if (hostAndPort === null) return null;
  const [, rawHost, port] = hostAndPort;
  if (port !== undefined && Number(port) > 65535) return null;
  const host = rawHost.toLowerCase();
  const labels = host.split('.');
  if (!labels.every((label) => LABEL.test(label))) return null;
  if (/^[0-9]+$/.test(labels[labels.length - 1])) return null;
  return host;
}

/** Whether `origin` is the site's: https, and the site's host or a subdomain of it. */
export function isSiteOrigin(origin: string, siteHost: string): boolean {
  const host = httpsHost(origin);
  return host !== null && (host === siteHost || host.endsWith(`.${siteHost}`));
}

/** The resources to grant, or null to deny the request. */
export function decidePermission(
  origin: string,
  resources: readonly string[],
  siteHost: string,
): ResourceId[] | null {
  const recognised = recognisedResources(resources);
  if (recognised.length === 0) return null;
  return isSiteOrigin(origin, siteHost) ? recognised : null;
}

/** The browser features that stand for the recognised resources, for a frame's `allow`. */
const BROWSER_FEATURES: Record<ResourceId, string> = {
  'android.webkit.resource.VIDEO_CAPTURE': 'camera',
  'android.webkit.resource.AUDIO_CAPTURE': 'microphone',
  'android.webkit.resource.MIDI_SYSEX': 'midi',
  'android.webkit.resource.PROTECTED_MEDIA_ID': 'encrypted-media',
};

/**
 * The same rule written as a Permissions Policy for a browser: the recognised features are
 * delegated to the site's origins only (the host and its subdomains, over https).
 */
export function sitePermissionsPolicy(siteHost: string): string {
  const origins = `https://${siteHost} https://*.${siteHost}`;
  return Object.values(BROWSER_FEATURES)
    .map((feature) => `${feature} ${origins}`)
    .join('; ');
}
