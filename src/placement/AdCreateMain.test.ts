/*
 * Mounts the wizard's main step and checks which fields each price type shows, how attribute
 * labels are built and how "validate3" decides between staying and moving on. The ad holds the
 * fixed fields, while the answers to category attributes live on the attributes inside the
 * sections. A test therefore has to correct both before the step emits "nextStep". The rich text
 * editor and the message dialog are replaced, so no editor is loaded and no dialog has to be
 * closed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, reactive } from 'vue';
import { IonicVue } from '@ionic/vue';
import mitt from 'mitt';
import { toAttribute, type SectionGroup } from '@/api/records';
import type { WizardEvents } from './useAdCreateWizard';

// The stub takes the same modelValue but renders an empty div, so a description can be set only
// through the ad.
vi.mock('./Editor.vue', () => ({
  default: defineComponent({
    props: { modelValue: { type: String, default: '' } },
    setup: () => () => h('div', { class: 'editor-stub' }),
  }),
}));
const showMessage = vi.fn(async () => true);
vi.mock('@/common/Dialogs', () => ({ Dialogs: { showMessage: (...args: unknown[]) => showMessage(...(args as [])) } }));

const { default: AdCreateMain } = await import('./AdCreateMain.vue');
const { newAdForm } = await import('./adForm');

let wrapper: VueWrapper | null = null;
// The attached markup is removed, and the dialog count restarts at zero because the validation
// test counts its calls exactly.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  showMessage.mockClear();
});

/**
 * A function and not a constant: attributes carry their own value, so each mount gets fresh ones.
 * Among the four, only the text attribute has a required rule, and 'range' stands for a type the
 * form has no control for.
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

/**
 * The changes are laid over an empty form, so a test names just the fields it depends on.
 */
function mountForm(changes: Partial<ReturnType<typeof newAdForm>> = {}) {
  const ad = reactive({ ...newAdForm(), ...changes });
  const bus = mitt<WizardEvents>();
  wrapper = mount(AdCreateMain, {
    attachTo: document.body,
    global: { plugins: [IonicVue] },
    props: { ad, user: null, sections: sections(), bus },
  });
  return { wrapper, ad, bus };
}

const labels = (wrapper: VueWrapper) => wrapper.text();

describe('AdCreateMain', () => {
  // Read row by row: the period belongs to 'rent' alone, and permission to bid is offered for
  // 'amount' and 'negotiable'. The minimum bid follows the can_bid flag and not the price type,
  // which is why 'free' with bidding ticked still shows it.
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
    expect(text.includes('Bieden toestaan')).toBe(shown['Bieden toestaan']);
    expect(wrapper.find('.main-bid').exists()).toBe(shown['Bieden vanaf']);
  });

  it('shows a text attribute with its suffix, other types without, and no control for an unknown type', async () => {
    const { wrapper } = mountForm();
    await flushPromises();
    const text = labels(wrapper);
    // Both the text and the select attribute have a suffix in their meta, but only the text one
    // prints it in its label.
    expect(text).toContain('Framemaat (cm)');
    expect(text).not.toContain('Merk (x)');
    expect(text).toContain('Met slot');
    expect(text).not.toContain('Onbekend');
    expect(text).toContain('Titel (0/75)');
  });

  it('on "validate3" marks the fields in error and stays; with every shown field valid it moves on', async () => {
    // The title has 80 characters against a limit of 75, and 'free' hides the price, so no price
    // error joins the three expected messages.
    const { wrapper, ad, bus } = mountForm({ title: 'a'.repeat(80), price_type: 'free' });
    await flushPromises();
    bus.emit('validate3');
    // The rules run asynchronously, so the dialog is waited for before the absence of "nextStep"
    // is checked.
    await vi.waitFor(() => expect(showMessage).toHaveBeenCalledOnce());
    expect(showMessage).toHaveBeenCalledWith(
      null,
      'Fout',
      'Vul eerst een correcte waarde in bij alle rood gemarkeerde velden.',
    );
    expect(wrapper.emitted('nextStep')).toBeUndefined();
    const messages = wrapper.findAll('.field-message').map((m) => m.text());
    expect(messages).toEqual([
      'Titel mag niet groter zijn dan 75 karakters',
      'Tekst is verplicht',
      'Framemaat is verplicht',
    ]);

    Object.assign(ad, { title: 'Fiets', description: '<strong>abc</strong>' });
    const [group] = sections();
    const frame = group?.attributes[0];
    await flushPromises();
    // The answer '54' is set on the attribute itself, in a new sections prop. The other attributes
    // are left out, as they have no required rule.
    await wrapper.setProps({ sections: [{ ...group, attributes: [{ ...frame, value: '54' }] }] });
    bus.emit('validate3');
    await vi.waitFor(() => expect(wrapper.emitted('nextStep')).toEqual([[false]]));
    // Still one call in total: the second, valid round opened no dialog.
    expect(showMessage).toHaveBeenCalledOnce();
  });
});
