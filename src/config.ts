import { siteHostFrom } from './site_host.ts';

// Inlined into the bundle at build time; the app has no run-time configuration.
export const SITE_HOST = siteHostFrom(process.env.EXPO_PUBLIC_SITE_HOST);

export const START_ADDRESS = `https://${SITE_HOST}/`;

export const TITLE = 'Dr. Tevanor';

// The release build looks for this in its bundle, to prove the host it was built for
// (modules/secure-host/app.plugin.ts). The host is inlined here as given, and Hermes makes the
// whole of it one string, which names exactly one host.
export const BUILT_FOR_SITE_HOST = `<site-host ${process.env.EXPO_PUBLIC_SITE_HOST}>`;
