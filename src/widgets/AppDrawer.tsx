/*
 * Draws the side menu in a Portal: a dimming scrim, and a panel with the user's header, the route
 * entries and a sign-out row. The parent owns `visible`; the drawer only asks to be closed through
 * `onDismiss`, and choosing an entry asks that before it navigates. One animated value moves both
 * scrim and panel, while a separate mounted flag keeps the tree alive until the closing slide has
 * ended. Opening also reads the saved profile name, which takes precedence over the account's name
 * in the header.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';
import { Divider, Icon, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '../i18n/i18n';
import { useSession } from '../session';
import { useAuthService } from '../shell/authServiceContext';
import { useAppTheme } from '../shell/appTheme';
import { switchTab, TABS } from './AppBottomNav';

/**
 * Rows are drawn in this order. Labels are translation keys looked up at render, and the route
 * also serves as the React key, so each route may appear once.
 */
const ENTRIES = [
  { icon: 'home-outline', label: 'shell.drawer.home', route: '/home' },
  { icon: 'plus-circle-outline', label: 'shell.drawer.add', route: '/add' },
  { icon: 'account-outline', label: 'shell.drawer.profile', route: '/profile' },
  { icon: 'cog-outline', label: 'shell.drawer.settings', route: '/settings' },
  { icon: 'message-outline', label: 'shell.drawer.feedback', route: '/feedback' },
] as const;

/**
 * Taken from the tab bar's own table, so a route added there is switched to from here as well.
 */
const TAB_ROUTES = new Set(Object.values(TABS).map((t) => t.route));

/**
 * Both the panel's width and the distance it travels. On a 320-wide screen the 85% limit draws it
 * 272 wide, and a shift of 300 still hides it fully.
 */
const PANEL_WIDTH = 300;
const SLIDE_MS = 200;

