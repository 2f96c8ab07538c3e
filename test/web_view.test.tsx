import { act, render } from '@testing-library/react-native';
import { Activity, StrictMode, useLayoutEffect } from 'react';
import { View } from 'react-native';

import { WebViewController, WebViewWidget } from '../src/platform/web_view';
import type { WebPermissionRequest } from '../src/platform/web_view_types';
import {
  type FakeWebView,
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

describe('the handshake, whatever order the native events come in', () => {
  type Name = 'A' | 'B';
  type Step =
    | 'the page asks' // the start address, JavaScript on, page events: what WebPage asks at start
    | `mount ${Name}` // a widget with a new native view mounts; its effect attaches the view
    | `mount ${Name}, announcing before its effect` // the event lands between commit and effects
    | `announce ${Name}`
    | `hide ${Name}` // the effects detach the view, which stays (<Activity mode="hidden">)
    | `show ${Name}` // and attach the same view again
    | `unmount ${Name}`
    | `swap ${Name} for ${Name}` // a remount: one native view goes, another comes, in one commit
    | `${Name} asks for the microphone`
    | 'the handler grants it';

  const START = [
    'loadRequest https://example.com/',
    'setJavaScriptEnabled true',
    'startPageEvents',
  ];

  /** Announces the native view that has just mounted, before the widget's effects run. */
  function AnnounceOnCommit() {
    useLayoutEffect(() => mountedWebViews[mountedWebViews.length - 1].announce(), []);
    return null;
  }

  it.each<[string, Step[], Partial<Record<Name, string[]>>]>([
    ['attach, then announce', ['the page asks', 'mount A', 'announce A'], {}],
    ['attach, the page asks, then announce', ['mount A', 'the page asks', 'announce A'], {}],
    ['announce, then attach', ['the page asks', 'mount A, announcing before its effect'], {}],
    [
      'attach, announce, detach, attach the same view again',
      ['the page asks', 'mount A', 'announce A', 'hide A', 'show A'],
      {},
    ],
    [
      'the page asks while the view is detached',
      ['mount A', 'announce A', 'hide A', 'the page asks', 'show A'],
      {},
    ],
    [
      'a remount before the first view announced, whose announcement comes after it went',
      ['the page asks', 'mount A', 'swap A for B', 'announce A', 'announce B'],
      { A: [] },
    ],
    [
      'a second view takes over while the first still announces late',
      ['the page asks', 'mount A', 'mount B', 'announce A', 'announce B', 'unmount A'],
      { A: [] },
    ],
    [
      'the first view announces late, after the second',
      ['the page asks', 'mount A', 'mount B', 'announce B', 'announce A', 'unmount A'],
      { A: [] },
    ],
    [
      'a remount after the first view was driven',
      ['the page asks', 'mount A', 'announce A', 'swap A for B', 'announce B'],
      { A: START },
    ],
    [
      'the old view detaches after the new one attached',
      ['the page asks', 'mount A', 'announce A', 'mount B', 'unmount A', 'announce B'],
      { A: START },
    ],
    [
      'the old view detaches after the new one announced',
      ['the page asks', 'mount A', 'announce A', 'mount B', 'announce B', 'unmount A'],
      { A: START },
    ],
    [
      'an answer for the replaced view, given once the new one took calls',
      [
        'the page asks',
        'mount A',
        'announce A',
        'A asks for the microphone',
        'swap A for B',
        'announce B',
        'the handler grants it',
      ],
      { A: START },
    ],
    [
      'an answer for the replaced view, given before the new one announced',
      [
        'the page asks',
        'mount A',
        'announce A',
        'A asks for the microphone',
        'swap A for B',
        'the handler grants it',
        'announce B',
      ],
      { A: START },
    ],
    [
      'an answer for the replaced view while it is still mounted',
      [
        'the page asks',
        'mount A',
        'announce A',
        'A asks for the microphone',
        'mount B',
        'the handler grants it',
        'announce B',
        'unmount A',
      ],
      { A: START },
    ],
  ])('%s: the start address, JavaScript on, page events, in that order', (_, steps, others) => {
    holdViewAnnouncements();
    let held: WebPermissionRequest | null = null;
    const controller = new WebViewController((request) => (held = request));
    const seen: string[] = [];
    const shown: { name: Name; hidden: boolean; early: boolean }[] = [];
    const views: Partial<Record<Name, FakeWebView>> = {};
    const stage = () =>
      shown.map(({ name, hidden, early }) => (
        <Activity key={name} mode={hidden ? 'hidden' : 'visible'}>
          <WebViewWidget controller={controller} />
          {early ? <AnnounceOnCommit /> : null}
        </Activity>
      ));
    const screen = render(<View>{stage()}</View>);
    const update = () => screen.rerender(<View>{stage()}</View>);
    const mount = (name: Name, early = false) => {
      const before = [...mountedWebViews];
      shown.push({ name, hidden: false, early });
      update();
      views[name] = mountedWebViews.find((view) => !before.includes(view));
    };
    const find = (name: string) => shown.find((v) => v.name === name)!;
    const drop = (name: string) => shown.splice(shown.indexOf(find(name)), 1);

    for (const step of steps) {
      const [verb, name, , other] = step.split(/,? /) as [string, Name, string, Name];
      if (step === 'the page asks') {
        void controller.loadRequest('https://example.com/');
        void controller.setJavaScriptMode('unrestricted');
        void controller.setNavigationDelegate({ onPageStarted: (url) => seen.push(url) });
      } else if (step === 'the handler grants it') held!.grant(audio);
      else if (step.endsWith('asks for the microphone')) {
        views[verb as Name]!.permissionRequest({
          id: 1,
          origin: 'https://example.com',
          resources: audio,
        });
      } else if (verb === 'mount') mount(name, step.includes('announcing'));
      else if (verb === 'announce') act(() => views[name]!.announce());
      else if (verb === 'hide' || verb === 'show') {
        find(name).hidden = verb === 'hide';
        update();
      } else if (verb === 'unmount') {
        drop(name);
        update();
      } else if (verb === 'swap') {
        drop(name);
        mount(other);
      } else throw new Error(`unknown step ${step}`);
    }

    const current = views[shown[shown.length - 1].name]!;
    expect(current.calls).toEqual(START);
    for (const [name, calls] of Object.entries(others))
      expect(views[name as Name]!.calls).toEqual(calls);
    expect(rejectedCalls).toEqual([]);
    current.pageStarted('https://example.com/');
    expect(seen).toEqual(['https://example.com/']);
    // From now on calls go straight to it.
    void controller.setJavaScriptMode('disabled');
    expect(current.calls).toEqual([...START, 'setJavaScriptEnabled false']);
  });
});
