// The one frame of every screen: title bar, content (scrolling or not, clear of the keyboard),
// the screen's message bar, the app's navigation and the room for it on a wide window, and the
// standard loading and not-found states — so each screen writes only its own content.
import { useState, type ReactNode, type Ref } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, Button, Snackbar, Text } from 'react-native-paper';

import { useT } from '../i18n/i18n';
import { useAppTheme } from '../shell/appTheme';
import { AppBottomNav, type AppTab } from './AppBottomNav';
import { AppDrawer } from './AppDrawer';
import { ScreenFrame } from './ScreenFrame';
import { TitleBar } from './TitleBar';
import { CONTENT_COLUMN } from './wideLayout';

export interface NotFound {
  /** A heading above the message. */
  title?: string;
  message: string;
  /** A way on, as a button under the message. */
  action?: { label: string; onPress: () => void; testID?: string };
}

export interface ScreenProps {
  /** The title bar's title; no title bar when absent. */
  title?: string;
  /** Adds the back arrow. */
  onBack?: () => void;
  /** Adds the menu button, which opens the app's drawer. */
  drawer?: boolean;
  /** The title bar's actions, at its end. */
  actions?: ReactNode;
  /**
   * The app's navigation: the tab this screen belongs to, null for a screen of no tab. Absent:
   * the screen shows no navigation (a form on its own, the sign-in screens).
   */
  tab?: AppTab | null;
  /** The content scrolls, in the centred content column. */
  scroll?: boolean;
  /** More for the scrolling content (a ref, a refresh control, keyboard taps). */
  scrollProps?: ScrollViewProps & { ref?: Ref<ScrollView> };
  /** The content moves clear of the on-screen keyboard (iOS; Android resizes by itself). */
  keyboard?: boolean;
  /** The scrolling content's container style, or the content view's when not scrolling. */
  contentStyle?: StyleProp<ViewStyle>;
  /** The outer view's style, over the theme's background. */
  style?: StyleProp<ViewStyle>;
  /** The screen's own message; null or absent: the bar is hidden. */
  message?: string | null;
  onDismissMessage?: () => void;
  /** How long the message shows. */
  messageDurationMs?: number;
  /** Still loading: a spinner in place of the content, no navigation. */
  loading?: boolean;
  /** What the screen shows was not found: its message in place of the content, no navigation. */
  notFound?: NotFound | null;
  /** Dialogs, sheets and floating buttons: drawn over the content, after the navigation. */
  overlay?: ReactNode;
  children?: ReactNode;
}

export function Screen({
  title,
  onBack,
  drawer = false,
  actions,
  tab,
  scroll = false,
  scrollProps,
  keyboard = false,
  contentStyle,
  style,
  message,
  onDismissMessage,
  messageDurationMs = 4000,
  loading = false,
  notFound,
  overlay,
  children,
}: ScreenProps) {
  const t = useT();
  const theme = useAppTheme();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Paper's bar, shown again while it still fades out from a dismissal, stays hidden: each
  // message that follows none gets a bar of its own.
  const showing = message !== null && message !== undefined;
  const [bar, setBar] = useState({ showing, key: 0 });
  if (bar.showing !== showing) setBar({ showing, key: showing ? bar.key + 1 : bar.key });
  const root = [styles.fill, { backgroundColor: theme.colors.background }, style];
  const titleBar =
    title !== undefined ? (
      <TitleBar
        title={title}
        onBack={onBack}
        onMenu={drawer ? () => setDrawerOpen(true) : undefined}
      >
        {loading || notFound ? null : actions}
      </TitleBar>
    ) : null;

  if (loading || notFound) {
    return (
      <ScreenFrame style={root} navigation={false}>
        {titleBar}
        <View style={styles.centre}>
          {loading ? (
            <ActivityIndicator accessibilityLabel={t('common.loading')} />
          ) : notFound ? (
            <>
              {notFound.title ? (
                <Text variant="titleMedium" style={styles.centredText}>
                  {notFound.title}
                </Text>
              ) : null}
              <Text variant="bodyLarge" style={styles.centredText}>
                {notFound.message}
              </Text>
              {notFound.action ? (
                <Button
                  mode="contained"
                  onPress={notFound.action.onPress}
                  testID={notFound.action.testID}
                >
                  {notFound.action.label}
                </Button>
              ) : null}
            </>
          ) : null}
        </View>
      </ScreenFrame>
    );
  }

  const content = scroll ? (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      {...scrollProps}
      contentContainerStyle={[CONTENT_COLUMN, contentStyle, scrollProps?.contentContainerStyle]}
    >
      {children}
    </ScrollView>
  ) : (
    <View style={[styles.fill, contentStyle]}>{children}</View>
  );
  const body = (
    <View style={styles.fill}>
      {content}
      {/* Inside the body, so the bar stays above the navigation. */}
      <Snackbar
        key={bar.key}
        visible={showing}
        onDismiss={() => onDismissMessage?.()}
        duration={messageDurationMs}
      >
        {message ?? ''}
      </Snackbar>
    </View>
  );
  return (
    <ScreenFrame style={root} navigation={tab !== undefined}>
      {titleBar}
      {keyboard ? (
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          {body}
        </KeyboardAvoidingView>
      ) : (
        body
      )}
      {tab !== undefined ? <AppBottomNav current={tab} /> : null}
      {drawer ? <AppDrawer visible={drawerOpen} onDismiss={() => setDrawerOpen(false)} /> : null}
      {overlay}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centredText: { textAlign: 'center' },
});
