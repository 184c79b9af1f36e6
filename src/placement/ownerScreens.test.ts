/*
 * Tests the edit wizard and the promote screen of an owner's ad, from the opening functions and
 * form mapping to the save or order that leaves for the backend. Services, dialogs and modals are
 * faked, while the form logic and the builders of the request bodies are the real ones. The fakes
 * keep each request in `calls` together with its callbacks, so a save or order stays unanswered
 * until a test calls one of them. The switches in `answers` make the loading of attributes or
 * prices fail. Tests start an action, flush the waiting promises and then read the records.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppStore } from '@/store';
import { toItem, type Item, type OrderRecord, type Place, type Product } from '@/api/records';
import type { PhotoEntry } from '@/api/adForm';

/**
 * vi.mock calls are moved above the other code of the file; vi.hoisted moves these objects up as
 * well, so the fakes can use them from the start.
 */
const answers = vi.hoisted(() => ({ attributes: true, prices: true }));
/**
 * The callbacks are stored next to what was sent, so a test chooses when the backend answers and
 * whether it accepts or refuses.
 */
const calls = vi.hoisted(() => ({
  saved: [] as { body: unknown; success: () => void; failure: (refusal: unknown) => void }[],
  orders: [] as {
    item: { id: unknown; url?: string | null };
    products: unknown[];
    linkChanged: boolean;
    success: (order: OrderRecord) => void;
  }[],
  removed: [] as string[],
  opened: [] as { name: string; props: Record<string, unknown> }[],
  errors: 0,
}));

vi.mock('@/common/Dialogs', () => ({
  Dialogs: {
    createGeneralLoader: () => Promise.resolve({ present: () => Promise.resolve(), dismiss: () => Promise.resolve() }),
    showGeneralError: () => void (calls.errors += 1),
    showGeneralPaymentMessage: () => Promise.resolve(true),
    showConfirmation: () => Promise.resolve(true),
    showMessage: vi.fn(() => Promise.resolve(true)),
  },
}));
vi.mock('@/common/Toasts', () => ({ Toasts: { showSuccessToast: vi.fn(), showDangerToast: vi.fn() } }));
const { Toasts } = await import('@/common/Toasts');
vi.mock('@/app/ModalNavigator', () => ({
  ModalNavigator: { dismiss: vi.fn(() => Promise.resolve(true)) },
  // The faked modal counts as dismissed from the start, so whatever waits for its closing runs as
  // soon as the promises are handled.
  openModal: (_screen: unknown, name: string, props: Record<string, unknown>) => {
    calls.opened.push({ name, props });
    return Promise.resolve({ onDidDismiss: () => Promise.resolve({}) });
  },
}));
vi.mock('@/api/PlacesService', () => ({
  PlacesService: { getPlacesFull: (done: (list: unknown[]) => void) => done([{ id: 1, name: 'Goes' }]) },
}));
vi.mock('@/api/ImageService', () => ({ ImageService: { remove: (name: string) => void calls.removed.push(name) } }));
vi.mock('@/api/AdService', async () => {
  const { saveAdBody } = await import('@/api/adRequests');
  return {
    AdService: {
      // Records the body that the real saveAdBody builds, so the tests check what would be sent
      // and not the form's own state. Neither callback is called here.
      saveAd: (
        ad: never,
        photos: PhotoEntry[],
        sections: never,
        _token: unknown,
        success: () => void,
        failure: (refusal: unknown) => void,
      ) => calls.saved.push({ body: saveAdBody(ad, photos, sections), success, failure }),
      createOrder: async (
        item: { id: unknown; url?: string | null },
        options: never,
        linkChanged: boolean,
        _token: unknown,
        success: (order: OrderRecord) => void,
      ) => {
        // Awaiting this import delays the record, so a test has to flush before it reads
        // calls.orders. The options are stored as the product list of the real request.
        const { getProductsRequest } = await import('@/api/adRequests');
        calls.orders.push({ item, products: getProductsRequest(options), linkChanged, success });
      },
    },
  };
});
vi.mock('@/api/CategoryService', () => ({
  CategoryService: {
    getCategoryById: (id: number, done: (category: unknown) => void) =>
      done({ id, parent_id: 1, slug: 'kinderfietsen', name: 'Kinderfietsen' }),
    // Success with an empty list and failure are different answers: the first is a category
    // without attributes, the second sets attributesFailed in the opener.
    getCategoryAttributes: (_id: number, _token: unknown, done: (sections: unknown[]) => void, failure: () => void) =>
      answers.attributes ? done([]) : failure(),
    // Only the one sticker gets a price this way; tests that need more prices fill the options
    // themselves.
    getCategoryPrices: (_id: number, _token: unknown, done: (products: Product[]) => void, failure: () => void) =>
      answers.prices ? done([{ id: 3, code: 'TB-ST-TIP', price: 195 } as Product]) : failure(),
  },
}));

