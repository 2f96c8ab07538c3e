import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking, PermissionsAndroid, StyleSheet } from 'react-native';

import { bodyBottomInset, WebPage } from '../src/web_page';
import {
  holdViewAnnouncements,
  nativeCalls,
  rejectedCalls,
  theWebView,
  viewReady,
  webViewMounts,
} from './fake_secure_host';
import { INSETS, renderOnPhone } from './render_page';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  jest.spyOn(PermissionsAndroid, 'requestMultiple').mockImplementation(async (permissions) => {
    nativeCalls.push(`requestPermissions ${permissions.join(',')}`);
    return { 'android.permission.RECORD_AUDIO': 'granted' } as never;
  });
});

afterEach(() => jest.restoreAllMocks());

const spinner = () => screen.queryByRole('progressbar');

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

const isHost = (element: ReactTestInstance) => typeof element.type === 'string';

function hostParent(element: ReactTestInstance): ReactTestInstance | null {
  let parent = element.parent;
  while (parent !== null && !isHost(parent)) parent = parent.parent;
  return parent;
}

/**
 * Whether a touch can land on `element`, by React Native's rules: "none" takes a view and its
 * subviews out, "box-none" the view alone, "box-only" its subviews alone.
 */
function canBeTouched(element: ReactTestInstance): boolean {
  const rule = (e: ReactTestInstance) =>
    e.props.pointerEvents ?? StyleSheet.flatten(e.props.style)?.pointerEvents ?? 'auto';
  if (['none', 'box-none'].includes(rule(element))) return false;
  for (let p = hostParent(element); p !== null; p = hostParent(p)) {
    if (['none', 'box-only'].includes(rule(p))) return false;
  }
  return true;
}

describe('WebPage start-up', () => {
  it('asks for the microphone, then loads the start page, enables JavaScript, and listens', async () => {
    renderOnPhone(<WebPage />);
    await viewReady();
    expect(nativeCalls).toEqual([
      'requestPermissions android.permission.RECORD_AUDIO',
      'loadRequest https://example.com/',
      'setJavaScriptEnabled true',
      'startPageEvents',
    ]);
  });

  it('loads the start page, with JavaScript and page events, in that order, when the native view announces itself late', async () => {
    holdViewAnnouncements();
    renderOnPhone(<WebPage />);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(nativeCalls).toEqual(['requestPermissions android.permission.RECORD_AUDIO']);

    act(() => theWebView().announce());
    expect(nativeCalls).toEqual([
      'requestPermissions android.permission.RECORD_AUDIO',
      'loadRequest https://example.com/',
      'setJavaScriptEnabled true',
      'startPageEvents',
    ]);
    expect(rejectedCalls).toEqual([]);
    expect(spinner()).toBeOnTheScreen();
    act(() => theWebView().pageFinished('https://example.com/'));
    expect(spinner()).toBeNull();
  });

  it('shows the spinner, centred over the web view, before any page event', () => {
    renderOnPhone(<WebPage />);
    expect(spinner()).toBeOnTheScreen();
    expect(spinner()).toHaveProp('accessibilityLabel', 'Loading');
    const overlay = spinner()!.parent!.parent!;
    expect(StyleSheet.flatten(overlay.props.style)).toMatchObject({
      position: 'absolute',
      alignItems: 'center',
      justifyContent: 'center',
    });
    expect(screen.getByTestId('secure-web-view')).toHaveStyle({ position: 'absolute' });
  });

  it('lets every touch through the spinner to the web view beneath, the spinner itself included', () => {
    renderOnPhone(<WebPage />);
    const webView = screen.getByTestId('secure-web-view');
    // The spinner's overlay: its outermost host view that does not hold the web view too.
    let overlay = spinner()!;
    while (!hostParent(overlay)!.findAll(isHost).includes(webView)) overlay = hostParent(overlay)!;
    const overSpinner = [overlay, ...overlay.findAll(isHost)];
    expect(overSpinner).toContain(spinner());
    expect(overSpinner.filter(canBeTouched)).toEqual([]);
    expect(canBeTouched(webView)).toBe(true);
  });

  it('keeps the body inside the safe area', () => {
    renderOnPhone(<WebPage />);
    const body = screen.getByTestId('page-body');
    expect(StyleSheet.flatten(body.props.style)).toMatchObject({
      paddingTop: INSETS.top,
      paddingBottom: INSETS.bottom,
      paddingLeft: INSETS.left,
      paddingRight: INSETS.right,
    });
  });
});

