import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SITE_HOST, START_ADDRESS } from '../config';
import { siteFrameAllow, sitePolicyInForce } from '../media_policy';
import { theme } from '../theme';
import { log } from './log';
import type {
  JavaScriptMode,
  NavigationDelegate,
  PermissionRequestHandler,
  WebViewWidgetProps,
} from './web_view_types';

export type * from './web_view_types';

type Call = (frame: HTMLIFrameElement) => void;

/**
 * What the frame's pages keep: scripts, their own origin, forms and dialogs. Left out: popups
 * (a window outside the app), top navigation (the app's page replaced by the site's) and
 * downloads, which the app ignores too.
 */
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals';

/** How long to look for the next document after a page was hidden, before the frame's load. */
const NEXT_DOCUMENT_TRIES = 100;

/**
 * The browser preview's stand-in for the web view: an iframe. Media permissions are the
 * browser's to enforce, through the frame's Permissions Policy, so no handler is called here.
 *
 * A browser tells the preview about a page of another origin only when it has loaded, so page
 * starts are seen only in documents of the preview's own origin.
 */
export class WebViewController {
  private frame: HTMLIFrameElement | null = null;
  private queue: Call[] = [];
  private delegate: NavigationDelegate = {};
  private delivering = false;
  private watched = new WeakSet<Document>();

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
      // A load that fails fires this too, for the browser's error page: the page has finished,
      // as a phone's web view says after its own error page, so the spinner goes.
      this.pageFinished(addressOf(frame));
      this.watch(frame);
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

  /**
   * Watches the frame's current document when the preview can reach it: hiding it means it is
   * being replaced by a new page. A leave prompt, a 204, a download or a blocked load replace
   * nothing, so they start no page, as on Android.
   */
  private watch(frame: HTMLIFrameElement): void {
    const win = frame.contentWindow;
    const doc = reachableDocument(frame);
    if (win === null || doc === null || this.watched.has(doc)) return;
    this.watched.add(doc);
    win.addEventListener('pagehide', () => {
      if (this.frame !== frame) return;
      // The new page's address is not known yet; the page's handlers do not use it.
      this.pageStarted(frame.src);
      this.watchNext(frame, doc, NEXT_DOCUMENT_TRIES);
    });
    keepInside(win, doc);
  }

  /** The next document exists soon after the old one is hidden, well before it has loaded. */
  private watchNext(frame: HTMLIFrameElement, old: Document, tries: number): void {
    setTimeout(() => {
      if (this.frame !== frame) return;
      const doc = reachableDocument(frame);
      if (doc !== null && doc !== old) this.watch(frame);
      else if (doc !== null && tries > 1) this.watchNext(frame, old, tries - 1);
    }, 10);
  }

  private pageStarted(url: string) {
    if (this.delivering) this.delegate.onPageStarted?.(url);
  }

  private pageFinished(url: string) {
    if (this.delivering) this.delegate.onPageFinished?.(url);
  }
}

/** The frame's document, or null when it belongs to another origin. */
function reachableDocument(frame: HTMLIFrameElement): Document | null {
  try {
    return frame.contentWindow?.document ?? null;
  } catch {
    return null;
  }
}

function addressOf(frame: HTMLIFrameElement): string {
  try {
    return frame.contentWindow?.location.href ?? frame.src;
  } catch {
    return frame.src;
  }
}

/**
 * Whether `target` names a window other than the frame's page or one of its own frames. The
 * frame's page is the app's top page, so its parent and top are other windows here.
 */
function leavesFrame(win: Window, doc: Document, target: string): boolean {
  if (target === '' || target.toLowerCase() === '_self') return false;
  if (['_blank', '_parent', '_top'].includes(target.toLowerCase())) return true;
  if (win.name === target) return false;
  const frames = doc.querySelectorAll('iframe[name], frame[name], object[name], embed[name]');
  return !Array.from(frames).some((element) => element.getAttribute('name') === target);
}