const { adFormFromItem, withPlace } = await import('./editForm');
const { saveAdBody } = await import('@/api/adRequests');
const { Dialogs } = await import('@/common/Dialogs');
const { useAdEditWizard } = await import('./useAdEditWizard');
const { useAdPromote } = await import('./useAdPromote');
const { openAdEdit, openAdPromote } = await import('./openOwnerScreens');
const { fillOptionPrices, getDefaultOptionsObject } = await import('./PromotionOptions');

const store = { state: { account: { user: { token: 'tok', data: { id: 'kv1' } } } } } as unknown as AppStore;
const places = [
  { id: 1, name: 'Goes', island: { name: 'Zuid-Beveland' } },
  { id: 4, name: 'Breda', island: { name: 'West-Brabant' } },
] as unknown as Place[];

/**
 * Builds the ad from a raw record through the real toItem, with prices in cents. The overrides
 * come last and win over the defaults.
 */
function item(overrides: Record<string, unknown> = {}): Item {
  return toItem({
    id: 5,
    category_id: 2,
    title: 'Kinderfiets',
    description: 'Een mooie fiets, weinig gebruikt.',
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

/**
 * A timer callback runs only after the promise callbacks already waiting, so one flush lets a
 * chain of settled promises run to its end.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  answers.attributes = true;
  answers.prices = true;
  // The lists are replaced and not emptied; that works because the fakes reach them through
  // `calls` each time.
  calls.saved = [];
  calls.orders = [];
  calls.removed = [];
  calls.opened = [];
  calls.errors = 0;
});

describe('the edit form', () => {
  // The form works in whole currency units and the backend in cents: 1250 opens as 12.5 and goes
  // back as 1250. A price of 0 opens as an empty field and is then sent as null, not as 0.
  it.each([
    [1250, 12.5, 1250],
    [0, null, null],
    [null, null, null],
  ])('a price of %j cents opens as %j and is saved as %j', (cents, shown, sent) => {
    const form = withPlace(adFormFromItem(item({ price: cents })), []);
    expect(form.price).toBe(shown);
    const body = saveAdBody(form, [], []);
    expect(body.price).toBe(sent);
    // An edit leaves the category and the products out of the body altogether; sending them as
    // null would fail here too.
    expect(body).not.toHaveProperty('category_id');
    expect(body).not.toHaveProperty('products');
  });

  // Place 4 is in the list of outside places, so it moves to placeOutside and place becomes null.
  // Place 1 is not, so it stays in place and placeOutside is 0. The list holds its id as the text
  // '4', and it must still match the number.
  it.each([
    [4, true, null, 4],
    [1, false, 1, 0],
  ])('place %i: outside %s, place %j, placeOutside %j', (placeId, outside, place, placeOutside) => {
    const form = withPlace(adFormFromItem(item({ place_id: placeId })), [{ id: '4' }]);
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
    // Changes the form as a user would; the record behind it has to keep its title.
    (opened?.props.ad as { title: string }).title = 'Anders';
    expect(details.title).toBe('Kinderfiets');
    // openAdEdit returns without waiting for the dismissal, so the closing action needs this extra
    // turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onClosed).toHaveBeenCalledOnce();
  });

  it('whose attributes failed to load opens saying so, and never saves without them', async () => {
    answers.attributes = false;
    await openAdEdit(null, store, item(), 'tok');
    // The props the opener handed to the modal go straight into the wizard, so the test covers the
    // agreement between the two.
    const props = calls.opened[0]?.props as unknown as Parameters<typeof useAdEditWizard>[0];
    expect(props.attributesFailed).toBe(true);
    const edit = useAdEditWizard(props);
    // Two moves normally reach the last step, as toLastStep shows. Without the attributes the
    // second one is held back at 'main'.
    await edit.steps.next();
    await edit.steps.next();
    expect(edit.steps.current.value).toBe('main');
    answers.attributes = true;
    // The retry asks for the attributes again; once they have loaded, a single move gets past the
    // step that was blocked.
    await edit.form.retryDetails();
    await edit.steps.next();
    expect(edit.steps.current.value).toBe('last');
  });

  // Starts with two photos: one the ad already had and one added in this edit, marked as new. The
  // difference decides which removal reaches the server.
  function wizard(changes: Record<string, unknown> = {}) {
    const source = item(changes);
    const photos: PhotoEntry[] = [
      { image: { id: 11, url: '/a.jpg' } },
      { image: { id: 0, url: '/b.jpg', file_name: 'nieuw.jpg' }, new: true },
    ];
    return useAdEditWizard({ store, places, ad: adFormFromItem(source), photos, sections: [] });
  }

  // Checks that the last step was really reached, so a test that saves from there fails here when
  // an earlier step refuses.
  async function toLastStep(edit: ReturnType<typeof wizard>) {
    await edit.steps.next();
    await edit.steps.next();
    expect(edit.steps.current.value).toBe('last');
  }

  it('passes the text the editor stores, not wrapped in paragraphs, and saves once the last step is valid', async () => {
    const edit = wizard({ description: 'Een mooie fiets<br>met bel en slot.', show_address: true, street: '' });
    await toLastStep(edit);
    // The address is to be shown but the street is empty, so the last step refuses and nothing is
    // saved.
    await edit.steps.next();
    expect(calls.saved).toEqual([]);
    edit.form.set('street', 'Markt');
    edit.form.set('house_number', '1');
    // Two taps without a wait in between: the second meets the first still in progress, so one
    // save goes out. They are not awaited because the faked save does not answer by itself.
    void edit.steps.next();
    void edit.steps.next();
    await flush();
    expect(calls.saved).toHaveLength(1);
    expect(calls.saved[0]?.body).toMatchObject({ description: 'Een mooie fiets<br>met bel en slot.', street: 'Markt' });
  });

  it('removes only a photo added in this edit from the server; saving sends the remaining list', async () => {
    const edit = wizard();
    // The later photo goes first, so index 0 still points at the existing one. Only 'nieuw.jpg' is
    // removed from the server at once; the other merely drops out of the list that is saved.
    edit.form.removePhoto(1);
    edit.form.removePhoto(0);
    expect(calls.removed).toEqual(['nieuw.jpg']);
    await toLastStep(edit);
    void edit.steps.next();
    await flush();
    expect((calls.saved[0]?.body as { photos: unknown[] }).photos).toEqual([]);
  });

  it("a refused save shows the backend's message under the field, on its step", async () => {
    const edit = wizard();
    await toLastStep(edit);
    void edit.steps.next();
    await flush();
    // The backend gives a list of messages per field. The wizard goes back from the last step to
    // the one that holds the title and shows the message there.
    calls.saved[0]?.failure({ status: 422, message: 'x', errors: { title: ['Titel is verplicht'] } });
    await flush();
    expect(edit.steps.current.value).toBe('main');
    expect(edit.form.state.errors.title).toBe('Titel is verplicht');
  });
});

describe('the promote screen', () => {
  // Prepares the promote screen with fixed prices, so the totals in the tests can be added up by
  // hand.
  function promote(renew: boolean, ad = item(), afterOrder: (() => void) | null = null) {
    const options = fillOptionPrices(getDefaultOptionsObject(), [
      { id: 3, code: 'TB-ST-TIP', price: 195 },
      { id: 7, code: 'TB-URL', price: 100 },
      { id: 8, code: 'TB-CATEGORY', price: 195 },
      { id: 9, code: 'TB-RENEW', price: 195 },
    ]);
    // Answers that no payment was started, which leaves the screen open for further taps.
    const handleOrder = vi.fn((_order: OrderRecord, done: (started: boolean) => void) => done(false));
    return { screen: useAdPromote({ store, ad, options, renew, afterOrder }, handleOrder), handleOrder };
  }

  it('for an ad that waits for its placement payment, counts the placement as the backend charges it', () => {
    const { screen } = promote(false, item({ status: { 'pending-payment': 1 } }));
    expect(screen.form.waitingPlacement).toBe(true);
    // Nothing has been chosen yet and the total is already 195, for the placement still to be
    // paid. The sticker and the link come on top: 195 + 195 + 100 = 490.
    expect(screen.total.value).toBe(195);
    expect(screen.finishDisabled.value).toBe(false);
    screen.form.selectSticker('TB-ST-TIP');
    screen.form.set('url', 'fietshuis.nl');
    expect(screen.total.value).toBe(195 + 195 + 100);
  });

  it('orders with the link the total counted, also when it is the link the ad has', async () => {
    const { screen } = promote(false);
    // The screen starts with an empty link, so typing the ad's own link counts as a choice. The
    // order must carry it although linkChanged is false.
    screen.form.set('url', 'https://fietshuis.nl');
    void screen.finish();
    await flush();
    expect(calls.orders[0]).toMatchObject({ item: { id: 5, url: 'https://fietshuis.nl' }, linkChanged: false });
  });

  it('a free renewal says "Advertentie is verlengd!" and has the details behind reloaded', async () => {
    const afterOrder = vi.fn();
    const { screen } = promote(true, item(), afterOrder);
    void screen.finish();
    await flush();
    // Product 9 is the renewal; it is ordered by itself when nothing else is chosen.
    expect(calls.orders[0]?.products).toEqual([9]);
    // An order without a payment address needs no payment, so the success message and the reload
    // follow directly.
    calls.orders[0]?.success({ payment_url: null } as OrderRecord);
    await flush();
    expect(Toasts.showSuccessToast).toHaveBeenCalledWith(null, 'Advertentie is verlengd!');
    expect(afterOrder).toHaveBeenCalledOnce();
  });

  it('starts with an empty link and a disabled button; a sticker enables it', () => {
    const { screen } = promote(false);
    // The ad does have a link, but the field starts empty; otherwise its fee would be counted
    // without a choice by the user.
    expect(screen.form.state.ad.url).toBe('');
    expect(screen.finishDisabled.value).toBe(true);
    screen.form.selectSticker('TB-ST-TIP');
    expect(screen.total.value).toBe(195);
    expect(screen.finishDisabled.value).toBe(false);
  });

  // The fee depends on a link being typed, while linkChanged depends on whether it differs from
  // the one the ad has. Both rows therefore total 100 and differ only in the flag.
  it.each([
    ['the earlier link again', false, 'https://fietshuis.nl'],
    ['a new link', true, 'https://elders.nl'],
  ])('typing %s: link changed %s, the fee counted either way', async (_name, changed, url) => {
    const { screen } = promote(false);
    screen.form.set('url', url);
    expect(screen.total.value).toBe(100);
    void screen.finish();
    await flush();
    expect(calls.orders[0]?.linkChanged).toBe(changed);
  });

  it('after an order without payment a second tap orders nothing more', async () => {
    const { screen, handleOrder } = promote(true);
    // The second tap comes while the first order is still unanswered and must not create another.
    void screen.finish();
    void screen.finish();
    await flush();
    expect(calls.orders).toHaveLength(1);
    calls.orders[0]?.success({ payment_url: null } as OrderRecord);
    await flush();
    expect(handleOrder).toHaveBeenCalledOnce();
    expect(screen.finishDisabled.value).toBe(true);
    // After the order has succeeded the same choices stay blocked, also when finish is called
    // directly and not through the disabled button.
    await screen.finish();
    expect(calls.orders).toHaveLength(1);
    // A new choice may be ordered.
    screen.form.selectSticker('TB-ST-TIP');
    expect(screen.finishDisabled.value).toBe(false);
  });

  it('an invalid link is said and nothing is ordered', async () => {
    const { screen } = promote(false);
    screen.form.set('url', 'javascript:alert(1)');
    // Can be awaited in full, because an invalid link stops the screen before it sends an order
    // that would need an answer.
    await screen.finish();
    expect(calls.orders).toEqual([]);
    expect(screen.form.state.errors.url).toBe('Link moet een geldig webadres zijn');
    expect(Dialogs.showMessage).toHaveBeenCalled();
  });

  it('without its prices says so and orders nothing', async () => {
    answers.prices = false;
    // Opened as a renewal, which otherwise can be ordered without any further choice; here the
    // missing prices keep the button disabled.
    await openAdPromote(null, store, item(), 'tok', true);
    const props = calls.opened[0]?.props as { ad: Item; options: never; pricesFailed: boolean };
    expect(props.pricesFailed).toBe(true);
    const screen = useAdPromote(
      { store, ad: props.ad, options: props.options, renew: true, pricesFailed: true },
      vi.fn(),
    );
    expect(screen.finishDisabled.value).toBe(true);
  });

  it("works on its own copy: the details' record keeps its link", async () => {
    const details = item();
    await openAdPromote(null, store, details, 'tok', false);
    const opened = calls.opened[0];
    expect(opened?.name).toBe('AdPromote');
    const props = opened?.props as { ad: Item; options: ReturnType<typeof getDefaultOptionsObject> };
    // The screen empties the link of the ad it is given. The opener passed a copy, so the record
    // of the details still has its own link afterwards.
    const screen = useAdPromote({ store, ad: props.ad, options: props.options, renew: false }, vi.fn());
    expect(screen.form.state.ad.url).toBe('');
    expect(details.url).toBe('https://fietshuis.nl');
  });
});
