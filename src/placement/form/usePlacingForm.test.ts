/*
 * Runs the form model of usePlacingForm against mocked services and checks its state, its return
 * values and the calls it makes. The mocks put each request's callbacks in the shared `calls`
 * object, so a test decides when, in what order and whether an answer comes. Time is faked as
 * well, which lets the typing pause be stepped through to the millisecond. The shared field cases
 * go through formOf, which turns a request body back into a filled form, so the form's errors can
 * be compared with those expected of the backend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppStore } from '@/store';
import { newAdForm, type AdForm, type PhotoEntry } from '@/api/adForm';
import type { Category, Product, SectionGroup } from '@/api/records';
import { twoDecimals } from '../../../contract/amount';
import type { NewAdBody } from '../../../contract/adBody';
import { AD_FIELD_ATTRIBUTES, AD_FIELD_BASE, AD_FIELD_CASES } from '../../../contract/adFieldCases';
import { fillOptionPrices, getDefaultOptionsObject } from '../../../contract/promotions';

type Done<T> = (value: T) => void;
/**
 * Vitest moves vi.mock above the imports, so what the mock factories use has to be hoisted too.
 * The mocks look up `calls.prices` and the others at call time, which is why a test may replace an
 * array with a new one.
 */
const calls = vi.hoisted(() => ({
  prices: [] as { done: Done<Product[]>; failure?: () => void }[],
  attributes: [] as { done: Done<SectionGroup[]>; failure?: () => void }[],
  removed: [] as string[],
  messages: [] as string[],
  uploads: [] as { done: Done<{ id: string; url: string; file_name: string }> }[],
}));
// Neither request answers by itself: a test calls `done` or `failure` of the entry it wants, so
// answers can come late or out of order.
vi.mock('@/api/CategoryService', () => ({
  CategoryService: {
    getCategoryPrices: (_id: unknown, _token: unknown, done: Done<Product[]>, failure?: () => void) =>
      calls.prices.push({ done, failure }),
    getCategoryAttributes: (_id: unknown, _token: unknown, done: Done<SectionGroup[]>, failure?: () => void) =>
      calls.attributes.push({ done, failure }),
  },
}));
vi.mock('@/api/ImageService', () => ({
  ImageService: {
    remove: (name: string) => calls.removed.push(name),
    upload: (_path: string, _token: unknown, done: Done<{ id: string; url: string; file_name: string }>) =>
      calls.uploads.push({ done }),
  },
}));
vi.mock('../photoTurn', () => ({ turnedPicture: async () => new Blob(['turned'], { type: 'image/jpeg' }) }));
// The loader resolves at once, but loadDetails awaits its creation and its presenting before it
// asks for anything, so a test must flush before an entry appears in `calls`.
vi.mock('@/common/Dialogs', () => ({
  Dialogs: {
    createGeneralLoader: async () => ({ present: async () => undefined, dismiss: async () => true }),
    showMessage: async (_screen: unknown, _title: string, message: string) => calls.messages.push(message),
    showGeneralError: async () => calls.messages.push('Fout!'),
  },
}));

const { usePlacingForm, REVALIDATE_DELAY_MS } = await import('./usePlacingForm');
const { formErrorsOf } = await import('./fieldChecks');

