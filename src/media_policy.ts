// Which web content gets which media resources inside the web view. Only the site's own
// pages do, without asking the user, and only while the page the user is on (the main frame)
// is the site's too: a frame of the site inside another site's page gets nothing, as a browser
// would charge such a request to the page on top. Every other origin gets nothing.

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
const PRINTABLE_ASCII = /^[\x21-\x7e]*$/;

/**
 * The host of an https origin or address, in lower case, or null for anything else: another
 * scheme, an opaque origin, user info, an IP literal, a bad port, or a host that is not a plain
 * ASCII DNS name. The platform gives addresses in their ASCII (xn--, percent-encoded) form, so
 * any other character is refused before anything is lower-cased: U+212A KELVIN SIGN lower-cases
 * to "k", U+0130 to "i" and a combining dot.
 */
export function httpsHost(origin: string): string | null {
  if (!PRINTABLE_ASCII.test(origin)) return null;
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

/**
 * Whether `origin` (or a full address) is the site's: https, on any port, and the site's host
 * or a subdomain of it.
 */
export function isSiteOrigin(origin: string, siteHost: string): boolean {
  const host = httpsHost(origin);
  return host !== null && (host === siteHost || host.endsWith(`.${siteHost}`));
}

/**
 * The resources to grant, or null to deny the request. Both the requesting origin and the
 * main frame's address must be the site's; an empty or opaque main frame is not.
 */
export function decidePermission(
  origin: string,
  mainFrameUrl: string,
  resources: readonly string[],
  siteHost: string,
): ResourceId[] | null {
  const recognised = recognisedResources(resources);
  if (recognised.length === 0) return null;
  if (!isSiteOrigin(origin, siteHost) || !isSiteOrigin(mainFrameUrl, siteHost)) return null;
  return recognised;
}

/** The browser features that stand for the recognised resources, for a frame's `allow`. */
const BROWSER_FEATURES: Record<ResourceId, string> = {
  'android.webkit.resource.VIDEO_CAPTURE': 'camera',
  'android.webkit.resource.AUDIO_CAPTURE': 'microphone',
  'android.webkit.resource.MIDI_SYSEX': 'midi',
  'android.webkit.resource.PROTECTED_MEDIA_ID': 'encrypted-media',
};

/** What a site's page may use in a browser frame: the four media features, and fullscreen. */
export const SITE_FRAME_FEATURES: readonly string[] = [
  ...Object.values(BROWSER_FEATURES),
  'fullscreen',
];

/** The site's origins as a Permissions Policy names them: the host and its subdomains, https. */
function sitePolicyOrigins(siteHost: string): string[] {
  return [`https://${siteHost}`, `https://*.${siteHost}`];
}

/**
 * The same rule as a `Permissions-Policy` response header for the preview's own page: the
 * features go to the page itself and to the site's origins only (a browser matches these on
 * the default https port alone), and geolocation to nobody, as the app refuses it. Only this
 * header takes subdomain wildcards; a frame's `allow` does not.
 */
export function sitePermissionsPolicy(siteHost: string): string {
  const allowlist = ['self', ...sitePolicyOrigins(siteHost).map((o) => `"${o}"`)].join(' ');
  return [
    ...SITE_FRAME_FEATURES.map((feature) => `${feature}=(${allowlist})`),
    'geolocation=()',
  ].join(', ');
}

/**
 * The frame's `allow`. Under the header above the frame passes each feature on to whatever
 * page it shows and the header keeps it to the site's origins. Without the header in force
 * `*` would give them to every origin, so then only the host itself is named.
 */
export function siteFrameAllow(siteHost: string, headerInForce: boolean): string {
  const to = headerInForce ? '*' : `https://${siteHost}`;
  return SITE_FRAME_FEATURES.map((feature) => `${feature} ${to}`).join('; ');
}

/**
 * Whether the page's policy, as the browser reports it (`allowlistFor`), is the header above:
 * every feature allowed to exactly the page itself and the site's origins.
 */
export function sitePolicyInForce(
  allowlistFor: (feature: string) => readonly string[],
  selfOrigin: string,
  siteHost: string,
): boolean {
  const expected = new Set([selfOrigin, ...sitePolicyOrigins(siteHost)]);
  return SITE_FRAME_FEATURES.every((feature) => {
    const actual = new Set([selfOrigin, ...allowlistFor(feature)]);
    return actual.size === expected.size && [...actual].every((o) => expected.has(o));
  });
}
