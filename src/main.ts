import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { defineCustomElements } from '@ionic/pwa-elements/loader';
import { createAppStore, key, loadStoredSession } from '@/store';
import { appValues } from '@/store/appValues';
import { backendClient } from '@/api/BackendClient';
import { installFilters } from '@/common/filters';
import { registerAppIcons } from '@/app/icons';
import { routes } from '@/app/routes';
import { parseQuery, stringifyQuery } from '@/app/queryString';
import App from '@/app/App.vue';
import '@/theme/index.css';

async function start(): Promise<void> {
  const storedSession = await loadStoredSession();

  registerAppIcons();

  const store = createAppStore(storedSession);

  const app = createApp(App);
  app.use(IonicVue, { hardwareBackButton: true });

  installFilters(app);

  app.provide('backendClient', backendClient);

  const router = createRouter({
    history: createWebHistory(import.meta.env.BASE_URL),
    routes,
    parseQuery,
    stringifyQuery,
  });

  appValues.last_order = null;
  appValues.last_payment_type = null;

  app.use(router);
  app.use(store, key);
  await router.isReady();
  document.title = 'Korvane Tobelin App';
  app.mount('#app');

  void defineCustomElements(window);
}

void start();