const store = { state: { account: { user: { token: 'tok', data: { id: 'g2001' } } } } } as unknown as AppStore;
const category: Category = { id: 2, parent_id: 1, slug: 'kinderfietsen', name: 'Kinderfietsen' };
/**
 * Lets pending promise steps run without moving the clock, so no recheck timer of 350 ms goes off.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  calls.prices = [];
  calls.attributes = [];
  calls.removed = [];
  calls.messages = [];
});
afterEach(() => void vi.useRealTimers());

/** A body of the shared cases as the form holds it: amounts as typed, answers in the attributes. */
function formOf(body: NewAdBody) {
  // Only null and undefined leave the field empty; 0 cents is still an amount and is written out.
  const typed = (cents: number | null | undefined) =>
    cents === null || cents === undefined ? null : twoDecimals(cents);
  const ad: AdForm = {
    ...newAdForm(),
    title: body.title,
    description: body.description,
    url: body.url ?? '',
    price_type: body.price_type,
    price: typed(body.price),
    rent_period: body.rent_period ?? 'hourly',
    can_bid: body.can_bid === true,
    bid_from: typed(body.bid_from),
    show_address: body.show_address,
    street: body.street ?? '',
    house_number: body.house_number ?? '',
    place: body.place_id,
  };
  const answer = (id: number) => body.attributes?.find((entry) => entry.attribute_id === id)?.value ?? null;
  const sections: SectionGroup[] = [
    {
      section: { id: 1, name: 'Kenmerken' },
      attributes: AD_FIELD_ATTRIBUTES.map((attribute) => {
        // An attribute the body does not answer gets null, which a toggle below shows as false. A
        // checkbox answer such as [3, 4] becomes [{ id: 3, label: '3' }, { id: 4, label: '4' }],
        // the chosen options as objects; other values go in as they are.
        const value = answer(attribute.id);
        return {
          ...attribute,
          label: attribute.label,
          options: attribute.options.map((option) => ({ id: option.id, label: String(option.id) })),
          meta: {},
          section: { id: 1, name: 'Kenmerken' },
          sort: 0,
          value:
            attribute.type === 'toggle'
              ? value !== null
              : attribute.type === 'checkbox' && Array.isArray(value)
                ? value.map((id) => ({ id, label: String(id) }))
                : value,
        };
      }),
    },
  ];
  const photos: PhotoEntry[] = (body.photos ?? []).map((name) => ({
    image: { id: '', url: '', file_name: String(name) },
  }));
  // With sections given the attributes count as loaded, and without options the prices stay idle.
  // validate waits only for 'loading' and refuses only 'failed', so every step is checked at once
  // and no category request is needed.
  return usePlacingForm({ kind: 'edit', store, ad, photos, sections, category });
}

// What only a forged body can say: the form always holds a rent period, and a ticked toggle names its first option.
const FORM_CANNOT_SAY = ['a rent without a period', 'a toggle naming its second option'];

describe('the form checks what the backend checks', () => {
  it.each(AD_FIELD_CASES.filter((entry) => !FORM_CANNOT_SAY.includes(entry.name)).map((entry) => [entry.name, entry]))(
    '%s',
    async (_name, entry) => {
      const body = { ...AD_FIELD_BASE, ...entry.body };
      const form = formOf(body);
      // Each validate replaces the errors of its own step only, so after the four steps the state
      // holds the errors of them all.
      for (const step of ['photos', 'main', 'options', 'last'] as const) await form.validate(step);
      // The expected errors name answers by position ("attributes.0"); formErrorsOf puts them
      // under the attribute's id, as the form does. toEqual also fails on an error too many.
      expect(form.state.errors).toEqual(formErrorsOf(entry.errors, body.attributes));
    },
  );
});

describe('a field in error', () => {
  it('is checked again after the typing pause, and a field without an error is not checked while typing', async () => {
    const form = formOf({ ...AD_FIELD_BASE, title: 'Fie' });
    expect(await form.validate('main')).toMatchObject({ valid: false, first: 'title' });
    expect(form.state.errors.title).toBe('Titel moet minimaal 4 karakters zijn');

    form.set('title', 'Fiets');
    // At 340 ms the old error must still stand; the 10 ms that follow complete the 350 ms pause,
    // and 'Fiets' with its 5 characters passes the minimum of 4.
    await vi.advanceTimersByTimeAsync(REVALIDATE_DELAY_MS - 10);
    expect(form.state.errors.title).toBeDefined();
    await vi.advanceTimersByTimeAsync(10);
    expect(form.state.errors.title).toBeUndefined();

    // The description has no error yet, so set starts no timer: this text is too short, but that
    // would show only when the step is validated.
    form.set('description', 'kort');
    await vi.advanceTimersByTimeAsync(REVALIDATE_DELAY_MS * 2);
    expect(form.state.errors).toEqual({});
  });

  it('counts the text of the description, not its markup', async () => {
    // The text "Fiets te koop" counts 13 characters, under the minimum of 20, while the string
    // with its tags is well over it.
    const form = formOf({ ...AD_FIELD_BASE, description: '<p><strong>Fiets</strong> <em>te koop</em></p>' });
    await form.validate('main');
    expect(form.state.errors.description).toBe('Tekst moet minimaal 20 karakters zijn');
  });

  it.each([
    ['12,505', 'Prijs formaat is ongeldig'],
    ['10.000.000,01', 'Prijs mag hoogstens € 10.000.000,- zijn'],
    ['', 'Prijs is verplicht'],
  ])('a typed price %j: %s', async (price, message) => {
    const form = formOf(AD_FIELD_BASE);
    form.set('price', price);
    // checkStep lays the errors of the typed amounts over those of the body, so where both object
    // to the price the typed one is shown.
    await form.validate('main');
    expect(form.state.errors.price).toBe(message);
  });
});

