// Code loaded on demand (a screen, a gallery): when it cannot be loaded the user is told, and a
// later try loads it again.
import { alertController } from '@ionic/vue';
import { defineComponent, h, shallowRef, watch, type Component } from 'vue';
import { isOffline, OFFLINE_ACTION_TEXT, online } from './connection';
import { Toasts } from './Toasts';
import { LOAD_FAILED_TEXT, RETRY_TEXT } from './useLoadState';
import LoadFailed from './LoadFailed.vue';
import { retryableLoad } from './retryImport';

export type ComponentModule = { default: Component };

/**
 * Says that the code could not be loaded: offline the offline notice, otherwise with "Opnieuw
 * proberen". Code of an older build that the server no longer has switches to the new one instead.
 */
export async function sayLoadFailed(retry: () => void, error?: unknown): Promise<void> {
  if (error !== undefined) {
    const { switchWhenOlderBuild } = await import('@/app/newVersion');
    if (await switchWhenOlderBuild(error, `${window.location.pathname}${window.location.search}`)) return;
  }
  if (isOffline()) {
    await Toasts.showDangerToast(null, OFFLINE_ACTION_TEXT);
    return;
  }
  try {
    const alert = await alertController.create({
      header: 'Fout',
      message: LOAD_FAILED_TEXT,
      buttons: [
        { text: 'Sluiten', role: 'cancel' },
        { text: RETRY_TEXT, handler: () => retry() },
      ],
    });
    await alert.present();
  } catch {
    // Nothing more to say it with.
  }
}

/**
 * A component loaded when first drawn. While loading it draws nothing; when it cannot be loaded it
 * draws the load failure with "Opnieuw proberen" in its place, or hands the failure to `failed`
 * (`failed` without a body draws nothing). It is tried again when the connection comes back.
 */
export function lazyComponent(
  load: () => Promise<ComponentModule>,
  failed?: (retry: () => void, error: unknown) => void,
): Component {
  const loadOnce = retryableLoad(load);
  return defineComponent({
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const loaded = shallowRef<Component | null>(null);
      const error = shallowRef(false);
      async function start(): Promise<void> {
        error.value = false;
        try {
          loaded.value = (await loadOnce()).default;
        } catch (reason) {
          error.value = true;
          failed?.(() => void start(), reason);
        }
      }
      void start();
      watch(online, (now) => {
        if (now && error.value) void start();
      });
      return () => {
        if (loaded.value) return h(loaded.value, attrs, slots);
        if (error.value && !failed) {
          return h(LoadFailed, {
            text: isOffline() ? OFFLINE_ACTION_TEXT : LOAD_FAILED_TEXT,
            onRetry: () => void start(),
          });
        }
        return null;
      };
    },
  });
}
