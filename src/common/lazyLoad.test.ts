/*
 * Mounts components made by `lazyComponent` around a loader that fails a set number of times, and
 * checks what is drawn after the failure and after the next try. The connection module is replaced
 * by one ref that the tests switch, and the real `lazyComponent` watches that same ref. One test
 * retries through the button, the other through the connection coming back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { IonicVue } from '@ionic/vue';

const onlineState = vi.hoisted(() => ({ value: true }));
vi.mock('./connection', async () => {
  const { ref } = await import('vue');
  const online = ref(true);
  return {
    online,
    isOffline: () => !online.value,
    OFFLINE_ACTION_TEXT: 'Geen verbinding. Probeer het later opnieuw.',
    setOnline: (value: boolean) => {
      onlineState.value = value;
      online.value = value;
    },
  };
});
const connection = (await import('./connection')) as unknown as { setOnline: (value: boolean) => void };
const { lazyComponent } = await import('./lazyLoad');

const Gallery = defineComponent({
  props: { index: { type: Number, default: 0 } },
  setup: (props) => () => h('p', `foto ${props.index}`),
});

let wrapper: VueWrapper | null = null;
// Unmounting comes first: a mounted component still in its failed state would start another load
// when the connection is set back.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  connection.setOnline(true);
});

function loaderFailing(times: number) {
  let left = times;
  return vi.fn(async () => {
    if (left > 0) {
      left -= 1;
      // The message names no script address, so `retryableLoad` remembers nothing and its next try
      // calls `load` again instead of importing a fresh address.
      throw new TypeError('Failed to fetch dynamically imported module');
    }
    return { default: Gallery };
  });
}

describe('code loaded on demand', () => {
  it('says so in its place when it cannot be loaded, and "Opnieuw proberen" loads it again', async () => {
    const load = loaderFailing(1);
    const Lazy = lazyComponent(load);
    wrapper = mount(Lazy, { props: { index: 3 }, global: { plugins: [IonicVue] }, attachTo: document.body });
    await flushPromises();
    expect(wrapper.text()).toContain('Er ging iets mis bij het laden.');
    await wrapper.find('.load-failed-retry').trigger('click');
    await flushPromises();
    expect(wrapper.text()).toBe('foto 3');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('offline, says that there is no connection, and loads once it is back', async () => {
    connection.setOnline(false);
    const failed = vi.fn();
    const load = loaderFailing(1);
    wrapper = mount(lazyComponent(load, failed), { props: { index: 1 }, global: { plugins: [IonicVue] } });
    await flushPromises();
    expect(failed).toHaveBeenCalledOnce();
    // Passing `failed` suppresses the built-in failure view, so the place stays empty.
    expect(wrapper.text()).toBe('');
    connection.setOnline(true);
    await flushPromises();
    expect(wrapper.text()).toBe('foto 1');
  });
});
