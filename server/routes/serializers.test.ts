/*
 * Checks that item and bid answers leave the server with the relations and picture sizes they
 * should have. `richBoard` builds a fresh board with one ad that has something in each relation,
 * so that a field lost on the way out shows as a difference. The first tests compare answers with
 * `itemRecords` or with known values; the later ones follow the picture size through lists,
 * details and repeated requests. Each test closes the app it built.
 */
import { describe, expect, it } from 'vitest';
import { apiHeaders, apiPath, buildTestApp, loginAs } from '../test/helper.js';
import { FIXED_NOW, hoursAgo, insertBid, insertCatalogue, insertItem, insertPromotion } from './fixture.js';
import { ITEM_INCLUDES, itemRecords, repositoriesOf } from './serializers.js';

// One ad with every relation filled: a partner, pictures, bids, promotions, attribute values and an order.
async function richBoard() {
  // Set inside the seed callback and read after `buildTestApp` resolves, as the id is known only
  // once the ad is inserted.
  let id = 0;
  const built = await buildTestApp({
    now: () => FIXED_NOW,
    seed: (db) => {
      insertCatalogue(db);
      db.exec(
        "INSERT INTO partners (id, name, logo_url, url) VALUES (1, 'Fietshuis', '/images/logo.png', 'https://fietshuis.example.nl')",
      );
      // The partner is linked to the seller's profile here and to the ad itself below, because the
      // record shows both, each from its own column.
      db.exec("UPDATE profiles SET partner_id = 1 WHERE id = 'kv1002'");
      id = insertItem(db, { can_bid: 1, bid_from: 500 });
      db.prepare('UPDATE items SET partner_id = 1 WHERE id = ?').run(id);
      db.prepare("INSERT INTO images (item_id, file_name, sort, created_at) VALUES (?, 'pic-a', 1, ?)").run(
        id,
        hoursAgo(1),
      );
      insertBid(db, id, 'kv1001', 700);
      insertPromotion(db, id, 1, 5, 3);
      // One value of each kind: attribute 1 picks option 1 and has no text, attribute 2 holds the
      // text 40 and no option. Both ways of building the readable value are taken.
      db.prepare(
        'INSERT INTO attribute_values (item_id, attribute_id, value, option_id) VALUES (?, 1, NULL, 1), (?, 2, ?, NULL)',
      ).run(id, id, '40');
      // This open order is there to stay hidden: the anonymous list request below must answer null
      // for it.
      db.prepare("INSERT INTO orders (item_id, user_id, amount, state, created_at) VALUES (?, 3, 495, 'open', ?)").run(
        id,
        hoursAgo(1),
      );
    },
  });
  return { ...built, id };
}

