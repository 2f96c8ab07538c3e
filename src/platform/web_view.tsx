import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';

import type {
  JavaScriptMode,
  NavigationDelegate,
  PermissionRequestHandler,
  WebPermissionRequest,
  WebViewWidgetProps,
} from './web_view_types';
import {
  SecureHostWebView,
  type NativePermissionRequest,
  type SecureHostWebViewHandle,
} from '../../modules/secure-host';

export type * from './web_view_types';

type Call = (view: SecureHostWebViewHandle) => Promise<void>;

const denyAll: PermissionRequestHandler = (request) => request.deny();

/**
 * Drives one native web view. Requests made before the view exists wait in a queue and reach
 * it in the order they were made; later ones go straight through, in order, on the UI thread.
 */
export class WebViewController {
  private view: SecureHostWebViewHandle | null = null;
  private queue: ((view: SecureHostWebViewHandle) => void)[] = [];
  private delegate: NavigationDelegate = {};

  constructor(private readonly permissionHandler: PermissionRequestHandler = denyAll) {}

  /** A GET of `url` with no extra headers and no body. */
  loadRequest(url: string): Promise<void> {
    return this.send((view) => view.loadRequest(url));
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.send((view) => view.setJavaScriptEnabled(mode === 'unrestricted'));
  }

  /** Page events reach `delegate` from the moment the web view receives this request. */
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
    return this.send((view) => view.startPageEvents());
  }

  private send(call: Call): Promise<void> {
    if (this.view !== null) return call(this.view);
    return new Promise((resolve, reject) => {
      this.queue.push((view) => call(view).then(resolve, reject));
    });
  }

  /** @internal The widget hands over its native view once it is mounted. */
  attach(view: SecureHostWebViewHandle): void {
    if (this.view !== null && this.view !== view) {
      throw new Error('A web view controller drives one web view only.');
    }
    this.view = view;
    const queued = this.queue;
    this.queue = [];
    queued.forEach((run) => run(view));
  }

  /** @internal */
  detach(view: SecureHostWebViewHandle): void {
    if (this.view === view) this.view = null;
  }

  /** @internal */
  pageStarted(url: string): void {
    this.delegate.onPageStarted?.(url);
  }

  /** @internal */
  pageFinished(url: string): void {
    this.delegate.onPageFinished?.(url);
  }

  /** @internal */
  permissionRequested({ id, origin, mainFrameUrl, resources }: NativePermissionRequest): void {
    let answered = false;
    const answer = (call: Call) => {
      if (answered) return;
      answered = true;
      void this.send(call);
    };
    const request: WebPermissionRequest = {
      origin,
      mainFrameUrl,
      resources: Object.freeze([...resources]),
      grant: (granted) => answer((view) => view.grantPermission(id, [...granted])),
      deny: () => answer((view) => view.denyPermission(id)),
    };
    try {
      this.permissionHandler(request);
    } catch (error) {
      // A handler that fails must not leave the content waiting, nor grant by accident.
      request.deny();
      throw error;
    }
  }
}

/** Shows the controller's web view. Its identity depends on the controller alone. */
export function WebViewWidget({ controller, style }: WebViewWidgetProps<WebViewController>) {
  const ref = useRef<SecureHostWebViewHandle>(null);

  useEffect(() => {
    const view = ref.current;
    if (view === null) return;
    controller.attach(view);
    return () => controller.detach(view);
  }, [controller]);

  const events = useMemo(
    () => ({
      onPageStarted: (e: { nativeEvent: { url: string } }) =>
        controller.pageStarted(e.nativeEvent.url),
      onPageFinished: (e: { nativeEvent: { url: string } }) =>
        controller.pageFinished(e.nativeEvent.url),
      onPermissionRequest: (e: { nativeEvent: NativePermissionRequest }) =>
        controller.permissionRequested(e.nativeEvent),
    }),
    [controller],
  );

  return <SecureHostWebView ref={ref} style={style ?? StyleSheet.absoluteFill} {...events} />;
}
