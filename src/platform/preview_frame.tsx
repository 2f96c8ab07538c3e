import type { ReactNode } from 'react';

/** On a phone the app's window is the phone's: nothing to draw around it. */
export function PreviewFrame({ children }: { children: ReactNode }) {
  return children;
}
