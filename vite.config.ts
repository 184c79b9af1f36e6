import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { SERVER_PREFIXES } from './contract/paths';
import { compression } from 'vite-plugin-compression2';
import { bootHtml } from './build/bootHtml.js';
import { syntaxGuard } from './build/syntaxGuard.js';

// The oldest WebViews the app runs in: Ionic 9 needs iOS 16.0 and Chromium 89 (Capacitor 8 asks less,
// iOS 15 and Chrome WebView 60). The build lowers syntax to these and fails on what it cannot lower.
export const WEBVIEW_TARGET = ['chrome89', 'safari16'];

const serverOrigin = process.env.DEV_SERVER_ORIGIN ?? 'http://127.0.0.1:8100';

export default defineConfig({
  plugins: [
    vue({
      template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('swiper-') } },
    }),
    bootHtml(fileURLToPath(new URL('./public', import.meta.url))),
    syntaxGuard(WEBVIEW_TARGET),
    // Brotli and gzip copies beside every text asset; the server picks one from Accept-Encoding.
    compression({ algorithms: ['brotliCompress', 'gzip'], logLevel: 'silent' }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: WEBVIEW_TARGET, outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1500 },
  server: {
    port: 5173,
    proxy: Object.fromEntries(SERVER_PREFIXES.map((path) => [path, { target: serverOrigin, changeOrigin: true }])),
  },
});
