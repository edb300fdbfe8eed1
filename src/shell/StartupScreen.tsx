// Runs the start-up sequence and shows the app once it is done. A start-up that fails is
// reported and shown with its reason and a way to try again — never a blank page.
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppLogo } from '@/widgets/AppLogo';
import { SPLASH, STARTUP } from './palette';

export interface StartupProps {
  /** The start-up sequence; called again by "Try again". */
  start: (attempt: number) => Promise<void>;
  /** Reports a failed start-up (the crash reporter may not be on yet). */
  report: (error: unknown) => void;
  /** Whether the app may be drawn yet besides the sequence (fonts). */
  ready: boolean;
  children: ReactNode;
}

export function StartupScreen({ start, report, ready, children }: StartupProps) {
  const [started, setStarted] = useState(false);
  const [failure, setFailure] = useState<Error | null>(null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    start(attempt).then(
      () => {
        if (live) setStarted(true);
      },
      (error: unknown) => {
        report(error);
        if (live) setFailure(error instanceof Error ? error : new Error(String(error)));
      },
    );
    return () => {
      live = false;
    };
  }, [start, report, attempt]);
  if (failure !== null) {
    return (
      <StartupFailure
        error={failure}
        onRetry={() => {
          setFailure(null);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  // The brand colour and the splash's logo tile until the first screen is ready.
  if (!started || !ready) {
    return (
      <View style={styles.boot} testID="startup-boot">
        <View style={styles.bootTile}>
          <AppLogo size={84} />
        </View>
      </View>
    );
  }
  return <>{children}</>;
}

function StartupFailure({ error, onRetry }: { error: Error; onRetry: () => void }) {
  return (
    <View style={styles.error} testID="startup-failure">
      <Text style={styles.title}>Orvane Plenth could not start</Text>
      <Text style={styles.message}>{error.message}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <Text style={styles.retryText}>Try again</Text>
      </Pressable>
    </View>
  );
}

/** Shared with the root view's error boundary, which looks the same. */
export const startupStyles = StyleSheet.create({
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  title: { fontSize: 18, fontWeight: '700' },
  message: { textAlign: 'center', color: STARTUP.muted },
  retry: {
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: STARTUP.brand,
  },
  retryText: { color: STARTUP.onBrand, fontWeight: '600' },
  boot: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: STARTUP.brand },
  bootTile: {
    width: 120,
    height: 120,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: SPLASH.tile,
    boxShadow: SPLASH.tileShadow,
  },
});
const styles = startupStyles;