describe('answers through the compiled serializer', () => {
  it('keep every field of the item records, relations included', async () => {
    const { app, id } = await richBoard();
    const include = ITEM_INCLUDES.join(',');
    // Made directly from the same row, with the options the list answer should match: no viewer,
    // `large` gallery pictures and a `list` picture on top.
    const expected = itemRecords(
      {
        repositories: repositoriesOf(app),
        origin: 'http://localhost:80',
        viewer: null,
        now: new Date(FIXED_NOW).toISOString(),
        includes: new Set(ITEM_INCLUDES),
        imageSize: 'large',
        topperSize: 'list',
      },
      app.itemsRepository.findMany([id]),
    );
    const list = await app.inject({
      method: 'GET',
      url: apiPath(`items?filter[newest]=true&include=${include}`),
      headers: apiHeaders(),
    });
    expect(list.statusCode).toBe(200);
    const answered = (list.json() as { data: unknown[] }).data;
    // The round trip through JSON drops keys that are undefined, which an answer cannot carry
    // either.
    expect(answered).toEqual(JSON.parse(JSON.stringify(expected)));
    expect(answered[0]).toMatchObject({
      partner: { logo_url: 'http://localhost:80/images/logo.png' },
      profile: { partner: { name: 'Fietshuis' } },
      // Only the owner sees the ad's orders.
      latest_order: null,
      bids: [{ amount: 700, profile: { id: 'kv1001' } }],
      promotions: [{ code: 'TB-BAN-TB', product: { price_for_humans: '€ 4,95' } }],
    });
    await app.close();
  });

  it("keep the ad of each of the user's bids", async () => {
    const { app, id } = await richBoard();
    const response = await app.inject({
      method: 'GET',
      url: apiPath('bids?filter[my_bids]=true&include=advertisement,advertisement.highest_bid,advertisement.media'),
      headers: apiHeaders(await loginAs(app, 'sanne@korvane.nl')),
    });
    expect(response.statusCode).toBe(200);
    const [bid] = (response.json() as { data: Record<string, unknown>[] }).data;
    // The ad inside a bid follows the sizes of a list: `list` for `image`, `large` for `images`.
    expect(bid).toMatchObject({
      item_id: id,
      advertisement: {
        id,
        highest_bid: { amount: 700 },
        image: { url: 'http://localhost:80/media/pic-a/list.jpg' },
        images: [{ url: 'http://localhost:80/media/pic-a/large.jpg' }],
      },
    });
    await app.close();
  });
});

describe('the first picture of an ad', () => {
  const MEDIA = 'http://localhost:80/media/pic-a';
  // Each row gives the case, the size of `image`, the size of `images` and the request. Only a
  // list without `image_size` makes the two differ; a size that is asked for goes to both.
  it.each([
    ['a list', 'list', 'large', 'items?filter[newest]=true&include=media'],
    ['a list that asks for a size', 'xlarge', 'xlarge', 'items?filter[newest]=true&include=media&image_size=xlarge'],
    ['the details', 'large', 'large', 'items/{id}?include=media'],
    ['the details in a size', 'xlarge', 'xlarge', 'items/{id}?include=media&image_size=xlarge'],
  ])('in %s is the %s picture, the gallery %s', async (_case, topper, gallery, url) => {
    const { app, id } = await richBoard();
    const get = async () => {
      const response = await app.inject({
        method: 'GET',
        url: apiPath(url.replace('{id}', String(id))),
        headers: apiHeaders(),
      });
      expect(response.statusCode).toBe(200);
      // A list answers with an array and the details with one object; both come down to the one ad
      // on the board.
      const { data } = response.json<{ data: Record<string, unknown> | Record<string, unknown>[] }>();
      return Array.isArray(data) ? data[0] : data;
    };
    const expected = {
      image: {
        id: expect.any(Number),
        file_name: 'pic-a',
        url: `${MEDIA}/${topper}.jpg`,
        thumb_url: `${MEDIA}/thumb.jpg`,
      },
      images: [{ file_name: 'pic-a', url: `${MEDIA}/${gallery}.jpg`, thumb_url: `${MEDIA}/thumb.jpg` }],
    };
    expect(await get()).toMatchObject(expected);
    // A second time from the list cache, if any: the same answer.
    expect(await get()).toMatchObject(expected);
    await app.close();
  });

  it('is kept apart per size in the list cache', async () => {
    const { app } = await richBoard();
    const topper = async (query: string) => {
      const response = await app.inject({
        method: 'GET',
        url: apiPath(`items?filter[newest]=true&include=media${query}`),
        headers: apiHeaders(),
      });
      return (response.json() as { data: { image: { url: string } }[] }).data[0]?.image.url;
    };
    // The sizes alternate on purpose. If they shared a cache entry, the second request would get
    // `list.jpg` or the third `large.jpg`.
    expect(await topper('')).toBe(`${MEDIA}/list.jpg`);
    expect(await topper('&image_size=large')).toBe(`${MEDIA}/large.jpg`);
    expect(await topper('')).toBe(`${MEDIA}/list.jpg`);
    await app.close();
  });
});
