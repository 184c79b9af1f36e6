/*
 * Checks how the values of a placing form turn into request bodies, and how the answers to those
 * requests reach the callbacks. The first group calls `createAdBody` directly and compares plain
 * objects, without any request. The other two go through `AdService` with a stubbed global
 * `fetch`: queue a reply, make the call, wait with `settle`, then look at the recorded request and
 * the mocks. That order matters, because the callbacks run only after the reply has been handled.
 * The stub is global state, so both groups undo it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/config';
import { AdService } from '@/api/AdService';
import { createFetchStub, jsonReply, settle } from '@/api/fetchStub';
import { toAttribute, type Item, type SectionGroup } from '@/api/records';
import type { Refusal } from './refusal';
import { newAdForm, type AdForm, type PhotoEntry } from './adForm';
import { createAdBody } from './adRequests';
import {
  getDefaultOptionsObject,
  fillOptionPrices,
  selectBannerOption,
  selectStickerOption,
} from '../../contract/promotions';

const category = { id: 13 };

/**
 * Starts from the defaults of `newAdForm`, so a case names only the fields it is about. The type
 * is "offered" and the price type "amount" unless `changes` says otherwise.
 */
function body(changes: Partial<AdForm>, photos: PhotoEntry[] = [], sections: SectionGroup[] = []) {
  return createAdBody(
    { ...newAdForm(), title: 'Fiets', ...changes },
    category,
    getDefaultOptionsObject(),
    photos,
    sections,
  );
}

describe('the body of a new ad', () => {
  // Each row holds a name, the changed form fields and the expected part of the body. Typed
  // amounts become cents with a comma for decimals and a dot for thousands: "12,50" is 1250 and
  // "1.000" is 100000. For rent, free and swap both bid fields must be null, even where the form
  // still holds can_bid true and an amount from an earlier choice.
  it.each([
    [
      'amount',
      { price: '12,50', can_bid: true, bid_from: '1.000' },
      { price: 1250, rent_period: null, can_bid: true, bid_from: 100000 },
    ],
    [
      'amount without bidding',
      { price: '12,50', can_bid: false, bid_from: '5' },
      { price: 1250, can_bid: false, bid_from: null },
    ],
    [
      'negotiable',
      { price_type: 'negotiable', can_bid: true, bid_from: '7,5' },
      { price: null, can_bid: true, bid_from: 750 },
    ],
    [
      'rent',
      { price_type: 'rent', price: '25', rent_period: 'weekly', can_bid: true, bid_from: '5' },
      { price: 2500, rent_period: 'weekly', can_bid: null, bid_from: null },
    ],
    [
      'free',
      { price_type: 'free', can_bid: true, bid_from: '5' },
      { price: null, rent_period: null, can_bid: null, bid_from: null },
    ],
    ['swap', { price_type: 'swap' }, { price: null, rent_period: null, can_bid: null, bid_from: null }],
    ['letters as price', { price: 'tien' }, { price: null }],
  ] as Array<[string, Partial<AdForm>, Record<string, unknown>]>)('%s', (_name, changes, expected) => {
    // `toMatchObject` compares only the keys a row lists, so a row can leave out fields that do
    // not bear on its case.
    expect(body(changes)).toMatchObject(expected);
  });

  it('takes the place from the list that "outside" chooses, and sends the form fields as they stand', () => {
    // Both place fields are filled in both calls, so the resulting place_id shows which of them
    // was read: 4 inside, 9 outside.
    const inside = body({
      place: 4,
      placeOutside: 9,
      outside: false,
      show_address: true,
      street: 'Markt',
      house_number: '1a',
    });
    const outside = body({ place: 4, placeOutside: 9, outside: true, url: 'fietsen.nl' });
    expect(inside).toMatchObject({
      category_id: 13,
      place_id: 4,
      show_address: true,
      street: 'Markt',
      house_number: '1a',
      type: 'offered',
      condition: 'used',
      price_type: 'amount',
      title: 'Fiets',
    });
    expect(outside).toMatchObject({ place_id: 9, url: 'fietsen.nl' });
    // These need checks of their own, since `toMatchObject` accepts extra keys. The three fields
    // steer the form and must not travel with the ad.
    expect(inside).not.toHaveProperty('terms');
    expect(inside).not.toHaveProperty('outside');
    expect(inside).not.toHaveProperty('placeOutside');
  });

  it('names photos in display order: a stored image by its id, an upload by its file name', () => {
    // An empty id marks a picture without a stored id, so its file name is sent. The names are out
    // of alphabetical order to show that nothing sorts them.
    const photos: PhotoEntry[] = [
      { image: { id: '', url: 'u/2', file_name: 'b.jpg' } },
      { image: { id: 31, url: 'u/31' } },
      { image: { id: '', url: 'u/1', file_name: 'a.jpg' } },
    ];
    expect(body({}, photos).photos).toEqual(['b.jpg', 31, 'a.jpg']);
  });

  it('answers each attribute by its type and leaves out the unanswered and switched-off ones', () => {
    // Option ids derive from the attribute id: attribute 3 has options 30 and 31. `value` comes
    // after the spread because `toAttribute` sets its own, which would otherwise replace the
    // answer.
    const attribute = (id: number, type: string, value: unknown, section = 1) => ({
      ...toAttribute({
        id,
        type,
        section: { id: section, name: `s${section}` },
        options: [
          { id: id * 10, label: 'a' },
          { id: id * 10 + 1, label: 'b' },
        ],
      }),
      value,
    });
    const sections: SectionGroup[] = [
      {
        section: { id: 1, name: 's1' },
        attributes: [
          attribute(1, 'select', 11),
          attribute(2, 'checkbox', [
            { id: 21, label: 'b' },
            { id: 20, label: 'a' },
          ]),
          attribute(3, 'toggle', true),
          attribute(4, 'toggle', false),
        ],
      },
      {
        section: { id: 2, name: 's2' },
        attributes: [
          attribute(5, 'text', '28 inch', 2),
          attribute(6, 'text', null, 2),
          attribute(7, 'text', '', 2),
          attribute(8, 'checkbox', [], 2),
        ],
      },
    ];
    // Only null, undefined and false count as unanswered, so attributes 4 and 6 drop out, while
    // the empty text of 7 and the empty list of 8 stay. A toggle that is on answers with the id of
    // its first option, 30. The checkbox keeps the order in which its options were chosen, 21
    // before 20.
    expect(body({}, [], sections).attributes).toEqual([
      { attribute_id: 1, value: 11 },
      { attribute_id: 2, value: [21, 20] },
      { attribute_id: 3, value: 30 },
      { attribute_id: 5, value: '28 inch' },
      { attribute_id: 7, value: '' },
      { attribute_id: 8, value: [] },
    ]);
  });

  it('lists the chosen paid options only, never the placement, link or discount products', () => {
    // Ids follow the position in this list, starting at 1, so TB-BAN-TB gets 5 and TB-ST-NEW gets
    // 6, the two ids expected below.
    const products = [
      'TB-NEW',
      'TB-CATEGORY',
      'TB-URL',
      'TB-BAN-DISCOUNT',
      'TB-BAN-TB',
      'TB-ST-NEW',
      'TB-BAN-HOME',
    ].map((code, index) => ({ id: index + 1, code, price: 100, price_for_humans: '' }));
    const options = fillOptionPrices(null, products);
    selectBannerOption(options, 'TB-BAN-TB');
    selectStickerOption(options, 'TB-ST-NEW');
    // The link is filled in on purpose: even then the TB-URL product, id 3, must stay out of the
    // list.
    const request = createAdBody({ ...newAdForm(), url: 'fietsen.nl' }, category, options, [], []);
    expect(request.products).toEqual([5, 6]);
  });
});

