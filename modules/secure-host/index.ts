// The one typed binding to the native module. Nothing else calls requireNativeModule.
export * from './src/SecureHost.types';
export { SecureHost, SecureHostWebView } from './src/SecureHost';
