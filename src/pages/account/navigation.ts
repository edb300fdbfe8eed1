import type { useRouter } from 'expo-router';

/** Back to the screen below, or home when the screen was opened directly. */
export function leaveScreen(
  router: Pick<ReturnType<typeof useRouter>, 'canGoBack' | 'back' | 'replace'>,
): void {
  if (router.canGoBack()) router.back();
  else router.replace('/home');
}