describe('the loading spinner follows the last page event', () => {
  it.each([
    ['loading', 'finished', false],
    ['loading', 'started', true],
    ['idle', 'started', true],
    ['idle', 'finished', false],
  ] as const)('%s + page %s: spinner shown %p', (from, event, shown) => {
    renderOnPhone(<WebPage />);
    const view = theWebView();
    if (from === 'idle') act(() => view.pageFinished('https://example.com/'));
    act(() =>
      event === 'started'
        ? view.pageStarted('https://example.com/next')
        : view.pageFinished('https://example.com/next'),
    );
    expect(spinner() !== null).toBe(shown);
  });

  it('is hidden by a finish even while a later page is still loading', () => {
    renderOnPhone(<WebPage />);
    const view = theWebView();
    act(() => {
      view.pageStarted('https://example.com/a');
      view.pageStarted('https://example.com/b');
      view.pageFinished('https://example.com/a');
    });
    expect(spinner()).toBeNull();
  });

  it('never re-creates or reloads the web view when it toggles', async () => {
    renderOnPhone(<WebPage />);
    await viewReady();
    for (let i = 0; i < 10; i++) {
      act(() => theWebView().pageStarted(`https://example.com/${i}`));
      act(() => theWebView().pageFinished(`https://example.com/${i}`));
    }
    expect(webViewMounts).toBe(1);
    expect(nativeCalls.filter((call) => call.startsWith('loadRequest'))).toHaveLength(1);
  });
});

describe('the body and the on-screen keyboard', () => {
  it.each([
    ['hidden', 48, 800, null, 48],
    ['covering the page', 48, 800, 500, 300],
    ['when the window was resized for it', 48, 500, 500, 48],
    ['shorter than the navigation bar', 48, 800, 780, 48],
  ])('keyboard %s', (_case, safeBottom, pageHeight, keyboardTop, inset) => {
    expect(bodyBottomInset(safeBottom, pageHeight, keyboardTop)).toBe(inset);
  });

  it('moves the body above the keyboard and back', () => {
    renderOnPhone(<WebPage />);
    const page = screen.getByTestId('page');
    fireEvent(page, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    const bodyBottom = () =>
      StyleSheet.flatten(screen.getByTestId('page-body').props.style).paddingBottom;
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenY: 480, height: 320 },
      } as never);
    });
    expect(bodyBottom()).toBe(320);
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', {
        endCoordinates: { screenY: 800, height: 0 },
      } as never);
    });
    expect(bodyBottom()).toBe(INSETS.bottom);
  });
});

describe('media permission requests from the web content', () => {
  const MIC = 'android.webkit.resource.AUDIO_CAPTURE';

  it.each([
    ['the site', 'https://example.com/', 'https://example.com/', `grantPermission 7 ${MIC}`],
    ['a subdomain', 'https://m.example.com/', 'https://example.com/', `grantPermission 7 ${MIC}`],
    [
      'a site reached by a link',
      'https://elsewhere.net/',
      'https://elsewhere.net/',
      'denyPermission 7',
    ],
    ['the site over http', 'http://example.com/', 'http://example.com/', 'denyPermission 7'],
    [
      'the site framed by another site',
      'https://example.com/',
      'https://elsewhere.net/',
      'denyPermission 7',
    ],
    ['the site with no page on top', 'https://example.com/', '', 'denyPermission 7'],
  ])('from %s are answered at once', async (_case, origin, mainFrameUrl, answer) => {
    renderOnPhone(<WebPage />);
    await viewReady();
    nativeCalls.length = 0;
    theWebView().permissionRequest({ id: 7, origin, mainFrameUrl, resources: [MIC] });
    expect(nativeCalls).toEqual([answer]);
  });

  it('grants what the policy answered, not what the request listed', async () => {
    renderOnPhone(<WebPage />);
    await viewReady();
    nativeCalls.length = 0;
    theWebView().permissionRequest({
      id: 8,
      origin: 'https://example.com/',
      mainFrameUrl: 'https://example.com/call',
      resources: ['android.webkit.resource.GEOLOCATION', MIC, MIC],
    });
    expect(nativeCalls).toEqual([`grantPermission 8 ${MIC}`]);
  });
});
