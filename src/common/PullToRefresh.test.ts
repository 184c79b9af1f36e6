/*
 * Mounts the refresher in a screen and imitates pulls by sending its ionRefresh event together
 * with finger events on the window. One touch may give one refresh only, and closing waits until
 * the finger is lifted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { screenContent } from '@/browse/testUtils';
import PullToRefresh from './PullToRefresh.vue';

let wrapper: VueWrapper | null = null;
let content: ReturnType<typeof screenContent> | null = null;
// Unmounts before removing the screen content that the component is attached to.
afterEach(() => {
  wrapper?.unmount();
  content?.remove();
});

async function pullOnce(refresher: Element): Promise<void> {
  refresher.dispatchEvent(new CustomEvent('ionRefresh'));
  await flushPromises();
}

describe('PullToRefresh', () => {
  it('hands on one refresh per pull, however long the finger stays down', async () => {
    content = screenContent();
    wrapper = mount(PullToRefresh, { global: { plugins: [IonicVue] }, attachTo: content.element });
    const refresher = wrapper.find('ion-refresher').element;
    const complete = vi.fn();
    // Replaces the element's own complete method, so the test can see when the refresh is closed.
    Object.assign(refresher, { complete });

    window.dispatchEvent(new Event('pointerdown'));
    // The second event comes without the finger being lifted, so it must not be passed on.
    await pullOnce(refresher);
    await pullOnce(refresher);
    expect(wrapper.emitted('refresh')).toHaveLength(1);
    expect(complete).not.toHaveBeenCalled();

    // Lifting the finger closes the refresh that was held; the next pull refreshes again.
    window.dispatchEvent(new Event('pointerup'));
    expect(complete).toHaveBeenCalledOnce();
    // This pull starts with a touch event instead of a pointer event and must count as a new one.
    window.dispatchEvent(new Event('touchstart'));
    await pullOnce(refresher);
    expect(wrapper.emitted('refresh')).toHaveLength(2);
  });
});
