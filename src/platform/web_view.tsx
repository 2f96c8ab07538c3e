import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';

import type {
  BackForwardList,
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

interface Queued {
  run: (view: SecureHostWebViewHandle) => void;
  /** Only for this native view (an answer to its request); dropped if another takes its place. */
  only?: SecureHostWebViewHandle;
}

const denyAll: PermissionRequestHandler = (request) => request.deny();

const NO_HISTORY: BackForwardList = Object.freeze({ items: Object.freeze([]), currentIndex: -1 });

/**
 * Drives one native web view. Requests wait in a queue until the native view has announced
 * that it is mounted and takes calls (on the New Architecture a call can otherwise reach it
 * before it is mounted, and is rejected), then reach it in the order they were made; later
 * ones go straight through, in order, on the UI thread.
 *
 * Should the widget be mounted again with a new native view (a remount, Fast Refresh), the new
 * view is given what the old one had been given (the last load, the JavaScript mode, page
 * events) before anything still queued.
 */
export class WebViewController {
  /** The native view of the mounted widget. */
  private view: SecureHostWebViewHandle | null = null;
  /** That view, once it has announced itself; calls then go straight to it. */
  private ready: SecureHostWebViewHandle | null = null;
  /** The last native view that took calls. */
  private driven: SecureHostWebViewHandle | null = null;
  private readonly announced = new WeakSet<SecureHostWebViewHandle>();
  private queue: Queued[] = [];
  private delegate: NavigationDelegate = {};
  /** What the native views have been sent so far, for a view that takes over. */
  private readonly sent: { url?: string; javaScript?: boolean; pageEvents?: true } = {};
  private committed = '';

  private readonly permissionHandler: PermissionRequestHandler;

  constructor(permissionHandler: PermissionRequestHandler = denyAll) {
    this.permissionHandler = permissionHandler;
  }

  /** A GET of `url` with no extra headers and no body. */
  loadRequest(url: string): Promise<void> {
    return this.send((view) => {
      this.sent.url = url;
      return view.loadRequest(url);
    });
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    const enabled = mode === 'unrestricted';
    return this.send((view) => {
      this.sent.javaScript = enabled;
      return view.setJavaScriptEnabled(enabled);
    });
  }

  /** Page events reach `delegate` from the moment the web view receives this request. */
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
    return this.send((view) => {
      this.sent.pageEvents = true;
      return view.startPageEvents();
    });
  }

  /**
   * The address of the page committed in the main frame of the view on screen, as last
   * reported; "" before any (and for a view that has just taken over).
   */
  get committedUrl(): string {
    return this.committed;
  }

  /**
   * The main frame's history now. Not queued: while no native view takes calls there is none
   * to read, and the answer is an empty history.
   */
  backForwardList(): Promise<BackForwardList> {
    return this.ready === null ? Promise.resolve(NO_HISTORY) : this.ready.backForwardList();
  }

  /** Moves through the history of the view that takes calls now; nothing while there is none. */
  goBackOrForward(steps: number): Promise<void> {
    return this.ready === null ? Promise.resolve() : this.ready.goBackOrForward(steps);
  }

  private send(call: Call, only?: SecureHostWebViewHandle): Promise<void> {
    if (this.ready !== null && (only === undefined || only === this.ready)) {
      return call(this.ready);
    }
    if (only !== undefined && only !== this.view) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.queue.push({ run: (view) => void call(view).then(resolve, reject), only });
    });
  }

  /** @internal The widget hands over its native view once it is mounted. */
  attach(view: SecureHostWebViewHandle): void {
    // A new native view has committed nothing yet; the same one again (StrictMode) keeps its page.
    if (view !== this.view && view !== this.driven) this.committed = '';
    this.view = view;
    this.ready = null;
    if (this.announced.has(view)) this.drive(view);
  }

  /** @internal */
  detach(view: SecureHostWebViewHandle): void {
    if (this.view !== view) return;
    this.view = null;
    this.ready = null;
  }

  /** @internal The native view says it is mounted and takes calls. */
  viewReady(view: SecureHostWebViewHandle): void {
    this.announced.add(view);
    if (this.view === view && this.ready !== view) this.drive(view);
  }

  private drive(view: SecureHostWebViewHandle): void {
    const takingOver = this.driven !== null && this.driven !== view;
    this.driven = view;
    this.ready = view;
    if (takingOver) {
      const { url, javaScript, pageEvents } = this.sent;
      if (url !== undefined) void view.loadRequest(url);
      if (javaScript !== undefined) void view.setJavaScriptEnabled(javaScript);
      if (pageEvents) void view.startPageEvents();
    }
    const queued = this.queue;
    this.queue = [];
    for (const { run, only } of queued) {
      if (only === undefined || only === view) run(view);
    }
  }

  /** @internal */
  pageStarted(url: string): void {
    this.delegate.onPageStarted?.(url);
  }

  /** @internal */
  pageFinished(url: string): void {
    this.delegate.onPageFinished?.(url);
  }

  /** @internal A late notice from a view that has gone says nothing about the one on screen. */
  mainFrameCommitted(url: string, from: SecureHostWebViewHandle | null = this.view): void {
    if (from === this.view) this.committed = url;
  }

  /**
   * @internal `from` is the native view that raised the request: ids are its own, so the
   * answer goes to it alone (a view that has gone denied its open requests itself).
   */
  permissionRequested(
    { id, origin, resources, mainFrameUrl }: NativePermissionRequest,
    from: SecureHostWebViewHandle | null = this.view,
  ): void {
    let answered = false;
    const answer = (call: Call) => {
      if (answered) return;
      answered = true;
      if (from !== null) void this.send(call, from);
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
      onViewReady: () => {
        if (ref.current !== null) controller.viewReady(ref.current);
      },
      onPageStarted: (e: { nativeEvent: { url: string } }) =>
        controller.pageStarted(e.nativeEvent.url),
      onPageFinished: (e: { nativeEvent: { url: string } }) =>
        controller.pageFinished(e.nativeEvent.url),
      onPermissionRequest: (e: { nativeEvent: NativePermissionRequest }) =>
        controller.permissionRequested(e.nativeEvent, ref.current),
      onMainFrameCommitted: (e: { nativeEvent: { url: string } }) =>
        controller.mainFrameCommitted(e.nativeEvent.url, ref.current),
    }),
    [controller],
  );

  // Not shown without the native view (main stops first).
  if (SecureHostWebView === null) return null;
  return <SecureHostWebView ref={ref} style={style ?? StyleSheet.absoluteFill} {...events} />;
}
