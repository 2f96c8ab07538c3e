import { act, render } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { WebViewController, WebViewWidget } from '../src/platform/web_view';
import type { WebPermissionRequest } from '../src/platform/web_view_types';
import {
  holdViewAnnouncements,
  mountedWebViews,
  nativeCalls,
  rejectedCalls,
  theWebView,
  viewReady,
  webViewMounts,
} from './fake_secure_host';

const audio = ['android.webkit.resource.AUDIO_CAPTURE'];
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('WebViewController', () => {
  it('queues requests made before the view exists and delivers them in order', async () => {
    const controller = new WebViewController();
    const loaded = controller.loadRequest('https://example.com/');
    void controller.setJavaScriptMode('unrestricted');
    void controller.setNavigationDelegate({});
    expect(nativeCalls).toEqual([]);

    render(<WebViewWidget controller={controller} />);
    await loaded;
    void controller.setJavaScriptMode('disabled');
    expect(nativeCalls).toEqual([
      'loadRequest https://example.com/',
      'setJavaScriptEnabled true',
      'startPageEvents',
      'setJavaScriptEnabled false',
    ]);
  });

  it('keeps queuing after mount until the native view announces itself, then sends in order', async () => {
    holdViewAnnouncements();
    const controller = new WebViewController();
    render(<WebViewWidget controller={controller} />);
    void controller.loadRequest('https://example.com/');
    void controller.setJavaScriptMode('unrestricted');
    void controller.setNavigationDelegate({});
    await nextTask();
    expect(nativeCalls).toEqual([]);
    expect(rejectedCalls).toEqual([]);

    act(() => theWebView().announce());
    expect(nativeCalls).toEqual([
      'loadRequest https://example.com/',
      'setJavaScriptEnabled true',
      'startPageEvents',
    ]);
    expect(rejectedCalls).toEqual([]);
  });

  it('has a stand-in view that rejects calls before it has announced itself, as the platform does', async () => {
    holdViewAnnouncements();
    render(<WebViewWidget controller={new WebViewController()} />);
    const view = theWebView();
    await expect(view.loadRequest('https://example.com/')).rejects.toThrow(
      /^Unable to find the class \S+SecureWebView view with tag \d+$/,
    );
    act(() => view.announce());
    await expect(view.loadRequest('https://example.com/')).resolves.toBeUndefined();
    expect(nativeCalls).toEqual(['loadRequest https://example.com/']);
  });

  it('hands page events to the delegate it was given last', () => {
    const controller = new WebViewController();
    const seen: string[] = [];
    render(<WebViewWidget controller={controller} />);
    void controller.setNavigationDelegate({ onPageStarted: () => seen.push('old') });
    void controller.setNavigationDelegate({
      onPageStarted: (url) => seen.push(`started ${url}`),
      onPageFinished: (url) => seen.push(`finished ${url}`),
    });
    theWebView().pageStarted('https://example.com/a');
    theWebView().pageFinished('https://example.com/a');
    expect(seen).toEqual(['started https://example.com/a', 'finished https://example.com/a']);
  });

  it('denies every permission request when it was given no handler', async () => {
    render(<WebViewWidget controller={new WebViewController()} />);
    await viewReady();
    theWebView().permissionRequest({
      id: 4,
      origin: 'https://example.com/',
      mainFrameUrl: 'https://example.com/',
      resources: audio,
    });
    expect(nativeCalls).toEqual(['denyPermission 4']);
  });

  it('gives the handler the origin, the resources and the main-frame address', async () => {
    const seen: Omit<WebPermissionRequest, 'grant' | 'deny'>[] = [];
    const controller = new WebViewController(({ origin, resources, mainFrameUrl }) => {
      seen.push({ origin, resources, mainFrameUrl });
    });
    render(<WebViewWidget controller={controller} />);
    await viewReady();
    theWebView().permissionRequest({
      id: 3,
      origin: 'https://frame.example.com',
      resources: audio,
      mainFrameUrl: 'https://other.net/page',
    });
    expect(seen).toEqual([
      {
        origin: 'https://frame.example.com',
        resources: audio,
        mainFrameUrl: 'https://other.net/page',
      },
    ]);
  });

  it('answers a request once, whatever the handler does afterwards', async () => {
    const controller = new WebViewController((request) => {
      request.grant(request.resources);
      request.deny();
      request.grant(request.resources);
    });
    render(<WebViewWidget controller={controller} />);
    await viewReady();
    theWebView().permissionRequest({
      id: 1,
      origin: 'https://example.com/',
      mainFrameUrl: 'https://example.com/',
      resources: ['a', 'b'],
    });
    expect(nativeCalls).toEqual(['grantPermission 1 a,b']);
  });

  it('denies a request whose handler throws, and lets the error through', async () => {
    const controller = new WebViewController(() => {
      throw new Error('handler bug');
    });
    render(<WebViewWidget controller={controller} />);
    await viewReady();
    expect(() =>
      theWebView().permissionRequest({
        id: 2,
        origin: 'https://example.com/',
        mainFrameUrl: 'https://example.com/',
        resources: ['a'],
      }),
    ).toThrow('handler bug');
    expect(nativeCalls).toEqual(['denyPermission 2']);
  });

  it('keeps one native view across re-renders', () => {
    const controller = new WebViewController();
    const screen = render(<WebViewWidget controller={controller} />);
    for (let i = 0; i < 5; i++) screen.rerender(<WebViewWidget controller={controller} />);
    expect(webViewMounts).toBe(1);
  });

  it('sends each call once when effects run twice on the same native view (StrictMode)', async () => {
    const controller = new WebViewController();
    void controller.loadRequest('https://example.com/');
    render(
      <StrictMode>
        <WebViewWidget controller={controller} />
      </StrictMode>,
    );
    await viewReady();
    void controller.setJavaScriptMode('unrestricted');
    expect(nativeCalls).toEqual(['loadRequest https://example.com/', 'setJavaScriptEnabled true']);
  });
});

