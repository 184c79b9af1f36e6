// A bare Ionic tabs shell with a static list: the smallest page the app could be.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import App from './App.vue';
import HomeTab from './HomeTab.vue';

const router = createRouter({
  history: createWebHistory('/'),
  routes: [
    { path: '/', component: HomeTab },
    { path: '/:tab(zoeken|chats|profiel)', component: HomeTab },
  ],
});

const app = createApp(App).use(IonicVue).use(router);
router.isReady().then(() => app.mount('#app'));
