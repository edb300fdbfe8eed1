/*
 * Draws the app's main navigation and moves between its tabs. `AppBottomNav` chooses between a
 * bottom bar and a side rail by the window's layout; both walk `AppTab` in order, take route,
 * label and icons from `TABS`, and leave through `switchTab`. The selected tab comes from the
 * screen through `current`, not from the router, so a screen that passes the wrong tab also
 * disables the press on that tab.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';
import { Icon, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t, useT } from '../i18n/i18n';
import { RAIL_WIDTH, useWideLayout } from './wideLayout';

/** The main areas of the app, in the order of the bottom bar. */
export enum AppTab {
  /**
   * The values double as keys of `TABS` and as endings of the test ids, as in 'bottom-nav-home'
   * and 'rail-nav-home'. The order of the members also sets the order in the rail.
   */
  home = 'home',
  add = 'add',
  claims = 'claims',
  profile = 'profile',
}

interface TabSpec {
  route: string;
  /** In the app's language. */
  readonly label: string;
  /**
   * Shown while the tab is not selected; `selectedIcon` takes its place when it is.
   */
  icon: string;
  selectedIcon: string;
}

/**
 * Typed as a full record, so a tab added to the enum does not compile until it has an entry here.
 */
export const TABS: Readonly<Record<AppTab, TabSpec>> = {
  home: {
    route: '/home',
    // A getter, so the text is looked up at each render. A plain value would keep the language in
    // force when the module was loaded.
    get label() {
      return t('shell.nav.home');
    },
    icon: 'home-outline',
    selectedIcon: 'home',
  },
  add: {
    route: '/add',
    get label() {
      return t('shell.nav.add');
    },
    icon: 'plus-circle-outline',
    selectedIcon: 'plus-circle',
  },
  // The icon set has no outlined gavel; the selected state still differs by colour and pill.
  claims: {
    route: '/claims',
    get label() {
      return t('shell.nav.claims');
    },
    icon: 'gavel',
    selectedIcon: 'gavel',
  },
  profile: {
    route: '/profile',
    get label() {
      return t('shell.nav.profile');
    },
    icon: 'account-outline',
    selectedIcon: 'account',
  },
};

/**
 * Goes to a tab's screen: back to it, as it was, when it is in the stack below; otherwise it
 * replaces the current screen. Either way the move passes the access gate.
 */
export function switchTab(router: ReturnType<typeof useRouter>, route: string): void {
  // Moving back and forth between tabs therefore does not pile up screens: a tab absent from the
  // stack takes the place of the current one.
  router.dismissTo(route);
}

/**
 * Without the bottom safe area, which `BottomBar` adds as both height and padding: an inset of 34
 * gives a bar 98 high whose items keep their room.
 */
const BAR_HEIGHT = 64;
const PILL_MS = 220;

/**
 * The bottom bar; `current` is the tab of the screen showing it (null: a screen of no tab). On a
 * wide window it is the navigation rail instead, at the left of the screen's frame.
 */
export function AppBottomNav({ current }: { current: AppTab | null }) {
  // Crossing the width limit unmounts one form and mounts the other, so no animation state carries
  // over between them.
  const { rail } = useWideLayout();
  return rail ? <NavRail current={current} /> : <BottomBar current={current} />;
}

function BottomBar({ current }: { current: AppTab | null }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  // The result is not used; the call ties this component to the language setting, and the items
  // get their new labels by rendering with it.
  useT();
  return (
    <View
      accessibilityRole="tablist"
      style={[
        styles.bar,
        {
          height: BAR_HEIGHT + insets.bottom,
          paddingBottom: insets.bottom,
          backgroundColor: theme.colors.surface,
          borderTopColor: theme.colors.outlineVariant,
        },
      ]}
    >
      {Object.values(AppTab).map((tab) => (
        <TabItem
          key={tab}
          tab={tab}
          tabSpec={TABS[tab]}
          selected={tab === current}
          onPress={() => {
            // Pressing the current tab does nothing. With `current` null every tab navigates.
            if (tab !== current) switchTab(router, TABS[tab].route);
          }}
        />
      ))}
    </View>
  );
}

