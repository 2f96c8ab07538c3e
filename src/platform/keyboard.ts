import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * Where the on-screen keyboard's top edge is, in window coordinates, or null while it is
 * hidden. Edge-to-edge windows are no longer resized for the keyboard, so the page needs this
 * to keep its body above it.
 */
export function useKeyboardTop(): number | null {
  const [top, setTop] = useState<number | null>(null);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setTop(e.endCoordinates.screenY));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setTop(null));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return top;
}
