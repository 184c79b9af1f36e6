// Loads the pinned editor copy from the app's own origin, each file checked against its recorded hash.
import type { TinyMCE } from 'tinymce';
import { config } from '@/config';
import { EDITOR_FILES, type EditorIntegrity } from './editorFiles';

declare global {
  interface Window {
    tinymce?: TinyMCE;
  }
}

let loading: Promise<TinyMCE | null> | null = null;
let ready: TinyMCE | null = null;

function addScript(src: string, integrity: string): Promise<boolean> {
  return new Promise((resolve) => {
    const script = document.createElement('script');
    script.src = src;
    script.integrity = integrity;
    script.crossOrigin = 'anonymous';
    script.referrerPolicy = 'no-referrer';
    script.onload = () => resolve(true);
    script.onerror = () => {
      script.remove();
      resolve(false);
    };
    document.head.appendChild(script);
  });
}

/** The editor's folder, from the address of its main script. */
export function editorBase(scriptUrl: string): string {
  return scriptUrl.slice(0, scriptUrl.lastIndexOf('/') + 1);
}

/**
 * The core, theme, icons and add-ons in order. The editor finds the later ones registered and
 * fetches none itself. A file without a recorded hash is not loaded.
 */
export async function loadEditorFiles(
  scriptUrl: string,
  integrity: EditorIntegrity,
  add: (src: string, integrity: string) => Promise<boolean> = addScript,
): Promise<boolean> {
  const base = editorBase(scriptUrl);
  for (const file of EDITOR_FILES) {
    const hash = integrity[file];
    if (!hash) return false;
    const src = file === 'tinymce.min.js' ? scriptUrl : base + file;
    if (!(await add(src, hash))) return false;
  }
  return true;
}

/** The editor, loaded once; null when it could not be loaded (a later call tries again). */
export function loadEditor(): Promise<TinyMCE | null> {
  if (ready) return Promise.resolve(ready);
  loading ??= loadEditorFiles(config.editorScriptUrl, __EDITOR_INTEGRITY__).then((ok) => {
    ready = ok ? (window.tinymce ?? null) : null;
    if (!ready) loading = null;
    return ready;
  });
  return loading;
}