describe('what the backend refused', () => {
  it('shows under its fields, an answer by the attribute it names, and answers the field shown first', () => {
    const form = formOf(AD_FIELD_BASE);
    // The 1 in 'attributes.1' is a position among the answers the form sends, here that of
    // attribute 12. House number comes first in the refusal, but it belongs to 'last' and the
    // attribute to 'main', which is earlier in the steps given.
    const first = form.applyRefusal(
      {
        status: 422,
        message: 'De opgegeven gegevens zijn ongeldig.',
        errors: { house_number: ['Huisnummer is verplicht'], 'attributes.1': ['Bouwjaar moet een nummer zijn'] },
      },
      ['photos', 'main', 'last'],
    );
    expect(form.state.errors).toEqual({
      house_number: 'Huisnummer is verplicht',
      attribute_12: 'Bouwjaar moet een nummer zijn',
    });
    expect(first).toBe('attribute_12');
  });
});

describe('sending', () => {
  it('runs one request at a time', async () => {
    const form = formOf(AD_FIELD_BASE);
    // The request stays under way until the test calls `finish`, so the second submit surely meets
    // a running one and returns without calling `send`.
    let finish: () => void = () => undefined;
    const send = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const first = form.submit(send);
    await form.submit(send);
    expect(send).toHaveBeenCalledOnce();
    expect(form.state.submitting).toBe(true);
    finish();
    await first;
    expect(form.state.submitting).toBe(false);
    await form.submit(async () => undefined);
  });
});

describe('photos', () => {
  const entry = (name: string, added?: boolean): PhotoEntry => ({
    image: { id: '', url: `/uploads/${name}.jpg`, file_name: name },
    ...(added === undefined ? {} : { new: added }),
  });

  it("of a new ad are removed from the server, and the last one's removal switches the banners off", () => {
    const form = usePlacingForm({ kind: 'create', store, photos: [entry('a'), entry('b')] });
    form.selectBanner('TB-BAN-HOME');
    form.removePhoto(0);
    expect(form.state.options.bannerHome.enabled).toBe(true);
    // Index 0 again: 'b' moved up when 'a' went. This removal empties the list, and only then are
    // the banners switched off.
    form.removePhoto(0);
    expect(calls.removed).toEqual(['a', 'b']);
    expect(form.state.options.bannerHome.enabled).toBe(false);
  });

  it('of a saved ad leave the server alone, unless added during the edit', () => {
    const form = usePlacingForm({
      kind: 'edit',
      store,
      photos: [entry('own', false), entry('added', true)],
      sections: [],
    });
    form.removePhoto(0);
    form.removePhoto(0);
    expect(calls.removed).toEqual(['added']);
  });

  /** Turns the photo at `index`; `meanwhile` runs while its upload is under way. */
  async function turn(form: ReturnType<typeof usePlacingForm>, index: number, meanwhile = () => {}) {
    // Emptied for each turn, so that `uploads[0]` below is the upload of this very turn.
    calls.uploads = [];
    const name = `${form.state.photos[index]?.image.file_name ?? 'x'}-turned`;
    const turning = form.turnPhoto(index);
    // The picture is turned asynchronously before it is uploaded, so the upload has to be waited
    // for before it can be answered.
    await vi.waitFor(() => expect(calls.uploads).toHaveLength(1));
    meanwhile();
    calls.uploads[0]!.done({ id: '', url: `/uploads/${name}.jpg`, file_name: name });
    await turning;
  }
  const names = (form: ReturnType<typeof usePlacingForm>) => form.state.photos.map((p) => p.image.file_name);

  it('turned, take the place of the old upload, which leaves the server, wherever the photo went meanwhile', async () => {
    const form = usePlacingForm({ kind: 'create', store, photos: [entry('a'), entry('b'), entry('c')] });
    await turn(form, 1);
    expect(names(form)).toEqual(['a', 'b-turned', 'c']);
    expect(calls.removed).toEqual(['b']);

    calls.removed = [];
    // 'c' is turned at index 2 and moved to the front before its upload is answered. The model
    // finds the photo again by its identity, not its index, so the turned one lands at 0 and 'a'
    // is left untouched.
    await turn(form, 2, () =>
      form.reorderPhotos([form.state.photos[2]!, form.state.photos[0]!, form.state.photos[1]!]),
    );
    expect(names(form)).toEqual(['c-turned', 'a', 'b-turned']);
    expect(calls.removed).toEqual(['c']);
  });

  it("turned on a saved ad, become new photos; the ad's own stays on the server until it is saved", async () => {
    const form = usePlacingForm({
      kind: 'edit',
      store,
      photos: [entry('own', false), entry('added', true)],
      sections: [],
    });
    await turn(form, 0);
    // 'added' was uploaded during this edit, so its old upload is removed; 'own' was not, so
    // turning it removes nothing.
    await turn(form, 1);
    expect(form.state.photos.map((p) => [p.image.file_name, p.new])).toEqual([
      ['own-turned', true],
      ['added-turned', true],
    ]);
    expect(calls.removed).toEqual(['added']);
  });
});

