/*
 * Mounts the last step of placing an ad on a real placing form and checks that ticks and typed
 * values reach the form, and that its errors come back to the screen. Toasts and the in-app
 * browser are replaced by spies, so that messages and opened addresses can be read. The component
 * and form modules are imported after those spies exist. `mountLast` hands out the form's own ad
 * record, so a test reads changes from it directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import type { AppStore } from '@/store';

const showDangerToast = vi.fn(async () => undefined);
// The spy is reached through an arrow function because `vi.mock` is hoisted above the constants;
// it is read at the call, when it has been set.
vi.mock('@/common/Toasts', () => ({
  Toasts: { showDangerToast: (...args: unknown[]) => showDangerToast(...(args as [])) },
}));
const openInAppBrowser = vi.fn(async (_url: string) => true);
vi.mock('@/platform/browser', () => ({ openInAppBrowser: (url: string) => openInAppBrowser(url) }));

const { default: AdCreateLast } = await import('./AdCreateLast.vue');
const { newAdForm } = await import('@/api/adForm');
const { usePlacingForm } = await import('./form/usePlacingForm');
const { leaveStep } = await import('./form/stepOutcomes');
const { config } = await import('@/config');

let wrapper: VueWrapper | null = null;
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
  // Starts with a place inside and the terms accepted, so in the address test the street and house
  // number are the two things reported missing.
  const form = usePlacingForm({ kind: 'create', store, ad: { ...newAdForm(), place: 4, terms: true } });
  wrapper = mount(AdCreateLast, {
    attachTo: document.body,
    global: { plugins: [IonicVue] },
    props: { form, store, placesInside: [], placesOutside: [], showTerms: true },
  });
  return { wrapper, form, ad: form.state.ad };
}

/** A tick row as the toolkit reports a tap anywhere on it: its box changes. */
const tap = async (wrapper: VueWrapper, row: string) => {
  // The event carries `checked: true` on every tap, also on one that unticks. The place test
  // expects a second tap to turn `outside` off, so the result has to follow from the form's state
  // and not from this value.
  wrapper
    .find(`.${row} ion-checkbox`)
    .element.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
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

  it('keeps only one of the two place fields, whichever way the row is ticked', async () => {
    const { wrapper, form, ad } = mountLast();
    await tap(wrapper, 'outside');
    // Ticking clears the 4 that `mountLast` set as the place; unticking below clears the 9 set as
    // the outside place in the same way.
    expect(ad).toMatchObject({ outside: true, place: null });
    form.set('placeOutside', 9);
    await tap(wrapper, 'outside');
    expect(ad).toMatchObject({ outside: false, placeOutside: null });
  });

  it('a tick row is a checkbox of the whole row, empty when off', async () => {
    const { wrapper } = mountLast();
    const box = wrapper.find('.show-address ion-checkbox').element as HTMLElement & { checked?: boolean };
    expect(box.checked).toBe(false);
    await tap(wrapper, 'show-address');
    expect(box.checked).toBe(true);
  });

  it('"Toon verkoopadres" with an empty street blocks saving with a toast; a full address passes', async () => {
    const { wrapper, form } = mountLast();
    await tap(wrapper, 'show-address');
    // `leaveStep` answers whether the step may be left, and the same call gives true once both
    // fields are filled.
    expect(await leaveStep(form, 'last', () => undefined)).toBe(false);
    await flushPromises();
    expect(showDangerToast).toHaveBeenCalledWith(null, 'Vul eerst alle verplichte velden in.');
    expect(wrapper.findAll('.field-message').map((m) => m.text())).toEqual([
      'Straat is verplicht',
      'Huisnummer is verplicht',
    ]);

    await wrapper.find('.street').trigger('ionInput', { detail: { value: 'Markt' } });
    form.set('house_number', '1');
    expect(await leaveStep(form, 'last', () => undefined)).toBe(true);
    await flushPromises();
    expect(wrapper.findAll('.field-message')).toHaveLength(0);
    expect(form.state.ad.street).toBe('Markt');
  });

  it('opens the terms of use under the portal address', async () => {
    const { wrapper } = mountLast();
    await wrapper.find('.terms-link').trigger('click');
    // Trailing slashes of the configured address are cut first, so one ending in two slashes still
    // gives a single slash before the path.
    expect(openInAppBrowser).toHaveBeenCalledWith(
      `${config.portalWebUrl.replace(/\/+$/, '')}/overkorvane/files/voorwaarden-tobelin.pdf`,
    );
  });
});
