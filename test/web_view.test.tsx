import { render } from '@testing-library/react-native';

import { WebViewController, WebViewWidget } from '../src/platform/web_view';
import { nativeCalls, theWebView, webViewMounts } from './fake_secure_host';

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

  it('denies every permission request when it was given no handler', () => {
    render(<WebViewWidget controller={new WebViewController()} />);
    theWebView().permissionRequest({
      id: 4,
      origin: 'https://example.com/',
      mainFrameUrl: 'https://example.com/',
      resources: ['android.webkit.resource.AUDIO_CAPTURE'],
    });
    expect(nativeCalls).toEqual(['denyPermission 4']);
  });

  it('answers a request once, whatever the handler does afterwards', () => {
    const controller = new WebViewController((request) => {
      request.grant(request.resources);
      request.deny();
      request.grant(request.resources);
    });
    render(<WebViewWidget controller={controller} />);
    theWebView().permissionRequest({
      id: 1,
      origin: 'https://example.com/',
      mainFrameUrl: 'https://example.com/',
      resources: ['a', 'b'],
    });
    expect(nativeCalls).toEqual(['grantPermission 1 a,b']);
  });

  it('denies a request whose handler throws, and lets the error through', () => {
    const controller = new WebViewController(() => {
      throw new Error('handler bug');
    });
    render(<WebViewWidget controller={controller} />);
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
});
