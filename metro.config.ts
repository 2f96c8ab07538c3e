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

import { appConfigSiteHost } from './scripts/lib/build_site_host.ts';

const config = getDefaultConfig(dirname(fileURLToPath(import.meta.url)));
const siteHost = process.env.EXPO_PUBLIC_SITE_HOST;
const expoSerializer = config.serializer.customSerializer!;

export default {
  ...config,
  cacheVersion: [config.cacheVersion ?? '', `site-host=${JSON.stringify(siteHost ?? null)}`]
    .filter(Boolean)
    .join(';'),
  serializer: {
    ...config.serializer,
    // `expo start` reloads an edited .env file into its environment without reading the app
    // config again (@expo/cli: MetroBundlerDevServer's watchEnvironmentVariables, then
    // reloadEnvFiles in utils/nodeEnv.js), and a development bundle takes the EXPO_PUBLIC_
    // values as it is serialized (@expo/metro-config: environmentVariableSerializerPlugin).
    // So every bundle is checked as the config is, in the server's own process: a bad host, an
    // upload key or a JVM setting in a .env file stops the server with the config's one line.
    customSerializer: (...args: Parameters<typeof expoSerializer>) => {
      appConfigSiteHost();
      return expoSerializer(...args);
    },
  },
};
