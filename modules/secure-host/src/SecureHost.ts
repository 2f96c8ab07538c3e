import { requireNativeModule, requireNativeView } from 'expo';

import type { SecureHostModule, SecureHostWebViewComponent } from './SecureHost.types';

export const SecureHost = requireNativeModule<SecureHostModule>('SecureHost');

export const SecureHostWebView: SecureHostWebViewComponent = requireNativeView('SecureHost');
