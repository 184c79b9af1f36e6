/*
 * Follows an owner's ad through the edit form, the edit wizard and the promote screen, with the
 * services and dialogs mocked. The mocks record saves, orders, image removals and opened modals in
 * the shared `calls`, and keep the callbacks, so a test decides when the backend answers. Body
 * building, form mapping and option pricing are the real code, so the recorded bodies and totals
 * are what the app would produce.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppStore } from '@/store';
import { toItem, type Item, type OrderRecord, type Place, type Product } from '@/api/records';
import type { PhotoEntry } from './adForm';

/**
 * Hoisted so that it exists before the mock factories that refer to it. The mocks go through
 * `calls` each time, which lets `beforeEach` replace its arrays.
 */
const calls = vi.hoisted(() => ({
  saved: [] as { body: unknown; success: () => void; failure: () => void }[],
  orders: [] as { linkChanged: boolean; success: (order: OrderRecord) => void }[],
  removed: [] as string[],
  opened: [] as { name: string; props: Record<string, unknown> }[],
  errors: 0,
}));

vi.mock('@/common/Dialogs', () => ({
  Dialogs: {
    createGeneralLoader: () => Promise.resolve({ present: () => Promise.resolve(), dismiss: () => Promise.resolve() }),
    showGeneralError: () => void (calls.errors += 1),
    // Payment messages and confirmations are accepted at once, so no flow waits for a user.
    showGeneralPaymentMessage: () => Promise.resolve(true),
    showConfirmation: () => Promise.resolve(true),
    showMessage: () => Promise.resolve(true),
  },
}));
vi.mock('@/common/Toasts', () => ({ Toasts: { showSuccessToast: vi.fn() } }));
vi.mock('@/app/ModalNavigator', () => ({
  ModalNavigator: { dismiss: vi.fn(() => Promise.resolve(true)) },
  openModal: (_screen: unknown, name: string, props: Record<string, unknown>) => {
    calls.opened.push({ name, props });
    // The modal counts as closed immediately, so a closing action runs without a test having to
    // dismiss anything.
    return Promise.resolve({ onDidDismiss: () => Promise.resolve({}) });
  },
}));
vi.mock('@/api/PlacesService', () => ({
  PlacesService: { getPlacesFull: (done: (list: unknown[]) => void) => done([{ id: 1, name: 'Goes' }]) },
}));
vi.mock('@/api/ImageService', () => ({ ImageService: { remove: (name: string) => void calls.removed.push(name) } }));
// The factory imports the real `saveAdBody`, so a recorded save holds the body built from the
// form, photos and sections at the moment of the call.
vi.mock('@/api/AdService', async () => {
  const { saveAdBody } = await import('./editForm');
  return {
    AdService: {
      saveAd: (
        ad: never,
        photos: PhotoEntry[],
        sections: never,
        _token: unknown,
        success: () => void,
        failure: () => void,
      ) => calls.saved.push({ body: saveAdBody(ad, photos, sections), success, failure }),
      // Nothing answers the order until a test calls the stored `success`, which allows a look at
      // the state in between.
      createOrder: (
        _item: unknown,
        _options: unknown,
        linkChanged: boolean,
        _token: unknown,
        success: (order: OrderRecord) => void,
      ) => calls.orders.push({ linkChanged, success }),
    },
  };
});
vi.mock('@/api/CategoryService', () => ({
  CategoryService: {
    getCategoryById: (id: number, done: (category: unknown) => void) =>
      done({ id, parent_id: 1, slug: 'kinderfietsen', name: 'Kinderfietsen' }),
    getCategoryAttributes: (_id: number, _token: unknown, done: (sections: unknown[]) => void) => done([]),
    getCategoryPrices: (_id: number, _token: unknown, done: (products: Product[]) => void) =>
      done([{ id: 3, code: 'TB-ST-TIP', price: 195 } as Product]),
  },
}));

const { adFormFromItem, restorePlace, saveAdBody } = await import('./editForm');
const { useAdEditWizard } = await import('./useAdEditWizard');
const { useAdPromote } = await import('./useAdPromote');
const { openAdEdit, openAdPromote } = await import('./openOwnerScreens');
const { fillOptionPrices, getDefaultOptionsObject, selectStickerOption } = await import('./PromotionOptions');

