// Shown for a path that matches no route.
import { usePathname, useRouter } from 'expo-router';

import { Screen } from '@/widgets/Screen';

export function NotFoundPage() {
  const router = useRouter();
  const path = usePathname();
  // `replace` puts /home where the unmatched path stood in the history, so going back does not
  // land on this page again.
  return (
    <Screen
      title="Page not found"
      notFound={{
        message: `Nothing lives at ${path}.`,
        action: { label: 'Go home', onPress: () => router.replace('/home') },
      }}
    />
  );
}
