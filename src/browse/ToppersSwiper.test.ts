/*
 * Checks how many slides fit a window width, and the life of the carousel from reserved space to
 * drawn slides, rebuild and unmount. The app event stub records the handler the component
 * registers, so the test can play the app becoming active, and it hands back a spy that must be
 * called on unmount.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import type { AppStore } from '@/store';
import type { Item } from '@/api/records';
import { onAppActive } from '@/platform/appEvents';
import ToppersSwiper from './ToppersSwiper.vue';
import { toppersSwiperOptions } from './swiperOptions';
import { afterPaint } from './testUtils';

vi.mock('swiper/element/bundle', () => ({ register: vi.fn() }));
vi.mock('@/app/ModalNavigator', () => ({ ModalNavigator: { openAdDetails: vi.fn() } }));
const stopListening = vi.fn();
// The factory runs while the imports load, before stopListening has its value. This works because
// the inner function reads the variable only when onAppActive is called.
vi.mock('@/platform/appEvents', () => ({ onAppActive: vi.fn(() => stopListening) }));

const store = { state: { account: { user: null } } } as unknown as AppStore;
const toppers = [1, 2, 3].map(
  (id) => ({ id, title: `Topper ${id}`, image: { id, url: `/media/${id}.jpg` } }) as unknown as Item,
);

describe('toppersSwiperOptions', () => {
  // The counts follow width / 170 with a minimum of 2: 360 gives about 2.12, 1020 gives 6, and 300
  // would give about 1.76 but is held at 2.
  it.each([
    [360, 360 / 170],
    [300, 2],
    [340, 2],
    [1020, 6],
  ])('a window %i px wide shows %f slides', (width, slides) => {
    expect(toppersSwiperOptions(width)).toEqual({
      slidesPerView: slides,
      centeredSlides: false,
      spaceBetween: 0,
      freeMode: false,
      width,
    });
  });
});

describe('ToppersSwiper', () => {
  it("holds the carousel's space first, then draws one card per topper and rebuilds it when the app becomes active", async () => {
    const wrapper = mount(ToppersSwiper, {
      props: { items: toppers, store },
      global: { plugins: [IonicVue] },
      attachTo: document.body,
    });
    expect(wrapper.find('.toppers-title').exists()).toBe(true);
    expect(wrapper.find('.toppers-frame').exists()).toBe(true);
    expect(wrapper.find('swiper-container').exists()).toBe(false);
    await afterPaint();
    await flushPromises();
    const container = wrapper.find('swiper-container').element;
    expect(wrapper.findAll('swiper-slide')).toHaveLength(3);
    expect(container.getAttribute('slides-per-view')).toBe(
      String(toppersSwiperOptions(window.innerWidth).slidesPerView),
    );
    expect(container.getAttribute('centered-slides')).toBe('false');

    const handler = vi.mocked(onAppActive).mock.calls[0]![0];
    handler();
    await flushPromises();
    const rebuilt = wrapper.find('swiper-container').element;
    // A different element shows that the carousel was replaced, not updated in place.
    expect(rebuilt).not.toBe(container);
    expect(wrapper.findAll('swiper-slide')).toHaveLength(3);

    wrapper.unmount();
    expect(stopListening).toHaveBeenCalledOnce();
  });
});
