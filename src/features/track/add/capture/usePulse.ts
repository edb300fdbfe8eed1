// The "extracting" chip's slow pulse: one animation for the life of the screen.
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

const PULSE_MS = 1200;
export const useNativeDriver = Platform.OS !== 'web';

/** An opacity that runs 0.5 → 1 → 0.5 without end, eased. */
export function usePulse(): Animated.AnimatedInterpolation<number> {
  // 0 → 1 → 0 without end, eased.
  const [pulse] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const ease = Easing.inOut(Easing.ease);
    const leg = (toValue: number) =>
      Animated.timing(pulse, { toValue, duration: PULSE_MS, easing: ease, useNativeDriver });
    const loop = Animated.loop(Animated.sequence([leg(1), leg(0)]));
    loop.start();
    return () => loop.stop();
  }, [pulse]);
  // The pulse runs 0.4 → 1.0; the chip's opacity is that clamped to 0.5 → 1.0.
  return useMemo(
    () => pulse.interpolate({ inputRange: [0, 1 / 6, 1], outputRange: [0.5, 0.5, 1] }),
    [pulse],
  );
}