const store = { state: { account: { user: { token: 'tok', data: { id: 'kv1' } } } } } as unknown as AppStore;
const places = [
  { id: 1, name: 'Goes', island: { name: 'Zuid-Beveland' } },
  { id: 4, name: 'Breda', island: { name: 'West-Brabant' } },
] as unknown as Place[];

/**
 * Goes through `toItem`, as backend records do, and returns a new item per call, so changes in one
 * test do not reach another. Overrides come last and win.
 */
function item(overrides: Record<string, unknown> = {}): Item {
  return toItem({
    id: 5,
    category_id: 2,
    title: 'Kinderfiets',
    description: 'Een mooie fiets.',
    type: 'offered',
    condition: 'used',
    price_type: 'amount',
    price: 1250,
    bid_from: null,
    place_id: 1,
    url: 'https://fietshuis.nl',
    images: [{ id: 11, url: '/a.jpg' }],
    promotions: [],
    ...overrides,
  });
}

beforeEach(() => {
  calls.saved = [];
  calls.orders = [];
  calls.removed = [];
  calls.opened = [];
  calls.errors = 0;
});

describe('the edit form', () => {
  // Cents become euros in the form and cents again on saving: 1250 opens as 12.5 and is sent as
  // 1250. Zero and null both open as an empty price and are sent as null.
  it.each([
    [1250, 12.5, 1250],
    [0, null, null],
    [null, null, null],
  ])('a price of %j cents opens as %j and is saved as %j', (cents, shown, sent) => {
    const form = adFormFromItem(item({ price: cents }));
    restorePlace(form, []);
    expect(form.price).toBe(shown);
    const body = saveAdBody(form, [], []);
    expect(body.price).toBe(sent);
    // The edit form must not send the category or products, so their keys have to be absent, not
    // merely empty.
    expect(body).not.toHaveProperty('category_id');
    expect(body).not.toHaveProperty('products');
  });

  // Place 4 is in the outside list and moves to `placeOutside`, leaving `place` null. Place 1 is
  // not and stays in `place`, with 0 for `placeOutside`. The list holds the id as the string '4',
  // so the match has to work across string and number.
  it.each([
    [4, true, null, 4],
    [1, false, 1, 0],
  ])('place %i: outside %s, place %j, placeOutside %j', (placeId, outside, place, placeOutside) => {
    const form = adFormFromItem(item({ place_id: placeId }));
    restorePlace(form, [{ id: '4' }]);
    expect({ outside: form.outside, place: form.place, placeOutside: form.placeOutside }).toEqual({
      outside,
      place,
      placeOutside,
    });
  });
});

