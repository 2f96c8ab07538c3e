import { siteHostFrom } from './site_host';

// Inlined into the bundle at build time; the app has no run-time configuration.
export const SITE_HOST = siteHostFrom(process.env.EXPO_PUBLIC_SITE_HOST);

export const START_ADDRESS = `https://${SITE_HOST}/`;

export const TITLE = 'Dr. Tevanor';
