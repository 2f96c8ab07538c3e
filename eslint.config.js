// https://docs.expo.dev/guides/using-eslint/
import { defineConfig } from 'eslint/config';
import expoConfig from 'eslint-config-expo/flat.js';
import globals from 'globals';

// CommonJS's names, which an ES module does not have: Node ends such a file with a
// ReferenceError at run time, and tsc cannot tell (@types/node declares them everywhere).
const COMMONJS_ONLY = ['require', 'module', 'exports', '__dirname', '__filename'].map((name) => ({
  name,
  message: 'an ES module has no CommonJS globals: use import, import.meta.url or createRequire',
}));

export default defineConfig([
  expoConfig,
  {
    files: ['e2e/**', 'scripts/**', 'test/**', '*.config.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    // What Node runs itself as ES modules. Jest compiles the tests to CommonJS, and the commands
    // in scripts/ with the Node check they load stay CommonJS (scripts/package.json).
    files: [
      'scripts/lib/**/*.ts',
      'test/checks/**/*.ts',
      'test/fixtures/**/*.ts',
      'e2e/**/*.ts',
      'modules/*/app.plugin.ts',
      '*.config.ts',
      '*.config.js',
    ],
    rules: { 'no-restricted-globals': ['error', ...COMMONJS_ONLY] },
  },
  {
    files: ['scripts/*.ts', '**/*.cts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    ignores: ['android/*', 'ios/*', 'dist/*', 'dist-web/*', 'build/*', 'test-results/*'],
  },
]);
