// Code of the app that cannot be loaded while online most likely belongs to an older build that the
// server no longer has: the app then switches to the version now served, once (never in a loop).
import type { Router } from 'vue-router';
import { isOffline, OFFLINE_ACTION_TEXT } from '@/common/connection';
import { Toasts } from '@/common/Toasts';
import { fileGone } from '@/platform/appFiles';
import { restartAt } from '@/platform/restart';

export const RELOADED_KEY = 'tb-reloaded-for-new-version';
/** A second switch this soon after the first would be a loop. */
export const RELOAD_WINDOW_MS = 60_000;

export function isChunkLoadError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /dynamically imported module|Importing a module script failed|Unable to preload CSS|Loading (?:CSS )?chunk/i.test(
    message,
  );
}

interface Memory {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Loads the app anew at `path`; false when it did so a moment ago. */
export function reloadOnce(path: string, memory: Memory = sessionStorage, now = Date.now()): boolean {
  const last = Number(memory.getItem(RELOADED_KEY) ?? 0);
  if (now - last < RELOAD_WINDOW_MS) return false;
  memory.setItem(RELOADED_KEY, String(now));
  restartAt(path, { replace: true });
  return true;
}

/** The address of the file a failed import names. */
export function failedFile(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  return (
    /https?:\/\/\S+?\.(?:js|css)\b/.exec(message)?.[0] ?? /\/assets\/\S+?\.(?:js|css)\b/.exec(message)?.[0] ?? null
  );
}

/**
 * For code that could not be loaded: when the server no longer has its file (a newer build replaced
 * it), the app switches to the version now served, once, at `path`; true when it does.
 */
export async function switchWhenOlderBuild(error: unknown, path: string): Promise<boolean> {
  if (isOffline() || !isChunkLoadError(error)) return false;
  const file = failedFile(error);
  if (file === null || !(await fileGone(file))) return false;
  return reloadOnce(path);
}

/** A route whose code cannot be loaded: offline the offline notice; an older build, the new one; else "Opnieuw proberen". */
export function installChunkRecovery(router: Router): void {
  router.onError((error, to) => {
    if (!isChunkLoadError(error)) return;
    if (isOffline()) {
      void Toasts.showDangerToast(null, OFFLINE_ACTION_TEXT);
      return;
    }
    void switchWhenOlderBuild(error, to.fullPath).then(async (switched) => {
      if (switched) return;
      const { sayLoadFailed } = await import('@/common/lazyLoad');
      await sayLoadFailed(() => void router.push(to.fullPath));
    });
  });
}
