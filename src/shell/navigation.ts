// The app's moves away from a screen, in one place so that every screen leaves the same way.
import type { useRouter } from 'expo-router';

type Router = ReturnType<typeof useRouter>;

/** Back to the screen below, or home when the screen was opened directly. */
export function closeScreen(router: Pick<Router, 'canGoBack' | 'back' | 'replace'>): void {
  if (router.canGoBack()) router.back();
  else router.replace('/home');
}

/** Goes to the dashboard with nothing left under it, as the gate's own moves do. */
export function goHome(router: Pick<Router, 'canDismiss' | 'dismissAll' | 'replace'>): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace('/home');
}

/**
 * After a warranty is saved: its detail screen on top of the dashboard, so that back from it
 * leads home rather than into the finished form.
 */
export function openSavedWarranty(
  router: Pick<Router, 'canDismiss' | 'dismissAll' | 'replace' | 'push'>,
  id: string,
): void {
  goHome(router);
  router.push(`/warranty/${id}`);
}
