// The entries of an unfinished new ad, kept on the device so that nothing typed is lost.
import { secureStorage } from '@/platform/storage';
import { IDEMPOTENCY_KEY_PATTERN } from '../../contract/paths';
import type { Id, ImageRecord, SectionGroup } from '@/api/records';
import { newAdForm, type AdForm, type PhotoEntry } from '@/api/adForm';

/** Each user's draft under a key of its own. */
export const DRAFT_KEY = 'tb-ad-draft';

export function draftKey(owner: string): string {
  return `${DRAFT_KEY}:${owner}`;
}

export interface AdDraft {
  /** The portal profile id of the user who wrote it. */
  owner: string;
  step: number;
  ad: AdForm;
  parentCategoryId: Id | null;
  subCategoryId: Id | null;
  photos: PhotoEntry[];
  /** Attribute id to entered value. */
  attributes: Record<string, unknown>;
  /** The key of this placing attempt: sent again, it answers with the ad the first attempt placed. */
  placingKey: string;
}

type Raw = Record<string, unknown>;

const KEY_PATTERN = IDEMPOTENCY_KEY_PATTERN;

/** A fresh key for one placing attempt. */
export function newPlacingKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function isRecord(value: unknown): value is Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function idOrNull(value: unknown): Id | null {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

/** The stored fields of the form over a fresh one, each only with the type it must have. */
function toAdForm(raw: unknown): AdForm {
  const ad = newAdForm();
  if (!isRecord(raw)) return ad;
  const target = ad as unknown as Raw;
  for (const [name, initial] of Object.entries(ad)) {
    const value = raw[name];
    if (
      initial === null
        ? value === null || typeof value === 'string' || typeof value === 'number'
        : typeof value === typeof initial
    ) {
      target[name] = value;
    }
  }
  if (typeof raw.url === 'string') ad.url = raw.url;
  // The terms are accepted anew each time.
  ad.terms = false;
  return ad;
}

function toPhoto(raw: unknown): PhotoEntry | null {
  if (!isRecord(raw) || !isRecord(raw.image) || typeof raw.image.url !== 'string') return null;
  const image: ImageRecord = { id: idOrNull(raw.image.id) ?? '', url: raw.image.url };
  if (typeof raw.image.file_name === 'string') image.file_name = raw.image.file_name;
  return { image };
}

/** A stored draft, or null when there is none, it cannot be read, or another user wrote it. */
export function parseDraft(text: string | null, owner: string): AdDraft | null {
  if (!text) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(raw) || raw.owner !== owner || owner === '') return null;
  const step = typeof raw.step === 'number' && raw.step >= 1 && raw.step <= 5 ? Math.floor(raw.step) : 1;
  return {
    owner,
    step,
    ad: toAdForm(raw.ad),
    parentCategoryId: idOrNull(raw.parentCategoryId),
    subCategoryId: idOrNull(raw.subCategoryId),
    photos: Array.isArray(raw.photos) ? raw.photos.map(toPhoto).filter((photo) => photo !== null) : [],
    attributes: isRecord(raw.attributes) ? raw.attributes : {},
    placingKey:
      typeof raw.placingKey === 'string' && KEY_PATTERN.test(raw.placingKey) ? raw.placingKey : newPlacingKey(),
  };
}

export function attributeValues(sections: SectionGroup[]): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const group of sections) {
    for (const attribute of group.attributes) {
      if (attribute.value !== null && attribute.value !== undefined) values[String(attribute.id)] = attribute.value;
    }
  }
  return values;
}

/** Puts stored answers back into freshly loaded attributes. */
export function applyAttributeValues(sections: SectionGroup[], values: Record<string, unknown>): void {
  for (const group of sections) {
    for (const attribute of group.attributes) {
      const key = String(attribute.id);
      if (Object.hasOwn(values, key)) attribute.value = values[key];
    }
  }
}

export const DraftStore = {
  async load(owner: string): Promise<AdDraft | null> {
    if (owner === '') return null;
    const own = parseDraft(await secureStorage.get(draftKey(owner)), owner);
    if (own) return own;
    // A draft kept before drafts had a key per user moves to its owner's key.
    const shared = parseDraft(await secureStorage.get(DRAFT_KEY), owner);
    if (shared) {
      await secureStorage.set(draftKey(owner), JSON.stringify(shared));
      await secureStorage.remove(DRAFT_KEY);
    }
    return shared;
  },

  save(draft: AdDraft): Promise<boolean> {
    return secureStorage.set(draftKey(draft.owner), JSON.stringify(draft));
  },

  clear(owner: string): Promise<void> {
    return secureStorage.remove(draftKey(owner));
  },
};
