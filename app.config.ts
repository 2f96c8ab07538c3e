import type { ConfigContext, ExpoConfig } from 'expo/config';

import { appConfigSiteHost } from './scripts/lib/build_site_host.ts';
import { theme } from './src/theme.ts';

// Checked on each read of the config, so that a bad value stops every command (start,
// export, prebuild, run) with one line, wherever it comes from (the environment, or the .env
// files, which each command loads before it first reads the config). On EAS Build a missing
// or special-use host stops too. Public suffixes are checked only here, so that their list
// stays out of the bundle.
export default ({ config }: ConfigContext): ExpoConfig => {
  appConfigSiteHost();
  return {
    ...config,
    name: 'Dr. Tevanor',
    slug: 'dr-tevanor',
    version: '1.0.0',
    platforms: ['android', 'web'],
    userInterfaceStyle: 'light',
    // Rendered from the SVG beside each image by `npm run icons`.
    icon: './assets/icon.png',
    android: {
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        backgroundColor: theme.primary,
        monochromeImage: './assets/adaptive-icon-monochrome.png',
      },
      package: 'com.drtevanor.app',
      // Raise by one for each local release that is uploaded; EAS keeps its own (eas.json).
      versionCode: 1,
      softwareKeyboardLayoutMode: 'resize',
      // The web view's cookies and storage stay on the device.
      allowBackup: false,
      permissions: [
        'android.permission.INTERNET',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.RECORD_AUDIO',
        'android.permission.MODIFY_AUDIO_SETTINGS',
        'android.permission.CAMERA',
        // Lets the app hide other apps' overlay windows over its own (Window.setHideOverlayWindows).
        'android.permission.HIDE_OVERLAY_WINDOWS',
      ],
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
      ],
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      'expo-system-ui',
      // Hidden by the native side as soon as React mounts its first view, which is the shell or
      // the could-not-protect message: nothing in JavaScript holds it.
      [
        'expo-splash-screen',
        { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: theme.background },
      ],
      './modules/secure-host/app.plugin.ts',
    ],
  };
};