describe('a widget mounted again with a new native view', () => {
  async function driven() {
    let pending: WebPermissionRequest | null = null;
    const controller = new WebViewController((request) => (pending = request));
    const first = render(<WebViewWidget controller={controller} />);
    await viewReady();
    void controller.loadRequest('https://example.com/');
    void controller.setJavaScriptMode('unrestricted');
    void controller.setNavigationDelegate({});
    return { controller, first, pending: () => pending };
  }

  it('attaches the new view, which is given the last load, JavaScript and page events, then what waited', async () => {
    const { controller, first } = await driven();
    first.unmount();
    holdViewAnnouncements();
    nativeCalls.length = 0;
    expect(() => render(<WebViewWidget controller={controller} />)).not.toThrow();
    void controller.setJavaScriptMode('disabled');
    expect(nativeCalls).toEqual([]);

    act(() => theWebView().announce());
    expect(webViewMounts).toBe(2);
    expect(nativeCalls).toEqual([
      'loadRequest https://example.com/',
      'setJavaScriptEnabled true',
      'startPageEvents',
      'setJavaScriptEnabled false',
    ]);
    expect(rejectedCalls).toEqual([]);
  });

  it('forgets the old view’s committed page and history, and ignores its late notices', async () => {
    const { controller, first } = await driven();
    const old = theWebView();
    act(() => old.commit('https://other.net/'));
    expect(controller.committedUrl).toBe('https://other.net/');
    first.unmount();
    holdViewAnnouncements();
    render(<WebViewWidget controller={controller} />);
    expect(controller.committedUrl).toBe('');
    act(() => old.commit('https://other.net/late'));
    expect(controller.committedUrl).toBe('');
    await expect(controller.backForwardList()).resolves.toEqual({ items: [], currentIndex: -1 });
    await controller.goBackOrForward(-1);
    act(() => theWebView().announce());
    act(() => theWebView().commit('https://example.com/'));
    expect(controller.committedUrl).toBe('https://example.com/');
    expect(nativeCalls).not.toContain('goBackOrForward -1');
  });

  it('never sends the old view’s permission answers to the new one', async () => {
    const { controller, first, pending } = await driven();
    theWebView().permissionRequest({ id: 1, origin: 'https://example.com/', resources: audio });
    first.unmount();
    render(<WebViewWidget controller={controller} />);
    await viewReady(mountedWebViews[0]);
    nativeCalls.length = 0;
    pending()!.grant(audio);
    expect(nativeCalls).toEqual([]);
  });
});