describe("a category's prices and attributes", () => {
  it('that failed to load show no total, keep the step, and load again on request', async () => {
    const form = usePlacingForm({ kind: 'create', store });
    // Not awaited: the promise settles only after both requests are answered, which the test does
    // further on.
    void form.chooseCategory(category);
    await flush();
    calls.prices[0]?.failure?.();
    calls.attributes[0]?.done([]);
    await flush();
    expect(form.state.prices).toBe('failed');
    expect(form.total.value).toBeNull();
    expect(await form.validate('options')).toMatchObject({ valid: false, loadFailed: true });
    expect(await form.validate('last')).toMatchObject({ valid: false, loadFailed: true });

    void form.retryDetails();
    await flush();
    // Only what failed is asked for again; the attributes had loaded, so their request count stays
    // at 1.
    expect(calls.attributes).toHaveLength(1);
    calls.prices[1]?.done([{ id: 9, code: 'TB-CATEGORY', price: 195, price_for_humans: '' }]);
    await flush();
    expect(form.total.value).toBe(195);
    expect(await form.validate('options')).toMatchObject({ valid: true });
  });

  it('wait for their answer before the step is checked; an answer for an earlier category changes nothing', async () => {
    const form = usePlacingForm({ kind: 'create', store });
    void form.chooseCategory(category);
    await flush();
    // The second choice raises the request number, so both answers to the first one are ignored,
    // its price of 999 included.
    void form.chooseCategory({ ...category, id: 3 });
    await flush();
    calls.prices[0]?.done([{ id: 1, code: 'TB-CATEGORY', price: 999, price_for_humans: '' }]);
    calls.attributes[0]?.done([]);
    // Started while the prices are still loading: validate waits for the latest load, which the
    // two answers below complete.
    const checked = form.validate('options');
    calls.prices[1]?.done([{ id: 2, code: 'TB-CATEGORY', price: 95, price_for_humans: '' }]);
    calls.attributes[1]?.done([]);
    expect(await checked).toMatchObject({ valid: true });
    expect(form.total.value).toBe(95);
  });
});

describe('promoting', () => {
  it('orders the renewal the promotions require, without changing the choices it was computed from', () => {
    const options = fillOptionPrices(getDefaultOptionsObject(), [
      { id: 1, code: 'TB-CATEGORY', price: 195 },
      { id: 2, code: 'TB-ST-TIP', price: 300 },
      { id: 3, code: 'TB-RENEW', price: 0 },
    ]);
    const expiresAt = new Date(Date.now() + 2 * 86400000).toISOString();
    // With `renew: true` the model would compute no renewal at all, as the ad is then being
    // renewed anyway.
    const form = usePlacingForm({ kind: 'promote', store, options, category, promote: { renew: false, expiresAt } });
    form.selectSticker('TB-ST-TIP');
    expect(form.renewal.value?.shouldBuyRenewal).toBe(true);
    expect(form.orderedOptions.value.adRenew.enabled).toBe(true);
    // The renewal is switched on in the computed set only; the state keeps what the user chose.
    // The total of 495 is 195 for TB-CATEGORY plus 300 for TB-ST-TIP, with TB-RENEW at 0.
    expect(form.state.options.adRenew.enabled).toBe(false);
    expect(form.total.value).toBe(495);
  });
});
