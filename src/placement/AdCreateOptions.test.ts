/*
 * Mounts the options step on a form whose prices failed to load, and checks that the failure takes
 * the place of the options and that its button calls the form's `retryDetails`. The form is real,
 * but that one method is replaced by a spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import type { AppStore } from '@/store';
import type { Category } from '@/api/records';

const { default: AdCreateOptions } = await import('./AdCreateOptions.vue');
const { usePlacingForm } = await import('./form/usePlacingForm');

const store = { state: { account: { user: { token: 't', data: { id: 'g2001' } } } } } as unknown as AppStore;
const category: Category = { id: 2, parent_id: 1, slug: 'kinderfietsen', name: 'Kinderfietsen' };

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

// Choosing, the total and the renewal notice are the form's (its tests) and the browser's (the options step).
describe('AdCreateOptions', () => {
  it('without prices says so instead of showing zero amounts, and asks the form to load them again', async () => {
    const form = usePlacingForm({ kind: 'create', store, category, pricesFailed: true });
    // The replacement resolves without loading anything, so the test covers the request for a new
    // try and not its outcome. It is set before mounting, so the step finds the spy on the form.
    const retry = vi.spyOn(form, 'retryDetails').mockResolvedValue(undefined);
    wrapper = mount(AdCreateOptions, {
      attachTo: document.body,
      global: { plugins: [IonicVue] },
      props: { form, photos: 1, category },
    });
    expect(wrapper.text()).toContain('Er ging iets mis bij het laden.');
    expect(wrapper.find('.sticker-option').exists()).toBe(false);
    await wrapper.find('.prices-failed ion-button').trigger('click');
    expect(retry).toHaveBeenCalledOnce();
  });
});