/** The side drawer, slid in over the screen from the left while `visible`. */
export function AppDrawer({ visible, onDismiss }: { visible: boolean; onDismiss: () => void }) {
  const theme = useAppTheme();
  const t = useT();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const auth = useAuthService();
  const session = useSession();
  // The name the user saved on the profile screen; the account's own display name is only what
  // sign-up made of the e-mail address.
  const [profileName, setProfileName] = useState<string | null>(null);
  // 0 is closed and 1 is open; halfway, the panel sits at -150 and the scrim at half its opacity.
  // The state initialiser creates the value once, so renders don't restart it, and a drawer first
  // rendered open appears without a slide.
  const [slide] = useState(() => new Animated.Value(visible ? 1 : 0));
  // Stays mounted while the panel slides out.
  const [mounted, setMounted] = useState(visible);

  // Set during render, so React renders again at once and the panel is in the tree before the
  // opening slide starts. The condition is then false, which ends the repetition.
  if (visible && !mounted) setMounted(true);

  useEffect(() => {
    // Starting a new animation on the same value stops the running one, so a reversal continues
    // from wherever the panel is.
    Animated.timing(slide, {
      toValue: visible ? 1 : 0,
      duration: SLIDE_MS,
      useNativeDriver: false,
    }).start(({ finished }) => {
      // Reopening during the slide out ends the closing animation with `finished` false, so the
      // panel stays mounted. After an opening slide `visible` is true here, and nothing is
      // unmounted either.
      if (finished && !visible) setMounted(false);
    });
  }, [slide, visible]);

  useEffect(() => {
    // Read again at each opening, so a name changed since the last one is picked up.
    if (!visible || session === null) return;
    // Belongs to this run of the effect alone: an answer arriving after closing or a session
    // change is dropped.
    let current = true;
    session.firestore
      .getProfile()
      .then((p) => {
        // A missing profile or a name of spaces only is not stored, so the header keeps what it
        // showed.
        const name = p?.name.trim() ?? '';
        if (current && name !== '') setProfileName(name);
      })
      .catch(() => {
        // The account's display name stays; the menu works without the profile.
      });
    return () => {
      current = false;
    };
  }, [visible, session]);

  // Must stay below every hook, since React needs the same hooks to run on each render.
  if (!mounted) return null;

  const user = auth.currentUser;
  const email = user?.email ?? '';
  const error = theme.colors.error;

  // Closing comes first because navigating does not change `visible` by itself.
  const go = (route: string) => {
    onDismiss();
    // A tab's screen is switched to; the others open on top, so back returns here.
    if (TAB_ROUTES.has(route)) switchTab(router, route);
    else router.push(route);
  };

  // The scrim stops taking taps once `visible` is false, so a tap during the slide out does not
  // call `onDismiss` again.
  return (
    <Portal>
      <View style={StyleSheet.absoluteFill} testID="app-drawer">
        <Animated.View
          style={[StyleSheet.absoluteFill, styles.scrim, { opacity: slide }]}
          pointerEvents={visible ? 'auto' : 'none'}
        >
          <Pressable
            style={StyleSheet.absoluteFill}
            accessibilityRole="button"
            accessibilityLabel={t('shell.drawer.close')}
            onPress={onDismiss}
          />
        </Animated.View>
        <Animated.View
          accessibilityRole="menu"
          style={[
            styles.panel,
            {
              backgroundColor: theme.colors.surface,
              transform: [
                {
                  translateX: slide.interpolate({
                    inputRange: [0, 1],
                    outputRange: [-PANEL_WIDTH, 0],
                  }),
                },
              ],
            },
          ]}
        >
          <View
            style={[
              styles.header,
              { backgroundColor: theme.colors.primary, paddingTop: insets.top + 24 },
            ]}
          >
            <View style={[styles.badge, { backgroundColor: theme.fixed.onStrong }]}>
              <Text style={[styles.badgeText, { color: theme.colors.primary }]}>
                {email ? email[0].toUpperCase() : 'W'}
              </Text>
            </View>
            <Text style={[styles.name, { color: theme.fixed.onStrong }]} numberOfLines={1}>
              {profileName ?? (user?.displayName || 'Orvane Plenth')}
            </Text>
            <Text style={styles.email} numberOfLines={1}>
              {email}
            </Text>
          </View>
          <ScrollView contentContainerStyle={styles.entries}>
            {ENTRIES.map((entry) => (
              <Entry
                key={entry.route}
                icon={entry.icon}
                label={t(entry.label)}
                color={theme.colors.onSurface}
                onPress={() => go(entry.route)}
              />
            ))}
            <Divider style={styles.divider} />
            <Entry
              icon="logout"
              label={t('shell.drawer.signOut')}
              color={error}
              onPress={() => {
                onDismiss();
                // The gate sees the change and leads to the sign-in screen.
                void auth.signOut();
              }}
            />
          </ScrollView>
          <Text
            style={[
              styles.version,
              { color: theme.fixed.faint, paddingBottom: insets.bottom + 16 },
            ]}
          >
            v1.0.0
          </Text>
        </Animated.View>
      </View>
    </Portal>
  );
}

/**
 * One menu row; `color` paints icon and text alike, which is how sign-out gets the error colour.
 */
function Entry({
  icon,
  label,
  color,
  onPress,
}: {
  icon: string;
  label: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
    >
      <Icon source={icon} size={24} color={color} />
      <Text style={[styles.entryLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The panel clips its overflow so that the header's coloured background follows the rounded right
 * corners.
 */
const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: PANEL_WIDTH,
    maxWidth: '85%',
    borderTopRightRadius: 16,
    borderBottomRightRadius: 16,
    overflow: 'hidden',
  },
  header: { paddingHorizontal: 20, paddingBottom: 20, gap: 4 },
  badge: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  badgeText: { fontSize: 24, fontWeight: '700' },
  name: { fontSize: 18, fontWeight: '700' },
  email: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 13 },
  entries: { paddingVertical: 8 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  entryPressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  entryLabel: { fontSize: 15, fontWeight: '500' },
  divider: { marginVertical: 8 },
  version: { fontSize: 12, paddingHorizontal: 20, paddingTop: 8 },
});
