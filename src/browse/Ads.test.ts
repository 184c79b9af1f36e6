/*
 * Mounts the whole ads screen with a memory router, a fake store and a stubbed header, and answers
 * its requests by hand. The first test follows the start-up: toppers and newest feed first, rows
 * only when both have arrived, and the remaining requests after painting. The second follows a
 * search from the header to the address of the search route. Requests are looked up by their type,
 * so the tests can answer them in another order than they were sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { IonicVue } from '@ionic/vue';
import { key, type AppStore } from '@/store';
import type { Item, PageResult } from '@/api/records';
import { AdService } from '@/api/AdService';
import { getCurrentPosition } from '@/platform/position';
import Ads from './Ads.vue';
import { POSITION_REFUSED_TEXT } from './feeds';
import { afterPaint, textOf } from './testUtils';

vi.mock('swiper/element/bundle', () => ({ register: vi.fn() }));
vi.mock('@/app/ModalNavigator', () => ({ ModalNavigator: { openAdDetails: vi.fn() } }));
vi.mock('@/api/AdService', () => ({ AdService: { getAdsWithType: vi.fn() } }));
vi.mock('@/platform/position', () => ({ getCurrentPosition: vi.fn() }));
// The stub keeps the component's name and its search event, which is how the test finds the header
// and lets it search without drawing it.
vi.mock('@/app/TopHeader.vue', () => ({
  default: {
    name: 'TopHeader',
    props: { menu: Boolean, search: Boolean },
    emits: ['search'],
    // h is read only when the header renders, not when this hoisted factory runs.
    render: () => h('div'),
  },
}));

const store = { state: { account: { user: null } } } as unknown as AppStore;
const page = (...ids: number[]): PageResult<Item> => ({
  data: ids.map((id) => ({ id, title: `Ad ${id}`, image: { id, url: `/media/${id}.jpg` } }) as unknown as Item),
  next: null,
});

/**
 * Answers the first recorded request of a type through its callback at place 4, and throws with
 * the type's name when there is none, which reads better than a failing call on undefined.
 * Answered requests stay in the record, so a second answer for a type would reach the first
 * request again.
 */
function answer(type: string, result: PageResult<Item>) {
  const call = vi.mocked(AdService.getAdsWithType).mock.calls.find((args) => args[0] === type);
  if (!call) throw new Error(`no request for ${type}`);
  call[4](result);
}

let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  vi.mocked(AdService.getAdsWithType).mockReset();
});

/**
 * The start route is pushed and awaited before mounting, so the screen sees a settled address. The
 * search route needs the name that the screen navigates to, and its two parameters are optional.
 */
async function mountAds() {
  const empty = { render: () => h('div') };
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/ads', component: empty },
      { path: '/zoek/:category?/:subCategory?', name: 'search-advertisement', component: empty },
    ],
  });
  await router.push('/ads');
  // The store is provided under the same injection key that the app's components look it up with.
  const wrapper = mount(Ads, {
    global: { plugins: [IonicVue, router], provide: { [key as symbol]: store } },
    attachTo: document.body,
  });
  unmount = () => wrapper.unmount();
  await flushPromises();
  return { wrapper, router };
}

describe('Ads', () => {
  it('shows the newest feed with its toppers once both arrived; refused position shows the GPS text', async () => {
    // A position of null means refused, which is why no "near" request appears among the calls
    // further down.
    vi.mocked(getCurrentPosition).mockResolvedValue(null);
    const { wrapper } = await mountAds();
    const calls = vi.mocked(AdService.getAdsWithType).mock.calls;
    // Places 0 to 3 are type, token, value and page, and place 6 is the sort order. Only the
    // toppers are asked for in random order.
    expect(calls.map((call) => [call[0], call[1], call[2], call[3], call[6]])).toEqual([
      ['banner_tobelin', null, 'true', null, 'random'],
      ['newest', null, 'true', null, undefined],
    ]);
    expect(getCurrentPosition).not.toHaveBeenCalled();
    expect(wrapper.findAll('.skeleton-line').length).toBeGreaterThan(0);

    // The feed is answered before its toppers on purpose: the rows must wait, so the carousel
    // cannot push them down afterwards.
    answer('newest', page(1, 2));
    await flushPromises();
    expect(wrapper.find('[data-bench="row"]').exists()).toBe(false);
    answer('banner_tobelin', page(10, 11));
    await flushPromises();
    expect(wrapper.findAll('[data-bench="row"]')).toHaveLength(2);
    await afterPaint();
    await flushPromises();
    expect(wrapper.findAll('swiper-slide')).toHaveLength(2);
    // Once the first rows are painted the other feeds and the position follow.
    expect(calls.map((call) => [call[0], call[2]])).toEqual([
      ['banner_tobelin', 'true'],
      ['newest', 'true'],
      ['trending', 'true'],
      ['price_type', 'free'],
    ]);
    expect(getCurrentPosition).toHaveBeenCalledOnce();

    // Imitates the toolkit's own segment event, which carries the chosen value in detail.value.
    wrapper.find('ion-segment').element.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'nearby' } }));
    await flushPromises();
    expect(textOf(wrapper.find('ion-content'))).toContain(POSITION_REFUSED_TEXT);
  });

  it('a search leads to the search route with exactly the typed text', async () => {
    vi.mocked(getCurrentPosition).mockResolvedValue(null);
    const { wrapper, router } = await mountAds();
    // Both "&" and "+" have a meaning in a query string: unescaped, the text would be cut at "a"
    // or get a space for the plus. The address must therefore hold %26 and %2B.
    wrapper.findComponent({ name: 'TopHeader' }).vm.$emit('search', 'a&b+c');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('search-advertisement');
    expect(router.currentRoute.value.query.query).toBe('a&b+c');
    expect(router.currentRoute.value.fullPath).toBe('/zoek?query=a%26b%2Bc');
  });
});
