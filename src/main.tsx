import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { TITLE } from './config';
import { log } from './platform/log';
import { IN_OWN_BUILD } from './platform/own_build';
import { PreviewFrame } from './platform/preview_frame';
import { addWindowFlags, FLAG_SECURE } from './platform/window';
import { theme } from './theme';
import { WebPage } from './web_page';

/** The application shell: light theme, and the web page as its one and only page. */
export function MyApp() {
  return (
    <PreviewFrame>
      <SafeAreaProvider initialMetrics={initialWindowMetrics} style={styles.shell}>
        <StatusBar style="dark" />
        <WebPage />
      </SafeAreaProvider>
    </PreviewFrame>
  );
}

/** Shown instead of the shell when the window could not be protected. */
export function UnprotectedWindow() {
  return (
    <View style={styles.message}>
      <Text style={styles.text}>
        {TITLE} could not protect its window from screenshots on this device, so it does not show
        the site.
      </Text>
    </View>
  );
}

/** Said instead of anything else where the app's native side is missing, as in Expo Go. */
export const OWN_BUILD_ONLY = `${TITLE} runs only in its own build (npm run android, or an EAS build).`;

/** Shown instead of the shell without the app's own build. */
export function OwnBuildOnly() {
  return (
    <View style={styles.message}>
      <Text style={styles.text}>{OWN_BUILD_ONLY}</Text>
    </View>
  );
}

/** React Native needs a root at load; it shows nothing until start-up has decided what. */
function createRoot() {
  let content: ReactElement | null = null;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  return {
    Component: function Root() {
      return useSyncExternalStore(subscribe, () => content);
    },
    show(next: ReactElement) {
      content = next;
      listeners.forEach((listener) => listener());
    },
  };
}

/**
 * Starts the app: the shell is shown only once the platform has confirmed that the window
 * is secure, so no frame of the site is ever drawn into an unprotected window.
 */
export async function main(): Promise<void> {
  const root = createRoot();
  registerRootComponent(root.Component);
  if (!IN_OWN_BUILD) {
    log(OWN_BUILD_ONLY);
    root.show(<OwnBuildOnly />);
    return;
  }

  let answer: unknown;
  try {
    answer = await addWindowFlags(FLAG_SECURE);
  } catch (error) {
    answer = error;
  }
  if (typeof answer !== 'boolean') {
    log(`Secure window request failed (${describe(answer)}); the site is not shown.`);
    root.show(<UnprotectedWindow />);
    return;
  }
  root.show(<MyApp />);
}

function describe(answer: unknown): string {
  if (answer instanceof Error) return answer.message;
  return `answer was ${answer === null ? 'null' : typeof answer}`;
}

const styles = StyleSheet.create({
  shell: { backgroundColor: theme.background },
  message: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: theme.background,
  },
  text: { color: theme.text, fontSize: 16, textAlign: 'center' },
});