function baseTarget(doc: Document): string {
  return doc.querySelector('base[target]')?.getAttribute('target') ?? '';
}

/** Sets `attribute` for the click or submission under way, then puts it back. */
function retarget(element: Element, attribute: string): void {
  const before = element.getAttribute(attribute);
  element.setAttribute(attribute, '_self');
  setTimeout(() => {
    if (before === null) element.removeAttribute(attribute);
    else element.setAttribute(attribute, before);
  }, 0);
}

/**
 * A link, form or script aimed at another window loads in place, as the app loads a new window
 * asked for with a gesture; window.open without one is dropped, as a popup blocker does. The
 * sandbox stops what still gets past (and everything in pages the preview cannot reach).
 */
function keepInside(win: Window, doc: Document): void {
  // Listeners on the window run last, so a page that handles its own clicks keeps them.
  win.addEventListener('click', (event) => {
    if (event.defaultPrevented) return;
    const link = event
      .composedPath()
      .find(
        (node): node is Element =>
          (node as Element).localName === 'a' || (node as Element).localName === 'area',
      );
    if (link === undefined || !link.hasAttribute('href') || link.hasAttribute('download')) return;
    const target = link.getAttribute('target') ?? baseTarget(doc);
    if (leavesFrame(win, doc, target)) retarget(link, 'target');
  });
  win.addEventListener('submit', (event) => {
    if (event.defaultPrevented) return;
    const form = event.target as HTMLFormElement;
    const submitter = (event as SubmitEvent).submitter;
    if (submitter?.hasAttribute('formtarget')) {
      if (leavesFrame(win, doc, submitter.getAttribute('formtarget') ?? '')) {
        retarget(submitter, 'formtarget');
      }
      return;
    }
    if (leavesFrame(win, doc, form.getAttribute('target') ?? baseTarget(doc))) {
      retarget(form, 'target');
    }
  });
  const open = win.open;
  win.open = (url?: string | URL, target?: string, features?: string) => {
    if (!leavesFrame(win, doc, target || '_blank')) return open.call(win, url, target, features);
    if (url !== undefined && String(url) !== '' && win.navigator.userActivation?.isActive) {
      win.location.assign(new URL(String(url), doc.baseURI).href);
    }
    return null;
  };
}

/** The frame's `allow`, with subdomains only when the preview's page carries the site's header. */
function frameAllow(): string {
  const policy = (document as { featurePolicy?: { getAllowlistForFeature(f: string): string[] } })
    .featurePolicy;
  const inForce =
    policy !== undefined &&
    sitePolicyInForce((f) => policy.getAllowlistForFeature(f), location.origin, SITE_HOST);
  if (!inForce) {
    log(
      `Browser preview: the site's Permissions-Policy is not in force on this page; only ` +
        `https://${SITE_HOST} itself gets the camera, microphone and fullscreen, not its subdomains.`,
    );
  }
  return siteFrameAllow(SITE_HOST, inForce);
}

let allow: string | undefined;

export function WebViewWidget({ controller, style }: WebViewWidgetProps<WebViewController>) {
  const ref = useRef<HTMLIFrameElement>(null);
  allow ??= frameAllow();
  useEffect(() => {
    if (ref.current === null) return;
    return controller.attach(ref.current);
  }, [controller]);

  return (
    <View style={style}>
      {createElement('iframe', {
        ref,
        title: 'site',
        allow,
        sandbox: FRAME_SANDBOX,
        style: { border: 0, width: '100%', flex: 1, minHeight: 0, display: 'block' },
      })}
      {/* Outside the frame, so that a host set for the build shows that it took. */}
      <Text style={styles.address} selectable>
        Start address: {START_ADDRESS}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  address: {
    fontSize: 11,
    lineHeight: 16,
    paddingHorizontal: 8,
    textAlign: 'center',
    color: theme.text,
    backgroundColor: theme.background,
  },
});
