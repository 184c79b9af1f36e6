/*
 * Drives the loading list wrapper through a mocked ad service that answers only when a test says
 * so. Each request is recorded with its callback, so a test can look at the state before the
 * answer, then deliver a page or a failure and check what is drawn. Scroll and refresh events are
 * sent to the real elements with a fake complete function on them. After an answer the promises
 * have to be flushed before the new rows can be read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { AppStore } from '@/store';
import type { Item, PageResult } from '@/api/records';
import { AdService } from '@/api/AdService';
import AdListWrapper from './AdListWrapper.vue';
import AdList from './AdList.vue';
import { IonicVue } from '@ionic/vue';
import { screenContent } from './testUtils';

vi.mock('swiper/element/bundle', () => ({ register: vi.fn() }));
vi.mock('@/app/ModalNavigator', () => ({ ModalNavigator: { openAdDetails: vi.fn() } }));
// The stub returns nothing and never calls back on its own, so the wrapper stays in its loading
// state until answer() runs.
vi.mock('@/api/AdService', () => ({ AdService: { getAdsWithType: vi.fn() } }));
vi.mock('@/common/Toasts', () => ({ Toasts: { showDangerToast: vi.fn() } }));

const store = { state: { account: { user: null } } } as unknown as AppStore;
/**
 * The next page comes first and the ids after it: page(2, 1, 2) holds ads 1 and 2 and points to
 * page 2, while page(null) is an empty last page.
 */
const page = (next: number | null, ...ids: number[]): PageResult<Item> => ({
  data: ids.map((id) => ({ id, title: `Ad ${id}` }) as unknown as Item),
  next,
});

/**
 * Keeps hold of the mock's own array of calls, which grows with later requests, so one answers()
 * per test is enough. Place 3 of a call is the page asked for and place 4 the callback.
 */
function answers() {
  const calls = vi.mocked(AdService.getAdsWithType).mock.calls;
  return {
    pages: () => calls.map((call) => call[3]),
    answer: (index: number, result: PageResult<Item> & { failed?: true }) => calls[index]![4](result),
  };
}

/**
 * The component calls complete on the event's target, so the fake is put on the element itself
 * before the event is sent. It is returned, so that a test can check it before and after the
 * answer.
 */
async function fireOn(element: Element, type: string) {
  const complete = vi.fn();
  Object.assign(element, { complete });
  element.dispatchEvent(new CustomEvent(type));
  await flushPromises();
  return complete;
}

let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  // A reset drops the recorded calls too, which makes index 0 the first request of the next test
  // again.
  vi.mocked(AdService.getAdsWithType).mockReset();
});

/**
 * The type decides whether the rows can be edited: "for_user" can, "newest" cannot, with the same
 * userId in both.
 */
function mountWrapper(type = 'for_user') {
  const content = screenContent();
  const wrapper = mount(AdListWrapper, {
    props: { store, type, userId: 'kv1001', infinite: true },
    global: { plugins: [IonicVue] },
    attachTo: content.element,
  });
  unmount = () => {
    wrapper.unmount();
    content.remove();
  };
  return wrapper;
}

describe('AdListWrapper', () => {
  it('shows the skeleton, then the first page, asked without token or page', async () => {
    const wrapper = mountWrapper();
    const { pages, answer } = answers();
    expect(wrapper.findAll('.skeleton-line').length).toBeGreaterThan(0);
    expect(vi.mocked(AdService.getAdsWithType).mock.calls[0]!.slice(0, 4)).toEqual(['for_user', null, 'kv1001', null]);
    answer(0, page(2, 1, 2));
    await flushPromises();
    expect(wrapper.findAll('[data-bench="row"]')).toHaveLength(2);
    // The store has no signed-in user here, so the permission to edit follows from the list type
    // alone.
    expect(wrapper.findComponent(AdList).props('canEdit')).toBe(true);
    expect(pages()).toEqual([null]);
  });

  it('pages on scroll until there is no next page, completing every event', async () => {
    const wrapper = mountWrapper('for_user');
    const { pages, answer } = answers();
    answer(0, page(2, 1));
    await flushPromises();

    const scroll = wrapper.find('ion-infinite-scroll').element;
    const firstComplete = await fireOn(scroll, 'ionInfinite');
    expect(pages()).toEqual([null, 2]);
    // The second page is added to the first: one row plus one row gives the two checked below, and
    // next null ends the paging.
    answer(1, page(null, 2));
    await flushPromises();
    expect(firstComplete).toHaveBeenCalledOnce();
    expect(wrapper.findAll('[data-bench="row"]')).toHaveLength(2);

    // With no next page there is no third request, but the event must still be completed, or the
    // toolkit's loading indicator would keep waiting.
    const secondComplete = await fireOn(wrapper.find('ion-infinite-scroll').element, 'ionInfinite');
    expect(pages()).toEqual([null, 2]);
    expect(secondComplete).toHaveBeenCalledOnce();
  });

  it('pull-to-refresh and a row’s refreshList reload from the start', async () => {
    const wrapper = mountWrapper('newest');
    const { pages, answer } = answers();
    answer(0, page(2, 1, 2));
    await flushPromises();
    expect(wrapper.findComponent(AdList).props('canEdit')).toBe(false);

    const complete = await fireOn(wrapper.find('ion-refresher').element, 'ionRefresh');
    // The first answer pointed to page 2, yet the refresh asks for null again, the start of the
    // list.
    expect(pages()).toEqual([null, null]);
    answer(1, page(null, 3));
    await flushPromises();
    expect(complete).toHaveBeenCalledOnce();
    // One row instead of three shows that the refreshed page replaces the old rows and is not
    // appended.
    expect(wrapper.findAll('[data-bench="row"]')).toHaveLength(1);

    // The request goes out synchronously with the emitted event, so nothing is awaited before the
    // check.
    wrapper.findComponent(AdList).vm.$emit('refreshList');
    expect(pages()).toEqual([null, null, null]);
  });

  it('a failed first page shows the failure, not the empty text, and retrying loads it', async () => {
    const wrapper = mountWrapper();
    const { pages, answer } = answers();
    // The data is empty here as well, so only the failed flag tells this answer from a list
    // without ads. The retry below gets a truly empty page and does show the empty text.
    answer(0, { data: [], next: null, failed: true });
    await flushPromises();
    expect(wrapper.text()).toContain('Er ging iets mis bij het laden.');
    expect(wrapper.text()).not.toContain('Er zijn geen advertenties gevonden.');
    await wrapper.find('.load-failed-retry').trigger('click');
    expect(pages()).toEqual([null, null]);
    answer(1, page(null));
    await flushPromises();
    expect(wrapper.text()).toContain('Er zijn geen advertenties gevonden.');
  });
});
