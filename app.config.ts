import type { ConfigContext, ExpoConfig } from 'expo/config';

import { buildSiteHost } from './scripts/build_site_host';

// Checked here so that a bad value stops every command (start, export, prebuild, run) with
// one line before anything runs. Public suffixes are checked only here, so that their list
// stays out of the app bundle.
buildSiteHost();

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Dr. Tevanor',
  slug: 'dr-tevanor',
  version: '1.0.0',
  platforms: ['android', 'web'],
  userInterfaceStyle: 'light',
  android: {
    package: 'com.drtevanor.app',
    softwareKeyboardLayoutMode: 'resize',
    // The web view's cookies and storage stay on the device.
    allowBackup: false,
    permissions: [
      'android.permission.INTERNET',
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
  plugins: ['expo-system-ui', './modules/secure-host/app.plugin.js'],
});
