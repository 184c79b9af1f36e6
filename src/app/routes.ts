import { defineComponent } from 'vue';
import type { LocationQuery, RouteLocationNormalized, RouteRecordRaw } from 'vue-router';
import HomeTabs from './HomeTabs.vue';
import { TAB_NAMES } from './tabs';

// HomeTabs draws the tab screens itself; the tab routes only carry the name and the address.
const TabPlaceholder = defineComponent({ name: 'TabPlaceholder', render: () => null });

/** A query value handed to a screen as text; lists and nested maps are not texts. */
export function queryText(query: LocationQuery, key: string): string | undefined {
  const value: unknown = query[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/home' },
  {
    path: '/home',
    component: HomeTabs,
    children: [
      { path: '', redirect: '/ads' },
      ...TAB_NAMES.map((name) => ({ path: `/${name}`, name, component: TabPlaceholder })),
    ],
  },
  {
    path: '/zoek/:category?/:subCategory?',
    name: 'search-advertisement',
    component: () => import('@/search/Search.vue'),
    props: (route: RouteLocationNormalized) => ({ query: queryText(route.query, 'query') }),
  },
  {
    path: '/ad',
    name: 'Ad',
    component: () => import('@/ad/AdPage.vue'),
    props: (route: RouteLocationNormalized) => ({ id: queryText(route.query, 'id') }),
  },
  { path: '/logout', name: 'logout', component: () => import('./SessionExpired.vue') },
];
