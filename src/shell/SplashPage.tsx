/*
 * Draws the start-up splash: a gradient derived from the configured primary colour, a logo tile
 * with a ring spreading behind it, the name, a row of chips and a spinner. One animated value `t`
 * runs from 0 to 1 once per mount and drives the ring, tile, name and chips. `during` gives each
 * of them its own window of that run, mapped onto an opacity, offset, scale or size. The windows
 * overlap, so a part starts before the one ahead of it has settled.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConfig } from '@/config/AppConfig';
import { Color } from '@/config/color';
import { AppLogo } from '@/widgets/AppLogo';
import { colourOf } from './appTheme';
import { SPLASH } from './palette';

/**
 * Kept below the 2200 ms of SPLASH_MS in authNotifier.ts; a longer run could leave the last chip
 * still moving when `splashElapsed` turns true.
 */
const DURATION_MS = 2000;
const easeOutCubic = Easing.out(Easing.cubic);
// Overshoots and settles back, so the tile seems to pop in.
const easeOutBack = Easing.bezier(0.175, 0.885, 0.32, 1.275);

const CHIPS = [
  { icon: 'shield-check-outline', label: 'Track' },
  { icon: 'gavel', label: 'Claim' },
  { icon: 'tag-outline', label: 'Resell' },
] as const;

/** `color` moved the fraction `t` of the way towards `target`. */
function blend(color: Color, target: Color, t: number): string {
  // Plain linear mixing: a channel of 100 moved 0.18 of the way to 200 gives 118. `t` is not
  // clamped, so it must stay within 0 to 1.
  const mix = (a: number, b: number) => a + (b - a) * t;
  return Color.fromARGB(
    mix(color.alpha, target.alpha),
    mix(color.red, target.red),
    mix(color.green, target.green),
    mix(color.blue, target.blue),
  ).toHex();
}

/** The brand, shown while the access gate holds the app at the start; it decides nothing. */
export function SplashPage() {
  const insets = useSafeAreaInsets();
  // The initialiser function makes the value once and state keeps it, so a re-render neither
  // restarts the run nor loses its position.
  const [t] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // `t` has to advance linearly because `during` applies the easing per window; easing here too
    // would distort every window. The native driver stays off since it cannot animate the ring's
    // width and height.
    const run = Animated.timing(t, {
      toValue: 1,
      duration: DURATION_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [t]);

  const primary = AppConfig.instance.primaryColor;
  const gradient = [
    blend(primary, colourOf(SPLASH.shade), 0.18),
    primary.toHex(),
    blend(primary, colourOf(SPLASH.light), 0.12),
  ] as const;

  /** The value of `t` eased over the interval [from, to] and mapped onto [a, b]. */
  const during = (from: number, to: number, a: number, b: number, easing = easeOutCubic) =>
    t.interpolate({
      inputRange: [from, Math.min(to, 1)],
      outputRange: [a, b],
      easing,
      extrapolate: 'clamp',
    });

  // Between 100 ms and 1200 ms the ring grows from 80 to 170, the full width of `logoBox`, while
  // it fades out. Its radius is divided from the same value, so it stays a circle.
  const ringSize = during(0.05, 0.6, 80, 170);

  return (
    <LinearGradient
      colors={gradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.fill}
      testID="splash"
    >
      <View style={styles.center}>
        <View style={styles.logoBox}>
          <Animated.View
            style={[
              styles.ring,
              {
                width: ringSize,
                height: ringSize,
                borderRadius: Animated.divide(ringSize, 2),
                opacity: during(0.05, 0.6, 0.5, 0),
              },
            ]}
          />
          <Animated.View
            style={[
              styles.tile,
              {
                opacity: during(0, 0.45, 0, 1),
                transform: [{ scale: during(0, 0.45, 0.4, 1, easeOutBack) }],
              },
            ]}
          >
            <AppLogo size={84} />
          </Animated.View>
        </View>

        <Animated.View
          style={{
            opacity: during(0.3, 0.62, 0, 1),
            transform: [{ translateY: during(0.3, 0.62, 14, 0) }],
          }}
        >
          <Text style={styles.wordMark} accessibilityRole="header">
            <Text style={styles.bold}>Orvane </Text>
            <Text style={styles.light}>Plenth</Text>
          </Text>
        </Animated.View>

        <View style={styles.chips}>
          {CHIPS.map((chip, i) => {
            // The last chip's window would run past the end; it is cut there so it lands fully.
            const from = 0.55 + 0.13 * i;
            // The windows are 0.55–0.78, 0.68–0.91 and 0.81–1.04. Uncut, the last would be only
            // about 83% through when `t` stops at 1.
            const to = 0.78 + 0.13 * i;
            return (
              <Animated.View
                key={chip.label}
                style={[
                  styles.chip,
                  {
                    opacity: during(from, to, 0, 1),
                    transform: [{ translateY: during(from, to, 18, 0) }],
                  },
                ]}
              >
                <Icon source={chip.icon} size={16} color={SPLASH.onBrand} />
                <Text style={styles.chipLabel}>{chip.label}</Text>
              </Animated.View>
            );
          })}
        </View>
      </View>
      <View style={[styles.spinner, { bottom: insets.bottom + 48 }]}>
        <ActivityIndicator accessibilityLabel="Loading" color={SPLASH.onBrand} size={22} />
      </View>
    </LinearGradient>
  );
}

/**
 * `logoBox` has a fixed size and the ring is absolute, so its growth does not push the name and
 * chips about.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 28 },
  logoBox: { width: 170, height: 170, alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', borderWidth: 2, borderColor: SPLASH.onBrand },
  tile: {
    width: 120,
    height: 120,
    borderRadius: 32,
    backgroundColor: SPLASH.tile,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: SPLASH.tileShadow,
  },
  wordMark: { color: SPLASH.onBrand, fontSize: 34, letterSpacing: 0.3 },
  bold: { fontWeight: '800' },
  light: { fontWeight: '300' },
  chips: { flexDirection: 'row', gap: 10 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 18,
    backgroundColor: SPLASH.chip,
  },
  chipLabel: { color: SPLASH.onBrand, fontSize: 13, fontWeight: '600' },
  spinner: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
