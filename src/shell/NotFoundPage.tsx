// Shown for a path that matches no route.
import { usePathname, useRouter } from 'expo-router';

import { useT } from '@/i18n/i18n';
import { Screen } from '@/widgets/Screen';

export function NotFoundPage() {
  const t = useT();
  const router = useRouter();
  const path = usePathname();
  return (
    <Screen
      title={t('shell.notFound.title')}
      notFound={{
        message: t('shell.notFound.message', { path }),
        action: { label: t('shell.notFound.goHome'), onPress: () => router.replace('/home') },
      }}
    />
  );
}
