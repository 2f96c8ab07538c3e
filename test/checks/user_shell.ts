// A user's shell as the README and docs/release.md lead to it: the site host exported, and the
// upload key given in the environment for a release. npm run check runs every check in it
// (run-all.ts), and check:user-settings adds the README's .env.local line: no check may read
// either, so neither changes a result.
export function userShell(keystore: string): Record<string, string> {
  return {
    EXPO_PUBLIC_SITE_HOST: 'app.example.org',
    DR_TEVANOR_UPLOAD_STORE_FILE: keystore,
    DR_TEVANOR_UPLOAD_STORE_PASSWORD: 'users-own-store-password',
    DR_TEVANOR_UPLOAD_KEY_ALIAS: 'upload',
    DR_TEVANOR_UPLOAD_KEY_PASSWORD: 'users-own-key-password',
  };
}

/** The shell's upload key as ~/.gradle/gradle.properties would hold it. */
export function gradleProperties(shell: Record<string, string>): string {
  return Object.entries(shell)
    .filter(([name]) => name.startsWith('DR_TEVANOR_'))
    .map(([name, value]) => `${name}=${value}\n`)
    .join('');
}
