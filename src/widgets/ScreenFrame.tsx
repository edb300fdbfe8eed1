import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useWideLayout } from './wideLayout';

/**
 * The outer view of a screen with the app's navigation (AppBottomNav inside it): on a wide
 * window it keeps the room at its left where the navigation rail lies. `navigation={false}`: the
 * screen shows no navigation at the moment, so no room is kept.
 */
export function ScreenFrame({
  style,
  navigation = true,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  navigation?: boolean;
  children?: ReactNode;
}) {
  const { frame } = useWideLayout();
  return <View style={[style, navigation ? frame : undefined]}>{children}</View>;
}
