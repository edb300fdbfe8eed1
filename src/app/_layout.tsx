// The root view: runs the start-up sequence, then shows the app.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ErrorBoundaryProps } from 'expo-router';
import { useFonts } from 'expo-font';

import { AppConfig } from '../config/AppConfig';
import { setAppLanguage } from '../i18n/i18n';
import { languageFromTags } from '../i18n/languages';
import { phoneLanguageTags } from '../platform/locale';
import { recordFatalError, initCrashReporting } from '../services/crashReporting';
import { initFirebase } from '../services/firebaseApp';
import { NotificationService } from '../services/NotificationService';
import { CoverdexApp } from '../shell/CoverdexApp';

let startUp: Promise<void> | null = null;

/** Each step finishes before the next; a failure stops start-up and no view is shown. */
function main(): Promise<void> {
  startUp ??= (async () => {
    initFirebase();
    // Collection on, and from here every uncaught error is reported as fatal.
    await initCrashReporting();
    await AppConfig.load();
    // The phone's language until the account's own choice is read.
    await setAppLanguage(languageFromTags(phoneLanguageTags()));
    await NotificationService.instance.init();
  })();
  return startUp;
}

export default function RootLayout() {
  const [started, setStarted] = useState(false);
  // Paper's icons are a font: without it they draw as empty boxes in the browser.
  const [iconsLoaded, iconsFailed] = useFonts(MaterialCommunityIcons.font);
  useEffect(() => {
    // Not caught: a failed start-up reaches the crash reporter as an uncaught error.
    void main().then(() => setStarted(true));
  }, []);
  if (!started || !(iconsLoaded || iconsFailed)) return null;
  return <CoverdexApp />;
}

/** Errors thrown while drawing a screen: reported as fatal, then shown. */
export function ErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  useEffect(() => recordFatalError(error), [error]);
  return (
    <View style={styles.error}>
      <Text style={styles.title}>Something went wrong</Text>
      <Text style={styles.message}>{error.message}</Text>
      <Pressable accessibilityRole="button" onPress={() => void retry()} style={styles.retry}>
        <Text style={styles.retryText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  title: { fontSize: 18, fontWeight: '700' },
  message: { textAlign: 'center', color: '#555555' },
  retry: {
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: '#5B5BD6',
  },
  retryText: { color: '#FFFFFF', fontWeight: '600' },
});
