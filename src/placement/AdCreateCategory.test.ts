import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import type { Category } from '@/api/records';
import type { AppStore } from '@/store';
import type { CategorySuggestion } from './categorySuggestions';

const searchSuggestions = vi.fn<() => Promise<CategorySuggestion[] | null>>();
vi.mock('./categorySuggestions', async (original) => ({
  ...(await original<typeof import('./categorySuggestions')>()),
  searchSuggestions: () => searchSuggestions(),
}));
vi.mock('@/common/Dialogs', () => ({
  Dialogs: { createGeneralLoader: async () => ({ present: async () => undefined, dismiss: async () => true }) },
}));

const { default: AdCreateCategory } = await import('./AdCreateCategory.vue');
const { usePlacingForm } = await import('./form/usePlacingForm');
const store = { state: { account: { user: null } } } as unknown as AppStore;

const categories: Category[] = [
  { id: 1, parent_id: null, slug: 'fietsen', name: 'Fietsen' },
  { id: 2, parent_id: 1, slug: 'damesfietsen', name: 'Damesfietsen' },
  { id: 4, parent_id: null, slug: 'kleding', name: 'Kleding' },
  { id: 5, parent_id: 4, slug: 'jassen', name: 'Jassen' },
];
const hit = (categoryId: number, parentId: number): CategorySuggestion => ({
  category: `c${categoryId}`,
  category_id: categoryId,
  parent_category: `p${parentId}`,
  parent_category_id: parentId,
});

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

function mountStep(parentCategory: Category | null = null) {
  const form = usePlacingForm({ kind: 'create', store });
  form.set('title', 'jas');
  wrapper = mount(AdCreateCategory, {
    attachTo: document.body,
    global: { plugins: [IonicVue] },
    props: {
      form,
      allCategories: categories,
      activeParentCategories: categories.filter((c) => c.parent_id === null),
      activeSubCategories: categories.filter((c) => c.parent_id === parentCategory?.id),
      parentCategory,
    },
  });
  return wrapper;
}

function choose(wrapper: VueWrapper, selector: string, value: unknown) {
  wrapper.find(selector).element.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
}

describe('AdCreateCategory', () => {
  it('a hand choice of the main category asks the wizard to drop its sub-category; a sub-category choice is passed on', async () => {
    const step = mountStep(categories[0]);
    choose(step, '.sub-select', 2);
    choose(step, '.parent-select', 4);
    await flushPromises();
    expect(step.emitted('onChangeSub')).toEqual([[2]]);
    expect(step.emitted('onChangeParent')).toEqual([[4, true]]);
  });

  it('shows "Sorry" when no hit lies in a known category, and the hits in a known one otherwise', async () => {
    const step = mountStep();
    searchSuggestions.mockResolvedValueOnce([hit(90, 91), hit(92, 91)]);
    await step.find('.find-category').trigger('click');
    await flushPromises();
    expect(step.text()).toContain('Sorry, maar we konden geen suggesties vinden...');

    searchSuggestions.mockResolvedValueOnce([hit(90, 91), hit(5, 4), hit(5, 4)]);
    await step.find('.find-category').trigger('click');
    await flushPromises();
    // Each category once.
    expect(step.findAll('.suggestion').map((row) => row.text())).toEqual(['c5p4']);
    expect(step.text()).not.toContain('Sorry');
  });

  it('a search without the chosen sub-category keeps it; a suggestion chooses its parent, then itself, and both selects show them', async () => {
    const step = mountStep(categories[0]);
    choose(step, '.sub-select', 2);
    searchSuggestions.mockResolvedValueOnce([hit(5, 4)]);
    await step.find('.find-category').trigger('click');
    await flushPromises();
    expect(step.emitted('onChangeSub')).toEqual([[2]]);
    expect((step.vm as unknown as { subCategoryId: unknown }).subCategoryId).toBe(2);

    await step.find('.suggestion').trigger('click');
    expect(step.emitted('onChangeParent')).toEqual([[4, false]]);
    expect(step.emitted('onChangeSub')?.at(-1)).toEqual([5]);
    expect(step.findAll('.suggestion')).toHaveLength(0);
    // The wizard hands over the new parent's sub-categories.
    await step.setProps({ parentCategory: categories[2], activeSubCategories: [categories[3]] });
    const exposed = step.vm as unknown as { parentCategoryId: unknown; subCategoryId: unknown };
    expect(exposed.parentCategoryId).toBe(4);
    expect(exposed.subCategoryId).toBe(5);
  });
});
