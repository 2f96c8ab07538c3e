import { resetFakeHost } from './test/fake_secure_host';

// The tests expect the default site host, whatever host the caller's shell exports: the global
// setup (test/jest_global_setup.ts) has taken the user's own settings out of the environment.

jest.mock('./modules/secure-host', () => {
  const fake = jest.requireActual('./test/fake_secure_host');
  return { SecureHost: fake.SecureHost, SecureHostWebView: fake.SecureHostWebView };
});

beforeEach(() => {
  resetFakeHost();
});

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