describe('the edit wizard', () => {
  it('opens on a copy with the places, and runs the closing action however it closes', async () => {
    const details = item();
    const onClosed = vi.fn();
    await openAdEdit(null, store, details, 'tok', onClosed);
    const opened = calls.opened[0];
    expect(opened?.name).toBe('AdEditWizard');
    expect(opened?.props.places).toEqual([{ id: 1, name: 'Goes' }]);
    // Changes the form that was handed to the wizard; the details' item must not change with it.
    (opened?.props.ad as { title: string }).title = 'Anders';
    expect(details.title).toBe('Kinderfiets');
    // A zero timer lets the pending promise callbacks finish first, among them the one that calls
    // `onClosed`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onClosed).toHaveBeenCalledOnce();
  });

  // Starts with one photo the server already has, id 11, and one uploaded during this edit, marked
  // `new` and known by its file name.
  function wizard() {
    const source = item();
    const photos: PhotoEntry[] = [
      { image: { id: 11, url: '/a.jpg' } },
      { image: { id: 0, url: '/b.jpg', file_name: 'nieuw.jpg' }, new: true },
    ];
    return useAdEditWizard({ store, places, ad: adFormFromItem(source), photos, sections: [] });
  }

  // Calling `nextStep` without an argument on the last step asks that step to validate itself
  // through the bus and saves nothing. Passing false means the validation is done, and only then
  // does the save go out.
  it('checks the last step before saving, and saves only once it is valid', async () => {
    const edit = wizard();
    const validated = vi.fn();
    edit.bus.on('validate5', validated);
    edit.nextStep();
    expect(edit.state.currentStep).toBe(2);
    // Passes step 2 as already validated, which brings the wizard to step 3, the last one.
    edit.nextStep(false);
    edit.nextStep();
    expect(validated).toHaveBeenCalledOnce();
    expect(calls.saved).toEqual([]);
    edit.nextStep(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls.saved).toHaveLength(1);
  });

  it('removes only a photo added in this edit from the server; saving sends the remaining list', async () => {
    const edit = wizard();
    // The later index goes first; removing 0 first would shift the new photo to index 0.
    edit.removePhoto(1);
    edit.removePhoto(0);
    // The photo with id 11 leaves only the list here. For the server it disappears through the
    // saved body, so leaving the wizard without saving keeps it.
    expect(calls.removed).toEqual(['nieuw.jpg']);
    // Jumps straight to the last step, where a validated `nextStep` saves.
    edit.state.currentStep = 3;
    edit.nextStep(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect((calls.saved[0]?.body as { photos: unknown[] }).photos).toEqual([]);
  });
});

describe('the promote screen', () => {
  function promote(renew: boolean, ad = item()) {
    const options = fillOptionPrices(getDefaultOptionsObject(), [
      { id: 3, code: 'TB-ST-TIP', price: 195 },
      { id: 7, code: 'TB-URL', price: 100 },
    ]);
    // Answers done(false), the case in which no payment was started.
    const handleOrder = vi.fn((_order: OrderRecord, done: (started: boolean) => void) => done(false));
    return { screen: useAdPromote({ store, ad, options, renew }, handleOrder), handleOrder };
  }

  // The item has a link of its own, but the screen starts with an empty one, so nothing is chosen
  // or charged until the owner acts.
  it('starts with an empty link and a disabled button; a sticker enables it', () => {
    const { screen } = promote(false);
    expect(screen.ad.url).toBe('');
    expect(screen.finishDisabled.value).toBe(true);
    selectStickerOption(screen.options, 'TB-ST-TIP');
    expect(screen.total.value).toBe(195);
    expect(screen.finishDisabled.value).toBe(false);
  });

  // The fee of 100 depends on a link being typed, not on its being different. The order separately
  // tells whether it differs from the item's earlier link.
  it.each([
    ['the earlier link again', false, 'https://fietshuis.nl'],
    ['a new link', true, 'https://elders.nl'],
  ])('typing %s: link changed %s, the fee counted either way', async (_name, changed, url) => {
    const { screen } = promote(false);
    screen.ad.url = url;
    expect(screen.total.value).toBe(100);
    await screen.finish();
    expect(calls.orders[0]?.linkChanged).toBe(changed);
  });

  it('after an order without payment a second tap orders nothing more', async () => {
    const { screen, handleOrder } = promote(true);
    await screen.finish();
    calls.orders[0]?.success({ payment_url: null } as OrderRecord);
    expect(handleOrder).toHaveBeenCalledOnce();
    // Disabled again although no payment followed: the order was accepted, and a second tap would
    // order the same choice twice.
    expect(screen.finishDisabled.value).toBe(true);
    await screen.finish();
    expect(calls.orders).toHaveLength(1);
    // A new choice may be ordered.
    selectStickerOption(screen.options, 'TB-ST-TIP');
    expect(screen.finishDisabled.value).toBe(false);
  });

  it("works on its own copy: the details' record keeps its link", async () => {
    const details = item();
    await openAdPromote(null, store, details, 'tok', false);
    const opened = calls.opened[0];
    expect(opened?.name).toBe('AdPromote');
    const props = opened?.props as { ad: Item; options: ReturnType<typeof getDefaultOptionsObject> };
    // The screen empties the link of the ad it receives. `openAdPromote` passed a copy, so the
    // details' item keeps its own.
    useAdPromote({ store, ad: props.ad, options: props.options, renew: false }, vi.fn());
    expect(props.ad.url).toBe('');
    expect(details.url).toBe('https://fietshuis.nl');
  });
});
