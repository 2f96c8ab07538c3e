import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';

import { SITE_HOST } from '../config';
import { sitePermissionsPolicy } from '../media_policy';
import type {
  JavaScriptMode,
  NavigationDelegate,
  PermissionRequestHandler,
  WebViewWidgetProps,
} from './web_view_types';

export type * from './web_view_types';

type Call = (frame: HTMLIFrameElement) => void;

/**
 * The browser preview's stand-in for the web view: an iframe. Media permissions are the
 * browser's to enforce, through the frame's Permissions Policy, so no handler is called here.
 */
export class WebViewController {
  private frame: HTMLIFrameElement | null = null;
  private queue: Call[] = [];
  private delegate: NavigationDelegate = {};
  private delivering = false;

  // Same shape as the Android controller; the browser enforces the rule instead.
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor
  constructor(_permissionHandler?: PermissionRequestHandler) {}

  loadRequest(url: string): Promise<void> {
    return this.send((frame) => {
      this.pageStarted(url);
      frame.src = url;
    });
  }

  /** A frame's scripts run; there is nothing to switch. */
  setJavaScriptMode(_mode: JavaScriptMode): Promise<void> {
    return this.send(() => {});
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
    return this.send(() => {
      this.delivering = true;
    });
  }

  private send(call: Call): Promise<void> {
    if (this.frame !== null) call(this.frame);
    else this.queue.push(call);
    return Promise.resolve();
  }

  /** @internal */
  attach(frame: HTMLIFrameElement): () => void {
    this.frame = frame;
    const onLoad = () => {
      // The empty frame's own load comes before any address was given to it.
      if (!frame.getAttribute('src')) return;
      this.pageFinished(this.addressOf(frame));
      this.watchUnload(frame);
    };
    frame.addEventListener('load', onLoad);
    const queued = this.queue;
    this.queue = [];
    queued.forEach((call) => call(frame));
    return () => {
      frame.removeEventListener('load', onLoad);
      this.frame = null;
    };
  }

  private addressOf(frame: HTMLIFrameElement): string {
    try {
      return frame.contentWindow?.location.href ?? frame.src;
    } catch {
      return frame.src;
    }
  }

  /** A page that starts to leave is a new page starting; only visible when it is same-origin. */
  private watchUnload(frame: HTMLIFrameElement) {
    try {
      frame.contentWindow?.addEventListener('beforeunload', () => this.pageStarted(frame.src));
    } catch {
      // Another origin's document: its navigations show only when they finish.
    }
  }

  private pageStarted(url: string) {
    if (this.delivering) this.delegate.onPageStarted?.(url);
  }

  private pageFinished(url: string) {
    if (this.delivering) this.delegate.onPageFinished?.(url);
  }
}

export function WebViewWidget({ controller, style }: WebViewWidgetProps<WebViewController>) {
  const ref = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    if (ref.current === null) return;
    return controller.attach(ref.current);
  }, [controller]);

  return (
    <View style={style}>
      {createElement('iframe', {
        ref,
        title: 'site',
        allow: sitePermissionsPolicy(SITE_HOST),
        style: { border: 0, width: '100%', height: '100%', display: 'block' },
      })}
    </View>
  );
}
