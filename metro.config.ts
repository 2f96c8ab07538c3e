// Expo's default Metro config (expo/metro-config), with the site host in the transform cache
// key. Babel inlines EXPO_PUBLIC_SITE_HOST into the bundle, and Metro keys its cache on files
// and transform options, never the environment; `expo export:embed` under CI drops the
// --reset-cache that React Native's Gradle plugin passes (@expo/cli,
// export/embed/exportEmbedAsync.js), and `expo export` without --clear keeps the cache too.
// Without the host in cacheVersion (a part of metro's getTransformCacheKey), a bundle for a
// new host could keep the old one. Expo's CLI loads the .env files before it reads this file.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

import { getDefaultConfig } from 'expo/metro-config';

const config = getDefaultConfig(dirname(fileURLToPath(import.meta.url)));
const siteHost = process.env.EXPO_PUBLIC_SITE_HOST;

export default {
  ...config,
  cacheVersion: [config.cacheVersion ?? '', `site-host=${JSON.stringify(siteHost ?? null)}`]
    .filter(Boolean)
    .join(';'),
};
