import type { Router } from 'vue-router';

export interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

export const HOME_PATH = '/ads';

/**
 * On the Home tab a press exits the app through a priority-0 handler, so any open overlay
 * (which registers higher) closes instead. Elsewhere it steps back one history entry at once.
 */
export function installBackButtonRule(
  router: Pick<Router, 'back' | 'currentRoute'>,
  exit: () => unknown,
  target: EventTarget = document,
): () => void {
  const listener = (event: Event) => {
    if (router.currentRoute.value.path === HOME_PATH) {
      (event as CustomEvent<BackButtonDetail>).detail?.register(0, () => {
        void exit();
      });
    } else {
      router.back();
    }
  };
  target.addEventListener('ionBackButton', listener);
  return () => target.removeEventListener('ionBackButton', listener);
}
