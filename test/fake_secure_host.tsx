// A stand-in for the native module, used by every test through jest.setup.ts.
import { Component } from 'react';
import { View } from 'react-native';

import type {
  NativePermissionRequest,
  PageEvent,
  SecureHostWebViewHandle,
  SecureHostWebViewProps,
} from '../modules/secure-host';

/** Every call that reaches the fake native side, in order, across the module and its views. */
export const nativeCalls: string[] = [];

export const SecureHost = {
  addWindowFlags: jest.fn(async (flags: number): Promise<unknown> => {
    nativeCalls.push(`addWindowFlags ${flags}`);
    return true;
  }),
};

export const mountedWebViews: FakeWebView[] = [];
export let webViewMounts = 0;

export class FakeWebView
  extends Component<SecureHostWebViewProps>
  implements SecureHostWebViewHandle
{
  componentDidMount() {
    webViewMounts++;
    mountedWebViews.push(this);
  }

  componentWillUnmount() {
    mountedWebViews.splice(mountedWebViews.indexOf(this), 1);
  }

  private record(call: string): Promise<void> {
    nativeCalls.push(call);
    return Promise.resolve();
  }

  loadRequest = (url: string) => this.record(`loadRequest ${url}`);
  setJavaScriptEnabled = (enabled: boolean) => this.record(`setJavaScriptEnabled ${enabled}`);
  startPageEvents = () => this.record('startPageEvents');
  grantPermission = (id: number, resources: string[]) =>
    this.record(`grantPermission ${id} ${resources.join(',')}`);
  denyPermission = (id: number) => this.record(`denyPermission ${id}`);

  pageStarted(url: string) {
    this.props.onPageStarted?.({ nativeEvent: { url } satisfies PageEvent });
  }

  pageFinished(url: string) {
    this.props.onPageFinished?.({ nativeEvent: { url } satisfies PageEvent });
  }

  permissionRequest(request: NativePermissionRequest) {
    this.props.onPermissionRequest?.({ nativeEvent: request });
  }

  render() {
    return <View testID="secure-web-view" style={this.props.style} />;
  }
}

export const SecureHostWebView = FakeWebView;

/** The one web view on screen. */
export function theWebView(): FakeWebView {
  if (mountedWebViews.length !== 1) {
    throw new Error(`expected one mounted web view, found ${mountedWebViews.length}`);
  }
  return mountedWebViews[0];
}

export function resetFakeHost() {
  nativeCalls.length = 0;
  mountedWebViews.length = 0;
  webViewMounts = 0;
  SecureHost.addWindowFlags.mockClear();
}
