// The paid options last ordered for a new ad, kept on the device: a later payment orders them again
// when the backend has cancelled the ad's order meanwhile.
import type { Id } from '@/api/records';
import { secureStorage } from '@/platform/storage';
import type { PromotionOptionSet } from '../../contract/promotions';

export const ORDERED_OPTIONS_KEY = 'tb-ordered-options';
/** The newest ads kept; older ones order only their placement again. */
export const ORDERED_OPTIONS_KEPT = 20;

type Kept = Record<string, PromotionOptionSet>;

const keyOf = (owner: string) => `${ORDERED_OPTIONS_KEY}-${owner}`;

function parse(text: string | null): Array<[string, PromotionOptionSet]> {
  if (!text) return [];
  try {
    const raw = JSON.parse(text) as unknown;
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return [];
    return Object.entries(raw as Kept).filter(([, set]) => typeof set === 'object' && set !== null);
  } catch {
    return [];
  }
}

export const OrderedOptions = {
  async remember(owner: string, itemId: Id, options: PromotionOptionSet): Promise<void> {
    if (owner === '') return;
    const entries = parse(await secureStorage.get(keyOf(owner))).filter(([id]) => id !== String(itemId));
    entries.push([String(itemId), JSON.parse(JSON.stringify(options)) as PromotionOptionSet]);
    await secureStorage.set(keyOf(owner), JSON.stringify(Object.fromEntries(entries.slice(-ORDERED_OPTIONS_KEPT))));
  },

  async recall(owner: string, itemId: Id): Promise<PromotionOptionSet | null> {
    if (owner === '') return null;
    const found = parse(await secureStorage.get(keyOf(owner))).find(([id]) => id === String(itemId));
    return found ? found[1] : null;
  },

  async forget(owner: string, itemId: Id): Promise<void> {
    const entries = parse(await secureStorage.get(keyOf(owner)));
    const left = entries.filter(([id]) => id !== String(itemId));
    if (left.length !== entries.length) await secureStorage.set(keyOf(owner), JSON.stringify(Object.fromEntries(left)));
  },
};
