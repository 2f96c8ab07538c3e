import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backLeavesAtOnce, decideBack } from './back_action';
import { SITE_HOST, START_ADDRESS } from './config';
import { decidePermission } from './media_policy';
import { requestAudioPermission } from './permissions';
import { leaveApp, useBackAction } from './platform/back';
import { useKeyboardTop } from './platform/keyboard';
import { WebViewController, WebViewWidget, type WebPermissionRequest } from './platform/web_view';
import { theme } from './theme';

/**
 * The site's own pages get what they ask for, at once, while the page on top is the site's
 * too; everything else gets nothing. Only what the policy answered is granted.
 */
export function onPermissionRequest(request: WebPermissionRequest): void {
  const granted = decidePermission(
    request.origin,
    request.mainFrameUrl,
    request.resources,
    SITE_HOST,
  );
  if (granted === null) request.deny();
  else request.grant(granted);
}

/**
 * The back action, answered at once: on the site's pages (or before any page) it leaves the
 * app; on another site's page it is taken, and the history then says where to go.
 */
export function onBackAction(controller: WebViewController): boolean {
  if (backLeavesAtOnce(controller.committedUrl, SITE_HOST)) return false;
  void controller.backForwardList().then(
    (history) => {
      const action = decideBack(history, SITE_HOST);
      if (action.kind === 'back') void controller.goBackOrForward(-action.steps);
      else if (action.kind === 'start') void controller.loadRequest(START_ADDRESS);
      else leaveApp();
    },
    // The view is going away: back does what it would have done.
    () => leaveApp(),
  );
  return true;
}

/**
 * The body's bottom inset: the safe area, or the part of the page that the keyboard covers
 * when that is more. Where the window is still resized for the keyboard, it covers nothing.
 */
export function bodyBottomInset(
  safeBottom: number,
  pageHeight: number,
  keyboardTop: number | null,
): number {
  if (keyboardTop === null) return safeBottom;
  return Math.max(safeBottom, pageHeight - keyboardTop);
}

/** The app's only screen: the site in the web view, with a spinner while a page loads. */
export function WebPage() {
  const [_isLoading, setIsLoading] = useState(true);
  // Created once with the page; it queues requests until the native web view takes calls.
  const [_controller] = useState(() => new WebViewController(onPermissionRequest));
  const initialised = useRef(false);
  useBackAction(useCallback(() => onBackAction(_controller), [_controller]));

  useEffect(() => {
    if (initialised.current) return;
    initialised.current = true;
    void requestAudioPermission();
    void _controller.loadRequest(START_ADDRESS);
    void _controller.setJavaScriptMode('unrestricted');
    void _controller.setNavigationDelegate({
      onPageStarted: () => setIsLoading(true),
      onPageFinished: () => setIsLoading(false),
    });
  }, [_controller]);

  const insets = useSafeAreaInsets();
  const keyboardTop = useKeyboardTop();
  const [pageHeight, setPageHeight] = useState(0);
  const body = {
    paddingTop: insets.top,
    paddingLeft: insets.left,
    paddingRight: insets.right,
    paddingBottom: bodyBottomInset(insets.bottom, pageHeight, keyboardTop),
  };

  return (
    <View
      testID="page"
      style={styles.page}
      onLayout={(e) => setPageHeight(e.nativeEvent.layout.height)}
    >
      <View testID="page-body" style={[styles.body, body]}>
        <View style={styles.stack}>
          <WebViewWidget controller={_controller} style={StyleSheet.absoluteFill} />
          {_isLoading ? (
            // Touches and scrolls anywhere, the spinner included, go to the page beneath.
            <View style={styles.centre} pointerEvents="none">
              <ActivityIndicator
                size="large"
                color={theme.primary}
                accessible
                accessibilityLabel="Loading"
                role="progressbar"
              />
            </View>
          ) : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.background },
  body: { flex: 1 },
  stack: { flex: 1, alignItems: 'flex-start', justifyContent: 'flex-start' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
