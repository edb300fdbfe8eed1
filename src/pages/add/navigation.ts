import type { useRouter } from 'expo-router';

type Router = ReturnType<typeof useRouter>;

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
