import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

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
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1500 },
  server: {
    port: 5173,
    proxy: Object.fromEntries(proxied.map((path) => [path, { target: serverOrigin, changeOrigin: true }])),
  },
});
