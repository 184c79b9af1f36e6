// Step titles, the next-button rules and the lists the creation wizard derives from its state.
import { sameId, type Category, type Id, type Place } from '@/api/records';
import type { AdForm } from '@/api/adForm';

export const TOTAL_STEPS = 5;

export const STEP_TITLES: Record<number, string> = {
  1: 'Kies je rubriek',
  2: "Foto's toevoegen",
  3: 'Jouw advertentie',
  4: 'Promoten',
  5: 'U bent bijna klaar',
};

export function stepTitle(step: number): string {
  return STEP_TITLES[step] ?? '';
}

export function nextTitle(step: number): string {
  return step === TOTAL_STEPS ? 'Afronden' : 'Volgende';
}

/** A place counts as chosen when its id is neither null nor 0. */
export function placeChosen(id: Id | null | undefined): boolean {
  return id !== null && id !== undefined && id !== '' && String(id) !== '0';
}

type StepEntries = Pick<AdForm, 'title' | 'terms' | 'outside' | 'place' | 'placeOutside'>;

export function isNextDisabled(step: number, ad: Readonly<StepEntries>, subCategory: object | null): boolean {
  if (step === 1) return subCategory === null || ad.title === '';
  if (step === TOTAL_STEPS) {
    if (!ad.terms) return true;
    return ad.outside ? !placeChosen(ad.placeOutside) : !placeChosen(ad.place);
  }
  return false;
}

export const OUTSIDE_ISLAND = 'West-Brabant';

/** Places of the region and places outside it; a place without an island is in neither. */
export function splitPlaces(places: Place[]): { inside: Place[]; outside: Place[] } {
  const inside: Place[] = [];
  const outside: Place[] = [];
  for (const place of places) {
    if (!place.island) continue;
    (place.island.name === OUTSIDE_ISLAND ? outside : inside).push(place);
  }
  return { inside, outside };
}

export function parentCategories(categories: Category[]): Category[] {
  return categories.filter((category) => category.parent_id === null || category.parent_id === undefined);
}

export function subCategoriesOf(categories: Category[], parent: Category | null): Category[] {
  if (!parent) return [];
  return categories.filter((category) => sameId(category.parent_id, parent.id));
}

export function findCategory(categories: Category[], id: Id | null | undefined): Category | null {
  return categories.find((category) => sameId(category.id, id)) ?? null;
}
