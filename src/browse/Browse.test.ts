/*
 * Drives the category browser through taps, back steps, a failed load and searches, with the
 * category service and the header stubbed. mountBrowse queues the service's answers, mounts the
 * screen and returns helpers that look up the rows and the header afresh at each call, so they
 * stay right after a redraw. Loaded categories outlive a screen, so the clean-up resets them along
 * with the mock; without that a later test would start on an earlier list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { IonicVue } from '@ionic/vue';
import type { Category } from '@/api/records';
import { CategoryService } from '@/api/CategoryService';
import Browse from './Browse.vue';
import { resetCategories } from './sharedCategories';
import { textOf } from './testUtils';

vi.mock('@/api/CategoryService', () => ({ CategoryService: { getAll: vi.fn() } }));
vi.mock('@/app/TopHeader.vue', () => ({
  default: {
    name: 'TopHeader',
    props: { menu: Boolean, title: { type: String, default: '' }, secondBackButton: Boolean },
    emits: ['secondBackAction'],
    render: () => h('div'),
  },
}));

/**
 * Parent ids come both as number and as text: Fietsen has 1 and Banden has '1', and both must turn
 * up under Auto.
 */
const categories: Category[] = [
  { id: 1, parent_id: null, slug: 'auto', name: 'Auto' },
  { id: 2, parent_id: 1, slug: 'fietsen', name: 'Fietsen' },
  { id: 3, parent_id: null, slug: 'boeken', name: 'Boeken' },
  { id: 4, parent_id: '1', slug: 'banden', name: 'Banden' },
];

let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  vi.mocked(CategoryService.getAll).mockReset();
  resetCategories();
});

/**
 * Each load takes the next answer and calls back at once. Null stands for a failed load, and
 * running out of answers gives null too, so a test passes one answer for each load it expects to
 * succeed.
 */
async function mountBrowse(...answers: (Category[] | null)[]) {
  const empty = { render: () => h('div') };
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/browse', component: empty },
      { path: '/zoek/:category?/:subCategory?', name: 'search-advertisement', component: empty },
    ],
  });
  await router.push('/browse');
  vi.mocked(CategoryService.getAll).mockImplementation((callback) => callback(answers.shift() ?? null));
  const wrapper = mount(Browse, { global: { plugins: [IonicVue, router] }, attachTo: document.body });
  unmount = () => wrapper.unmount();
  await flushPromises();
  const scrollToTop = vi.fn(async () => undefined);
  // The spy is put on the content element itself after mounting, so scrolls made during the mount
  // are not counted.
  Object.assign(wrapper.find('ion-content').element, { scrollToTop });
  const header = () => wrapper.findComponent({ name: 'TopHeader' });
  const rows = () => wrapper.findAll('ion-item').map(textOf);
  const tap = async (label: string) => {
    // Rows are matched on their whole text, so 'Auto' cannot hit 'Alle Auto'.
    const row = wrapper.findAll('ion-item').find((item) => textOf(item) === label);
    if (!row) throw new Error(`no row ${label}`);
    await row.trigger('click');
    await flushPromises();
  };
  return { wrapper, router, header, rows, tap, scrollToTop };
}

describe('Browse', () => {
  it('starts on the main categories with the top-level title and no second back button', async () => {
    const { header, rows } = await mountBrowse(categories);
    expect(rows()).toEqual(['Auto', 'Boeken']);
    expect(header().props()).toMatchObject({ menu: true, title: 'Kies een hoofd rubriek', secondBackButton: false });
  });

  it('walks into a main category, scrolls up, and goes back with the second back button', async () => {
    const { header, rows, tap, scrollToTop } = await mountBrowse(categories);
    await tap('Auto');
    expect(rows()).toEqual(['Alle Auto', 'Fietsen', 'Banden']);
    expect(header().props()).toMatchObject({ title: 'Auto', secondBackButton: true });
    expect(scrollToTop).toHaveBeenCalledWith(0);

    header().vm.$emit('secondBackAction');
    await flushPromises();
    expect(rows()).toEqual(['Auto', 'Boeken']);
    expect(header().props()).toMatchObject({ title: 'Kies een hoofd rubriek', secondBackButton: false });
    // One scroll for going in and one for coming back.
    expect(scrollToTop).toHaveBeenCalledTimes(2);
  });

  it('a main category without sub-categories shows only its "Alle" row', async () => {
    const { rows, tap } = await mountBrowse(categories);
    await tap('Boeken');
    expect(rows()).toEqual(['Alle Boeken']);
  });

  // The 'Alle' row searches the main category alone, while a sub-category row adds its own slug
  // after that of its parent.
  it.each([
    ['Alle Auto', '/zoek/auto', { category: 'auto' }],
    ['Fietsen', '/zoek/auto/fietsen', { category: 'auto', subCategory: 'fietsen' }],
  ])('"%s" opens the search at %s', async (label, path, params) => {
    const { router, tap } = await mountBrowse(categories);
    await tap('Auto');
    await tap(label);
    expect(router.currentRoute.value.name).toBe('search-advertisement');
    expect(router.currentRoute.value.fullPath).toBe(path);
    expect(router.currentRoute.value.params).toEqual(params);
  });

  it('a failed load says so instead of waiting on placeholders, and a retry loads the list', async () => {
    // The first load gets null and the retry gets the list.
    const { wrapper, rows } = await mountBrowse(null, categories);
    expect(wrapper.findAll('ion-skeleton-text')).toHaveLength(0);
    expect(wrapper.text()).toContain('Er ging iets mis bij het laden.');
    await wrapper.find('.load-failed-retry').trigger('click');
    await flushPromises();
    expect(rows()).toEqual(['Auto', 'Boeken']);
  });

  it('loads the categories once per app run, however many screens use them', async () => {
    await mountBrowse(categories);
    // Only the screen is taken down here; the shared categories stay, so the second mount finds
    // them loaded. The count below spans both mounts because the mock is reset only after the
    // test.
    unmount?.();
    await mountBrowse(categories);
    expect(CategoryService.getAll).toHaveBeenCalledOnce();
  });
});
