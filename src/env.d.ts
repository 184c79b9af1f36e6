/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /**
   * Vite delivers these values as text and leaves an unset one undefined, so code that reads them
   * needs a fallback.
   */
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_API_SECRET?: string;
  readonly VITE_BOARD_WEB_URL?: string;
  readonly VITE_PORTAL_WEB_URL?: string;
  readonly VITE_SEARCH_APP_ID?: string;
  readonly VITE_SEARCH_API_KEY?: string;
  readonly VITE_SEARCH_HOST?: string;
  readonly VITE_CHAT_APP_ID?: string;
  readonly VITE_CHAT_PROVIDER?: string;
  readonly VITE_CHAT_URL?: string;
  readonly VITE_MAPS_SEARCH_URL?: string;
  readonly VITE_EDITOR_SCRIPT_URL?: string;
  readonly VITE_EDITOR_LANGUAGE_URL?: string;
  readonly VITE_EDITOR_SKIN_URL?: string;
  readonly VITE_EDITOR_CONTENT_CSS_URL?: string;
  readonly VITE_APP_VERSION?: string;
  /**
   * Still text: a value of 3000 arrives as '3000' and has to be parsed before use as a number.
   */
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
}

/**
 * A top-level import would turn the file into a module and stop this interface from merging with
 * the global ImportMeta.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** Integrity hashes of the pinned editor files, recorded at build time. */
declare const __EDITOR_INTEGRITY__: import('@/placement/editorFiles').EditorIntegrity;