describe('AdService.createAd', () => {
  afterEach(() => void vi.unstubAllGlobals());

  // Returns before the reply is handled, so a test must await `settle` before it looks at either
  // mock. One reply is queued, for the single request expected.
  function send(reply: ReturnType<typeof jsonReply>) {
    const stub = createFetchStub([reply]);
    vi.stubGlobal('fetch', stub.fetch);
    const success = vi.fn<(item: Item) => void>();
    const failure = vi.fn<(refusal: Refusal) => void>();
    const ad = { ...newAdForm(), title: 'Fiets', price: '12,50' };
    AdService.createAd(ad, category, getDefaultOptionsObject(), [], [], 'tok', success, failure, 'attempt-0001');
    return { stub, success, failure };
  }

  it('posts the body to "items" with the bearer token and hands over the created item', async () => {
    const { stub, success, failure } = send(
      jsonReply({ data: { id: 77, title: 'Fiets', link: 'https://x/ad?id=77' } }),
    );
    await settle();
    const [request] = stub.requests;
    expect(request?.method).toBe('POST');
    // The slash at the end of the configured base is stripped, so the expected address has exactly
    // one slash before "items" whether or not the setting ends in one.
    expect(request?.url).toBe(`${config.apiBaseUrl.replace(/\/$/, '')}/items`);
    expect(request?.headers.get('Authorization')).toBe('Bearer tok');
    // The key of the placing attempt: a repeat answers with the same ad.
    expect(request?.headers.get('Idempotency-Key')).toBe('attempt-0001');
    expect(request?.body).toMatchObject({ category_id: 13, title: 'Fiets', price: 1250 });
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ id: 77, link: 'https://x/ad?id=77' }));
    expect(failure).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a refusal, with the field messages',
      jsonReply({ message: 'invalid', errors: { price: ['Prijs is verplicht'], photos: 'x' } }, 422),
      { status: 422, message: 'invalid', errors: { price: ['Prijs is verplicht'] } },
    ],
    [
      'a fault, without its words',
      jsonReply({ message: 'Serverfout' }, 500),
      { status: 500, message: null, errors: {} },
    ],
    ['an answer without an item', jsonReply({ data: null }), { status: 200, message: null, errors: {} }],
  ])('calls failure on %s', async (_name, reply, refusal) => {
    const { success, failure } = send(reply);
    await settle();
    // The rows pin three rules: a 422 keeps its message and the field errors that are lists,
    // dropping the plain text under `photos`; a 500 loses its message; an ok reply without an item
    // is a failure too, with status 200.
    expect(failure).toHaveBeenCalledExactlyOnceWith(refusal);
    expect(success).not.toHaveBeenCalled();
  });
});

describe('AdService.createOrder', () => {
  afterEach(() => void vi.unstubAllGlobals());

  it.each([
    ['a link', 'fietsen.nl'],
    ['no link', ''],
  ])('orders the chosen products with %s, as the total counted them', async (_name, url) => {
    const stub = createFetchStub([jsonReply({ data: { id: 3, payment_url: null } }, 201)]);
    vi.stubGlobal('fetch', stub.fetch);
    const options = fillOptionPrices(null, [{ id: 4, code: 'TB-ST-TIP', price: 195 }]);
    selectStickerOption(options, 'TB-ST-TIP');
    const success = vi.fn();
    AdService.createOrder({ id: 9, url }, options, false, 'tok', success, vi.fn());
    await settle();
    expect(stub.requests[0]?.url).toMatch(/\/items\/9\/orders$/);
    // `toEqual` checks the whole body, so the link must be sent as an empty text when there is
    // none, and no product may be added for it.
    expect(stub.requests[0]?.body).toEqual({ products: [4], url });
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ id: 3 }));
  });
});
