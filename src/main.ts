import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { createAppStore, key, loadStoredSession } from '@/store';
import { appValues } from '@/store/appValues';
import { installFilters } from '@/common/filters';
import { toolkitConfig } from '@/app/toolkitTexts';
import { routes } from '@/app/routes';
import { parseQuery, stringifyQuery } from '@/app/queryString';
import { opensHomeTabs } from '@/app/startRoute';
import { primeHomeFeed } from '@/browse/homeFeedStart';
import { afterFirstPaint, afterFirstRow, firstRowDrawn } from '@/app/firstPaint';
import { applyViewport } from '@/platform/viewport';
import { installChunkRecovery } from '@/app/newVersion';
import App from '@/app/App.vue';
import '@/theme/index.css';

/** Resolves once the page and what it loads at start have loaded. */
function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

async function start(): Promise<void> {
  applyViewport();
  // The Home tab's lists load while the shell is built; its first row lets the rest of the start go.
  // Another first screen lets it go once it is painted.
  if (opensHomeTabs(window.location.pathname)) primeHomeFeed();
  else void afterFirstPaint().then(firstRowDrawn);

  const storedSession = await loadStoredSession();

  const store = createAppStore(storedSession);

  const app = createApp(App);
  app.use(IonicVue, { ...toolkitConfig, hardwareBackButton: true });

  installFilters(app);

  // The web app's service worker, once the first row is drawn and the page has loaded: it keeps the
  // code of every screen, which it fetches then.
  void afterFirstRow()
    .then(() => pageLoaded())
    .then(() => import('@/app/appUpdate'))
    .then(({ watchForNewVersion }) => watchForNewVersion())
    .catch(() => undefined);

  const router = createRouter({
    history: createWebHistory(import.meta.env.BASE_URL),
    routes,
    parseQuery,
    stringifyQuery,
  });
  installChunkRecovery(router);

  appValues.last_order = null;
  appValues.last_payment_type = null;
  appValues.last_payment_order = null;

  app.use(router);
  app.use(store, key);
  await router.isReady();
  document.title = 'Korvane Tobelin App';
  app.mount('#app');
}

void start();
