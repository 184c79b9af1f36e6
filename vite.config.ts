import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { SERVER_PREFIXES } from './contract/paths';

const serverOrigin = process.env.DEV_SERVER_ORIGIN ?? 'http://127.0.0.1:8100';

export default defineConfig({
  plugins: [
    vue({
      template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('swiper-') } },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1500 },
  server: {
    port: 5173,
    proxy: Object.fromEntries(SERVER_PREFIXES.map((path) => [path, { target: serverOrigin, changeOrigin: true }])),
  },
});
