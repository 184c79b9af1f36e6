/*
 * Mounts the last wizard step with a reactive ad, a fake store and a real event bus, and checks
 * what the user sees and what the step writes back. Toasts and the in-app browser are replaced by
 * spies. The tests act as the wizard would: they change the shared ad, emit "validate5" on the bus
 * and watch for the "createAd" event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import mitt from 'mitt';
import { reactive } from 'vue';
import type { AppStore } from '@/store';
import type { WizardEvents } from './useAdCreateWizard';

const showDangerToast = vi.fn(async () => undefined);
// The factory wraps the spy in an arrow function, so the spy is looked up when a toast is shown
// and not when the mock is set up.
vi.mock('@/common/Toasts', () => ({
  Toasts: { showDangerToast: (...args: unknown[]) => showDangerToast(...(args as [])) },
}));
const openInAppBrowser = vi.fn(async (_url: string) => true);
vi.mock('@/platform/browser', () => ({ openInAppBrowser: (url: string) => openInAppBrowser(url) }));

/**
 * Imported after the spies are declared, so the mocked modules load with them ready.
 */
const { default: AdCreateLast } = await import('./AdCreateLast.vue');
const { newAdForm } = await import('./adForm');
const { config } = await import('@/config');

let wrapper: VueWrapper | null = null;
// The step is attached to document.body, so without unmounting its markup would stay for the next
// test. Clearing resets the call counts but keeps the spies' implementations.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.clearAllMocks();
});

const store = {
  state: {
    account: {
      user: { token: 't', data: { id: 'kv1', name: 'Fietshuis Walcheren', is_company: true, place: 'Middelburg' } },
    },
  },
} as unknown as AppStore;

function mountLast() {
  // The step and the test share this one reactive object: a tap shows up in it, and a later
  // assignment reaches the mounted step. It starts with place 4 so that clearing the place can be
  // seen.
  const ad = reactive({ ...newAdForm(), place: 4, terms: true });
  const bus = mitt<WizardEvents>();
  wrapper = mount(AdCreateLast, {
    attachTo: document.body,
    global: { plugins: [IonicVue] },
    props: { bus, store, ad, placesInside: [], placesOutside: [], showTerms: true },
  });
  return { wrapper, ad, bus };
}

const tap = async (wrapper: VueWrapper, title: string) => {
  // The test DOM gives the toolkit's rows no text of their own, so the row is found by its markup.
  const row = wrapper.findAll('.custom-checkbox').find((item) => item.element.innerHTML.includes(`>${title}<`));
  // A title that matches no row makes the tap do nothing; the mistake then surfaces in the
  // expectation after it.
  await row?.find('.custom-checkbox-tick').trigger('click');
  await flushPromises();
};

describe('AdCreateLast', () => {
  it('shows the user row from the profile', async () => {
    const { wrapper } = mountLast();
    const row = wrapper.findAll('p').map((line) => line.text());
    expect(row.slice(0, 4)).toEqual([
      'Fietshuis Walcheren',
      'Zakelijke adverteerder',
      'Middelburg',
      'Deze gegevens komen uit uw Korvane profiel',
    ]);
  });

  it('keeps only one of the two place fields', async () => {
    const { wrapper, ad } = mountLast();
    await tap(wrapper, 'Buiten Korvane');
    // The first tap turns place 4 into null; the second, after placeOutside became 9, turns that
    // into null. Each switch clears the field it hides.
    expect(ad).toMatchObject({ outside: true, place: null });
    ad.placeOutside = 9;
    await tap(wrapper, 'Buiten Korvane');
    expect(ad).toMatchObject({ outside: false, placeOutside: null });
  });

  it('"Toon verkoopadres" with an empty street blocks saving with a toast; a full address saves', async () => {
    const { wrapper, ad, bus } = mountLast();
    await tap(wrapper, 'Toon verkoopadres');
    bus.emit('validate5');
    // Validation finishes asynchronously, so the toast is polled for. Once it has appeared, the
    // missing "createAd" event is a meaningful check.
    await vi.waitFor(() => expect(showDangerToast).toHaveBeenCalledWith(null, 'Vul eerst alle verplichte velden in.'));
    expect(wrapper.emitted('createAd')).toBeUndefined();
    expect(wrapper.findAll('.field-message').map((m) => m.text())).toEqual([
      'Straat is verplicht',
      'Huisnummer is verplicht',
    ]);

    Object.assign(ad, { street: 'Markt', house_number: '1' });
    await flushPromises();
    bus.emit('validate5');
    await vi.waitFor(() => expect(wrapper.emitted('createAd')).toHaveLength(1));
  });

  it('opens the terms of use under the portal address', async () => {
    const { wrapper } = mountLast();
    await wrapper.find('.terms-link').trigger('click');
    // Trailing slashes are stripped from the configured address, so the joined path has a single
    // slash whichever way it is written.
    expect(openInAppBrowser).toHaveBeenCalledWith(
      `${config.portalWebUrl.replace(/\/+$/, '')}/overkorvane/files/voorwaarden-tobelin.pdf`,
    );
  });
});
