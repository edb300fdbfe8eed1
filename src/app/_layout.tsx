// The root view: runs the start-up sequence, then shows the app.
import { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ErrorBoundaryProps } from 'expo-router';
import { useFonts } from 'expo-font';

import { AppConfig } from '../config/AppConfig';
import { setAppLanguage } from '../i18n/i18n';
import { languageFromTags } from '@contract/i18n/languages';
import { phoneLanguageTags } from '../platform/locale';
import {
  initCrashReporting,
  recordFatalError,
  reportStartupFailure,
} from '../services/crashReporting';
import { initFirebase } from '../services/firebaseApp';
import { NotificationService } from '../services/NotificationService';
import { CoverdexApp } from '../shell/CoverdexApp';
import { prepareScheme } from '../shell/materialScheme';
import { StartupScreen, startupStyles as styles } from '../shell/StartupScreen';

let startUp: Promise<void> | null = null;

/**
 * Each step finishes before the next; a failure stops start-up, and is reported and shown with
 * a way to try again (which runs the sequence again).
 */
function main(): Promise<void> {
  startUp ??= (async () => {
    initFirebase();
    // Collection on, and from here every uncaught error is reported as fatal.
    await initCrashReporting();
    await AppConfig.load();
    await prepareScheme(AppConfig.instance.primaryColor);
    // The phone's language until the account's own choice is read.
    await setAppLanguage(languageFromTags(phoneLanguageTags()));
    await NotificationService.instance.init();
  })();
  startUp.catch(() => {
    startUp = null;
  });
  return startUp;
}

function report(error: unknown): void {
  void reportStartupFailure(error);
}

export default function RootLayout() {
  // Paper's icons are a font: without it they draw as empty boxes in the browser.
  const [iconsLoaded, iconsFailed] = useFonts(MaterialCommunityIcons.font);
  return (
    <StartupScreen start={main} report={report} ready={iconsLoaded || iconsFailed !== null}>
      <CoverdexApp />
    </StartupScreen>
  );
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
