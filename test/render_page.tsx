import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

export const INSETS = { top: 24, left: 0, right: 0, bottom: 48 };

/** Renders inside a safe area of a 400 x 800 phone with a status bar and a navigation bar. */
export function renderOnPhone(element: ReactElement) {
  return render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: INSETS }}
    >
      {element}
    </SafeAreaProvider>,
  );
}
