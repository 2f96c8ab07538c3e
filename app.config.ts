import type { ConfigContext, ExpoConfig } from 'expo/config';

import { publicSuffixProblem } from './scripts/public_suffix';
import { siteHostFrom } from './src/site_host';

// Checked here so that a bad value stops prebuild, export and every build before anything runs.
// Public suffixes are checked only here, so that their list stays out of the app bundle.
siteHostFrom(process.env.EXPO_PUBLIC_SITE_HOST, publicSuffixProblem);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Dr. Tevanor',
  slug: 'dr-tevanor',
  version: '1.0.0',
  platforms: ['android', 'web'],
  userInterfaceStyle: 'light',
  android: {
    package: 'com.drtevanor.app',
    // Raise by one for each local release that is uploaded; EAS keeps its own (eas.json).
    versionCode: 1,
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
