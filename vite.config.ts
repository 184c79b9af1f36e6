import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { SERVER_PREFIXES } from './contract/paths.js';
import { compression } from 'vite-plugin-compression2';
import { bootHtml } from './build/bootHtml.js';
import { syntaxGuard } from './build/syntaxGuard.js';
import { ionicProxies } from './build/ionicProxies.js';
import { webApp } from './build/webApp.js';

// The oldest WebViews the app runs in: Ionic 9 needs iOS 16.0 and Chromium 89 (Capacitor 8 asks less,
// iOS 15 and Chrome WebView 60). The build lowers syntax to these and fails on what it cannot lower.
export const WEBVIEW_TARGET = ['chrome89', 'safari16'];

// The editor files the app loads (the app's own list is src/placement/editorFiles.ts; a test keeps them equal).
const EDITOR_FILES = [
  'tinymce.min.js',
  'themes/silver/theme.min.js',
  'icons/default/icons.min.js',
  'plugins/lists/plugin.min.js',
  'plugins/paste/plugin.min.js',
];

/** Subresource Integrity hashes of the pinned editor copy that the server hands out. */
function editorIntegrity(): Record<string, string> {
  const root = dirname(createRequire(import.meta.url).resolve('tinymce/package.json'));
  return Object.fromEntries(
    EDITOR_FILES.map((file) => [
      file,
      `sha384-${createHash('sha384')
        .update(readFileSync(join(root, file)))
        .digest('base64')}`,
    ]),
  );
}

// Each Ionic component module only defines its element when asked to. The toolkit's package does not say
// so, and then every one of its 90 components is kept; a screen gets what it imports from '@ionic/vue'.
export const IONIC_COMPONENT_MODULE = /[\\/](?:@ionic[\\/]core|ionicons)[\\/]components[\\/]ion-[a-z-]+\.js$/;

const serverOrigin = process.env.DEV_SERVER_ORIGIN ?? 'http://127.0.0.1:8100';

export default defineConfig({
  plugins: [
    vue({
      template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('swiper-') } },
    }),
    ionicProxies(),
    bootHtml(fileURLToPath(new URL('./public', import.meta.url))),
    syntaxGuard(WEBVIEW_TARGET),
    ...webApp(),
    // Brotli and gzip copies beside every text asset; the server picks one from Accept-Encoding.
    compression({ algorithms: ['brotliCompress', 'gzip'], logLevel: 'silent' }),
  ],
  define: { __EDITOR_INTEGRITY__: JSON.stringify(editorIntegrity()) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: WEBVIEW_TARGET,
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: { treeshake: { moduleSideEffects: [{ test: IONIC_COMPONENT_MODULE, sideEffects: false }] } },
  },
  server: {
    port: 5173,
    proxy: Object.fromEntries(SERVER_PREFIXES.map((path) => [path, { target: serverOrigin, changeOrigin: true }])),
  },
});