/**
 * One tab of the bottom bar. It is a component of its own because each tab needs its own animated
 * value, and hooks cannot be called inside the bar's `map` callback.
 */
function TabItem({
  tab,
  tabSpec,
  selected,
  onPress,
}: {
  tab: AppTab;
  tabSpec: TabSpec;
  selected: boolean;
  onPress: () => void;
}) {
  const theme = useTheme();
  // Kept in state so that one value lasts as long as the item. It starts at its end position, so a
  // newly opened screen shows its pill at once instead of animating it in.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // Starts from wherever the value stands, so a change midway turns around smoothly. Halfway, at
    // 0.5, the pill has opacity 0.275 and is 0.75 of its width.
    Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: PILL_MS,
      useNativeDriver: false,
    }).start();
  }, [progress, selected]);
  // Icon and label switch colour at once; only the pill behind the icon is animated.
  const color = selected ? theme.colors.primary : theme.colors.onSurfaceVariant;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      accessibilityLabel={tabSpec.label}
      testID={`bottom-nav-${tab}`}
      onPress={onPress}
      style={styles.item}
    >
      <View style={styles.iconBox}>
        <Animated.View
          style={[
            styles.pill,
            {
              backgroundColor: theme.colors.primaryContainer,
              opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [0, 0.55] }),
              transform: [
                { scaleX: progress.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] }) },
              ],
            },
          ]}
        />
        <Icon source={selected ? tabSpec.selectedIcon : tabSpec.icon} size={22} color={color} />
      </View>
      <Text style={[styles.label, { color, fontWeight: selected ? '600' : '400' }]}>
        {tabSpec.label}
      </Text>
    </Pressable>
  );
}

/**
 * The Material 3 navigation rail: the same destinations, top to bottom. It lies over the left
 * padding that the screen's frame keeps for it (wideLayout's `frame`).
 */
function NavRail({ current }: { current: AppTab | null }) {
  // Unlike the bar, the rail switches its pill without animation, so its items need no hooks and
  // are written inline.
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  // The labels follow the language setting.
  useT();
  return (
    <View
      accessibilityRole="tablist"
      testID="nav-rail"
      style={[
        styles.rail,
        {
          paddingTop: insets.top + 72,
          paddingBottom: insets.bottom,
          backgroundColor: theme.colors.surface,
          borderRightColor: theme.colors.outlineVariant,
        },
      ]}
    >
      {Object.values(AppTab).map((tab) => {
        const entry = TABS[tab];
        const selected = tab === current;
        // For the icon alone, which lies on the pill when selected. The label sits below the pill,
        // on the rail's surface, and so takes `onSurface` instead.
        const color = selected ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
        return (
          <Pressable
            key={tab}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            accessibilityLabel={entry.label}
            testID={`rail-nav-${tab}`}
            onPress={() => {
              if (!selected) switchTab(router, entry.route);
            }}
            style={styles.railItem}
          >
            <View
              style={[
                styles.railPill,
                selected ? { backgroundColor: theme.colors.secondaryContainer } : null,
              ]}
            >
              <Icon source={selected ? entry.selectedIcon : entry.icon} size={24} color={color} />
            </View>
            <Text
              style={[
                styles.railLabel,
                {
                  color: selected ? theme.colors.onSurface : theme.colors.onSurfaceVariant,
                  fontWeight: selected ? '700' : '500',
                },
              ]}
            >
              {entry.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Both pills have a radius of half their height, which rounds their ends fully: 16 for the rail's
 * 32, and 15 for the bar's, which fills the 30 high icon box.
 */
const styles = StyleSheet.create({
  rail: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: RAIL_WIDTH,
    alignItems: 'center',
    gap: 12,
    borderRightWidth: StyleSheet.hairlineWidth,
  },
  railItem: { width: RAIL_WIDTH, minHeight: 56, alignItems: 'center', gap: 4 },
  railPill: {
    width: 56,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  railLabel: { fontSize: 12, lineHeight: 16 },
  bar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    boxShadow: '0px -2px 8px rgba(0, 0, 0, 0.06)',
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
  iconBox: { width: 56, height: 30, alignItems: 'center', justifyContent: 'center' },
  pill: { ...StyleSheet.absoluteFill, borderRadius: 15 },
  label: { fontSize: 11.5 },
});
