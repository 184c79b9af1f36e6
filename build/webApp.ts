// The installable web app: its manifest and its service worker (Workbox).
//
// The worker keeps the shell, what the first screen loads and the code of every screen (it is small),
// so that the app starts and opens its screens without the network once it has been started online;
// ad photos, pictures and the category list are kept as they are fetched. Nothing sent with a login (an Authorization header) is ever kept. A new version waits until
// the app is started again, or until the user taps the notice that one is there.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import { initialFiles } from '../bench/bundle.js';
import { SERVER_PREFIXES } from '../contract/paths.js';

export const THEME_COLOR = '#2199e8';

export const WEB_APP_MANIFEST = {
  id: '/',
  name: 'Tobelin – het prikbord van Korvane',
  short_name: 'Tobelin',
  description: 'Advertenties van het Tobelin bekijken, zoeken, bieden en plaatsen.',
  lang: 'nl',
  dir: 'ltr' as const,
  start_url: '/ads',
  scope: '/',
  display: 'standalone' as const,
  orientation: 'portrait' as const,
  theme_color: THEME_COLOR,
  background_color: '#ffffff',
  categories: ['shopping', 'lifestyle'],
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/** Files kept from the first visit on besides the start-up files (as index.html names them). */
const SHELL_FILES = new Set([
  'index.html',
  'manifest.webmanifest',
  'images/tb-logo-small.png',
  'images/tb-logo.png',
  'images/no-photo.png',
  ...WEB_APP_MANIFEST.icons.map((icon) => icon.src.slice(1)),
]);

/** The built files to precache: the shell, and the scripts and styles index.html loads at start. */
export function precachedFiles(indexHtml: string): Set<string> {
  const { js, css } = initialFiles(indexHtml);
  return new Set([...SHELL_FILES, ...js, ...css]);
}

/** The code and styles of the screens loaded on demand. */
export function isScreenCode(file: string): boolean {
  return /^assets\/[^/]+\.(?:js|css)$/.test(file);
}

/** Addresses the server answers itself: a navigation there is never answered with the app. */
export const NOT_APP_PAGES = SERVER_PREFIXES.map(
  (prefix) => new RegExp(`^${prefix.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}(?:/|$)`),
);

const DAY = 24 * 60 * 60;

export function webApp(): Plugin[] {
  let outDir = 'dist';
  const options: Partial<VitePWAOptions> = {
    registerType: 'prompt',
    injectRegister: false,
    manifest: WEB_APP_MANIFEST,
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,webmanifest}'],
      globIgnores: ['**/*.br', '**/*.gz', 'images/banners/**'],
      manifestTransforms: [
        (entries) => {
          const html = join(outDir, 'index.html');
          const wanted = existsSync(html) ? precachedFiles(readFileSync(html, 'utf8')) : SHELL_FILES;
          const kept = (url: string) => wanted.has(url) || isScreenCode(url);
          return { manifest: entries.filter((entry) => kept(entry.url.replace(/^\//, ''))), warnings: [] };
        },
      ],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: NOT_APP_PAGES,
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      // The matchers run inside the worker: they may only use what they are given.
      runtimeCaching: [
        {
          // The screens loaded on demand: hashed names, so a kept copy never goes stale.
          urlPattern: ({ url, request, sameOrigin }) =>
            sameOrigin && request.method === 'GET' && url.pathname.startsWith('/assets/'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'tobelin-screens',
            expiration: { maxEntries: 150, maxAgeSeconds: 30 * DAY },
            cacheableResponse: { statuses: [200] },
          },
        },
        {
          // Ad photos and uploaded pictures, by size; also where the photos come from another host.
          urlPattern: ({ url, request }) =>
            request.method === 'GET' &&
            !request.headers.has('Authorization') &&
            /^\/(?:media|uploads)\//.test(url.pathname),
          handler: 'CacheFirst',
          options: {
            cacheName: 'tobelin-ad-photos',
            expiration: { maxEntries: 400, maxAgeSeconds: 7 * DAY, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
        {
          urlPattern: ({ url, request, sameOrigin }) =>
            sameOrigin && request.method === 'GET' && url.pathname.startsWith('/images/'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'tobelin-pictures',
            expiration: { maxEntries: 100, maxAgeSeconds: 30 * DAY },
            cacheableResponse: { statuses: [200] },
          },
        },
        {
          // The category list is the same for everyone: shown from the copy, refreshed behind it.
          urlPattern: ({ url, request }) =>
            request.method === 'GET' &&
            !request.headers.has('Authorization') &&
            /\/api\/v1\/categories$/.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'tobelin-categories',
            expiration: { maxEntries: 10, maxAgeSeconds: DAY },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  };
  const outDirOf: Plugin = {
    name: 'tobelin:web-app-out-dir',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
  };
  return [outDirOf, ...VitePWA(options)];
}
