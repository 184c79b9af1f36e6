import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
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

const serverOrigin = process.env.DEV_SERVER_ORIGIN ?? 'http://127.0.0.1:8100';
const proxied = [
  '/tobelin',
  '/1',
  '/chat',
  '/pay',
  '/profiel',
  '/login',
  '/overkorvane',
  '/uploads',
  '/tinymce',
  '/media',
  '/maps',
];

export default defineConfig({
  plugins: [
    vue({
      template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('swiper-') } },
    }),
  ],
  define: { __EDITOR_INTEGRITY__: JSON.stringify(editorIntegrity()) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1500 },
  server: {
    port: 5173,
    proxy: Object.fromEntries(proxied.map((path) => [path, { target: serverOrigin, changeOrigin: true }])),
  },
});
