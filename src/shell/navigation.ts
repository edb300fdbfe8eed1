// The moves screens make on their own, the same way everywhere: back when there is a screen
// below, else home.
import type { useRouter } from 'expo-router';

type Router = Pick<
  ReturnType<typeof useRouter>,
  'canGoBack' | 'back' | 'replace' | 'push' | 'canDismiss' | 'dismissAll'
>;

/** Goes to the dashboard with nothing left under it, as the gate's own moves do. */
export function goHome(router: Router): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace('/home');
}

/** Closes the screen when there is one below it, else goes to the dashboard. */
export function closeScreen(router: Router): void {
  if (router.canGoBack()) router.back();
  else router.replace('/home');
}

/**
 * After a warranty is saved: its detail screen on top of the dashboard, so that back from it
 * leads home rather than into the finished form.
 */
export function openSavedWarranty(router: Router, id: string): void {
  goHome(router);
  router.push(`/warranty/${id}`);
}
