import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { theme } from '../theme';

/** A phone's window in dp (a 6.3-inch phone's, the size the browser tests use). */
export const PHONE = { width: 412, height: 915 };

/** The space around the phone on a window wider than a phone. */
const MARGIN = 16;

/**
 * The phone's size in a window of `width` × `height`: none (the whole window) where the window
 * is no wider than a phone for its height, else the tallest box of a phone's proportions within
 * the margin. On a wide window the site would otherwise lay itself out for a desktop, which no
 * phone shows.
 */
export function phoneSize(width: number, height: number): { width: number; height: number } | null {
  if (width * PHONE.height <= height * PHONE.width) return null;
  const phoneHeight = Math.max(0, height - 2 * MARGIN);
  return { width: (phoneHeight * PHONE.width) / PHONE.height, height: phoneHeight };
}

/**
 * The preview's window: a phone, centred, on a wide window. The same views whatever the size, so
 * that resizing the window never remounts the app (which would load the site again).
 */
export function PreviewFrame({ children }: { children: ReactNode }) {
  const window = useWindowDimensions();
  const size = phoneSize(window.width, window.height);
  return (
    <View style={styles.desk}>
      <View testID="preview-phone" style={size === null ? styles.whole : [styles.phone, size]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  desk: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#E0E0E0' },
  whole: { width: '100%', height: '100%' },
  phone: {
    overflow: 'hidden',
    borderRadius: 24,
    borderWidth: 1,
    borderColor: '#9E9E9E',
    backgroundColor: theme.background,
  },
});
