import { StyleSheet, View } from 'react-native';
import { usePathname, useRouter } from 'expo-router';
import { Button, Text, useTheme } from 'react-native-paper';

import { TitleBar } from '@/widgets/TitleBar';

/** Shown for a path that matches no route. */
export function NotFoundPage() {
  const theme = useTheme();
  const router = useRouter();
  const path = usePathname();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <TitleBar title="Page not found" />
      <View style={styles.body}>
        <Text variant="bodyLarge">{`Nothing lives at ${path}.`}</Text>
        <Button mode="contained" onPress={() => router.replace('/home')}>
          Go home
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
});
