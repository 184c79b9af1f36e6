import type { Router } from 'vue-router';
import { useBackButton } from '@ionic/vue';

export const HOME_PATH = '/ads';

/**
 * The app's own answer to a back press, at priority 0: on the Home tab it exits the app, elsewhere
 * it steps back one history entry. Open overlays register higher and close instead, so one press
 * does one thing. The router's own priority-0 handler is registered when the router is made, before
 * this one, and a later handler wins a tie, so the router does not step back a second time.
 */
export function installBackButtonRule(router: Pick<Router, 'back' | 'currentRoute'>, exit: () => unknown): () => void {
  const { unregister } = useBackButton(0, () => {
    if (router.currentRoute.value.path === HOME_PATH) void exit();
    else router.back();
  });
  return unregister;
}
