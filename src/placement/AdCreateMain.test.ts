/*
 * Mounts the main step of the ad form on a real placing form and checks which fields show, how
 * attributes are labelled and how errors appear and go. Input events go in through the toolkit's
 * elements, the form checks the values, and the messages are read back from the page. The form is
 * opened for editing with its sections handed over, so the tests have their attributes at once.
 * Rechecking a field waits for `REVALIDATE_DELAY_MS`, which the error test passes with fake
 * timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { IonicVue } from '@ionic/vue';
import { toAttribute, type SectionGroup } from '@/api/records';
import type { AppStore } from '@/store';

// The stub draws an empty box and emits nothing, so the ad's text stays as the form had it. That
// is why "Tekst is verplicht" remains to the end of the error test.
vi.mock('./Editor.vue', () => ({
  default: defineComponent({
    props: { modelValue: { type: String, default: '' } },
    setup: () => () => h('div', { class: 'editor-stub' }),
  }),
}));

const { default: AdCreateMain } = await import('./AdCreateMain.vue');
const { newAdForm } = await import('@/api/adForm');
const { usePlacingForm, REVALIDATE_DELAY_MS } = await import('./form/usePlacingForm');
const store = { state: { account: { user: null } } } as unknown as AppStore;

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  // Real timers are put back here and not at the end of the error test, so a failed expectation
  // there cannot leave fake ones to the next test.
  vi.useRealTimers();
});

/**
 * A function, so that each form gets its own records: answers are written into the attributes, and
 * a shared list would carry the "54" of one test into another.
 */
const sections = (): SectionGroup[] => [
  {
    section: { id: 1, name: 'Kenmerken' },
    attributes: [
      toAttribute({
        id: 1,
        type: 'text',
        label: 'Framemaat',
        meta: { suffix: 'cm' },
        rules: 'required',
        section: { id: 1 },
      }),
      toAttribute({
        id: 2,
        type: 'select',
        label: 'Merk',
        meta: { suffix: 'x' },
        options: [{ id: 5, label: 'Gazelle' }],
        section: { id: 1 },
      }),
      toAttribute({ id: 3, type: 'toggle', label: 'Met slot', options: [{ id: 7, label: 'Ja' }], section: { id: 1 } }),
      toAttribute({ id: 4, type: 'range', label: 'Onbekend', section: { id: 1 } }),
    ],
  },
];

function mountForm(changes: Partial<ReturnType<typeof newAdForm>> = {}) {
  // `changes` goes over the defaults of a new ad, so a test names just the fields it depends on.
  const form = usePlacingForm({ kind: 'edit', store, ad: { ...newAdForm(), ...changes }, sections: sections() });
  wrapper = mount(AdCreateMain, {
    attachTo: document.body,
    global: { plugins: [IonicVue] },
    props: { form, user: null },
  });
  return { wrapper, form };
}

const input = (wrapper: VueWrapper, selector: string, value: unknown) =>
  wrapper.find(selector).element.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));

const labels = (wrapper: VueWrapper) => wrapper.text();

describe('AdCreateMain', () => {
  // The third column says what must be visible. For "rent" without bidding that is the price and
  // the period; for "free" with bidding already ticked, the bid field without the row that allows
  // bidding.
  it.each([
    ['amount', false, { Prijs: true, Periode: false, 'Bieden toestaan': true, 'Bieden vanaf': false }],
    ['rent', false, { Prijs: true, Periode: true, 'Bieden toestaan': false, 'Bieden vanaf': false }],
    ['free', false, { Prijs: false, Periode: false, 'Bieden toestaan': false, 'Bieden vanaf': false }],
    // An already ticked bidding keeps its field on show.
    ['free', true, { Prijs: false, Periode: false, 'Bieden toestaan': false, 'Bieden vanaf': true }],
    ['negotiable', true, { Prijs: false, Periode: false, 'Bieden toestaan': true, 'Bieden vanaf': true }],
  ] as const)('price type %s with bidding %s', async (priceType, canBid, shown) => {
    const { wrapper } = mountForm({ price_type: priceType, can_bid: canBid });
    await flushPromises();
    const text = labels(wrapper);
    expect(wrapper.find('.main-price').exists()).toBe(shown.Prijs);
    expect(wrapper.find('.rent-period').exists()).toBe(shown.Periode);
    // This row is found by its label, the other three by their class.
    expect(text.includes('Bieden toestaan')).toBe(shown['Bieden toestaan']);
    expect(wrapper.find('.main-bid').exists()).toBe(shown['Bieden vanaf']);
  });

  it('shows a text attribute with its suffix, other types without, and no control for an unknown type', async () => {
    const { wrapper } = mountForm();
    await flushPromises();
    const text = labels(wrapper);
    expect(text).toContain('Framemaat (cm)');
    // "Merk" has a suffix in its meta too, so this proves that the type decides and not the
    // presence of a suffix.
    expect(text).not.toContain('Merk (x)');
    expect(text).toContain('Met slot');
    expect(text).not.toContain('Onbekend');
    expect(text).toContain('Titel (0/75)');
  });

  it('shows the errors of a check under their fields, and a corrected field loses its own after the pause', async () => {
    vi.useFakeTimers();
    // 80 characters are five over the limit of 75, and the type "free" takes the price field away,
    // so no price error joins the expected list.
    const { wrapper, form } = mountForm({ title: 'a'.repeat(80), price_type: 'free' });
    await flushPromises();
    expect(await form.validate('main')).toMatchObject({ valid: false, first: 'title' });
    await flushPromises();
    // Reads the page anew at each call, so the same helper serves before and after a correction.
    const messages = () => wrapper.findAll('.field-message').map((m) => m.text());
    expect(messages()).toEqual([
      'Titel mag niet groter zijn dan 75 karakters',
      'Tekst is verplicht',
      'Framemaat is verplicht',
    ]);

    input(wrapper, '.main-title', 'Fiets');
    // The event alone does not clear the message; the recheck runs after this delay. The other two
    // messages must outlast it, since correcting one field says nothing about the rest.
    await vi.advanceTimersByTimeAsync(REVALIDATE_DELAY_MS);
    await flushPromises();
    expect(messages()).toEqual(['Tekst is verplicht', 'Framemaat is verplicht']);
    expect(form.state.ad.title).toBe('Fiets');

    // The attribute's answer goes to the form through the form's own operation.
    input(wrapper, '[data-field="attribute_1"] ion-input', '54');
    await vi.advanceTimersByTimeAsync(REVALIDATE_DELAY_MS);
    await flushPromises();
    expect(form.state.sections[0]?.attributes[0]?.value).toBe('54');
    expect(messages()).toEqual(['Tekst is verplicht']);
  });

  it('says so when the attributes could not be loaded, and loads them again on "Opnieuw proberen"', async () => {
    const form = usePlacingForm({ kind: 'edit', store, sections: [], attributesFailed: true });
    // Replaced before mounting, so the button reaches the spy and no request is sent.
    const retry = vi.spyOn(form, 'retryDetails').mockResolvedValue(undefined);
    wrapper = mount(AdCreateMain, {
      attachTo: document.body,
      global: { plugins: [IonicVue] },
      props: { form, user: null },
    });
    await flushPromises();
    expect(wrapper.text()).toContain('Er ging iets mis bij het laden.');
    await wrapper.find('.attributes-failed ion-button').trigger('click');
    expect(retry).toHaveBeenCalledOnce();
  });
});
