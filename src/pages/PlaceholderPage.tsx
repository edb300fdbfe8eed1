/*
 * Shows a title bar and a centred body built from two props, with no state of its own. Going back
 * pops the navigation stack when it has an entry below; otherwise the route is replaced with
 * /home, so a screen opened directly still has a way out.
 */
import { StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';
import { Text, useTheme } from 'react-native-paper';

import { TitleBar } from '../widgets/TitleBar';

/** A screen that is not built yet: its title bar and a line naming it. */
export function PlaceholderPage({ title, detail }: { title: string; detail?: string }) {
  const theme = useTheme();
  const router = useRouter();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <TitleBar
        title={title}
        onBack={() => (router.canGoBack() ? router.back() : router.replace('/home'))}
      />
      <View style={styles.body}>
        <Text variant="titleMedium">{title}</Text>
        {detail ? <Text variant="bodyMedium">{detail}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
});
