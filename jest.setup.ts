import { resetFakeHost } from './test/fake_secure_host';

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
