// The price suggestion of the ad form: asked 500 ms after the last change of title or category, the
// latest answer only; a failure or too few similar ads shows nothing.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';
import type { LiteClient } from 'algoliasearch/lite';
import { CategoryService } from '@/api/CategoryService';
import type { Category, Id } from '@/api/records';
import {
  categoryFacet,
  findPriceSuggestion,
  SUGGESTION_DELAY_MS,
  titleIsLongEnough,
  type PriceSuggestion,
} from './priceSuggestion';

export type CategoryLookup = (id: Id) => Promise<Category | null>;

const known = new Map<string, Promise<Category | null>>();

/** A category by id from the backend, asked once per id (a failed answer is asked again). */
export const lookUpCategory: CategoryLookup = (id) => {
  const key = String(id);
  let found = known.get(key);
  if (!found) {
    found = new Promise((resolve) => CategoryService.getCategoryById(id, resolve));
    known.set(key, found);
    void found.then((category) => {
      if (!category) known.delete(key);
    });
  }
  return found;
};

/** The category's filter value; the category itself is looked up when the form holds only its id. */
export async function facetOf(category: Category, lookup: CategoryLookup): Promise<string | null> {
  const full = category.slug ? category : await lookup(category.id);
  if (!full?.slug) return null;
  if (full.parent_id === null || full.parent_id === '' || String(full.parent_id) === '0') {
    return categoryFacet(full, null);
  }
  const parent = await lookup(full.parent_id);
  return parent?.slug ? categoryFacet(full, parent) : null;
}

export interface PriceSuggestionSource {
  title: () => string;
  category: () => Category | null;
  /** Only while the form shows a price. */
  active: () => boolean;
}

export function usePriceSuggestion(
  source: PriceSuggestionSource,
  client: () => LiteClient,
  lookup: CategoryLookup = lookUpCategory,
): { suggestion: Ref<PriceSuggestion | null> } {
  const suggestion = ref<PriceSuggestion | null>(null);
  let timer: ReturnType<typeof setTimeout> | null = null;
  let asked = 0;

  async function ask(turn: number, title: string, category: Category): Promise<void> {
    const facet = await facetOf(category, lookup);
    if (turn !== asked || !facet) return;
    const found = await findPriceSuggestion(client(), title, facet);
    if (turn === asked) suggestion.value = found;
  }

  function schedule(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    const turn = ++asked;
    const title = source.title().trim();
    const category = source.category();
    // The last line stays until the next answer replaces it.
    if (!source.active() || !category || !titleIsLongEnough(title)) {
      suggestion.value = null;
      return;
    }
    timer = setTimeout(() => {
      timer = null;
      void ask(turn, title, category);
    }, SUGGESTION_DELAY_MS);
  }

  watch(() => [source.title().trim(), source.category()?.id ?? null, source.active()] as const, schedule, {
    immediate: true,
  });
  onBeforeUnmount(() => {
    if (timer) clearTimeout(timer);
    asked++;
  });

  return { suggestion };
}
