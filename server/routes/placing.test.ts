/*
 * Tests placing an ad through POST items, from the request down to the rows it leaves. start
 * builds an app with the catalogue and returns a session token; upload, place and search then work
 * on that shared app, so start has to run first in a test. adBody gives a body that is accepted as
 * it stands, and the cases override single fields to reach one rule at a time. The later suites
 * replay field cases shared with the contract and check that an idempotency key places one ad per
 * user.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { AD_FIELD_ATTRIBUTES, AD_FIELD_BASE, AD_FIELD_CASES } from '../../contract/adFieldCases.js';
import { IDEMPOTENCY_HEADER } from '../../contract/adBody.js';
import type { Database } from '../db/index.js';
import { apiHeaders, apiPath, buildTestApp, loginAs, sessionToken, testConfig } from '../test/helper.js';
import { multipartBody, picture } from '../test/uploads.js';
import { CATEGORY, FIXED_NOW, insertCatalogue, PLACE } from './fixture.js';

/**
 * Set by start and read by the helpers below; a test that calls one of them before start would
 * reach the closed app of the test before it.
 */
let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

async function start(seed: (db: Database) => void = () => undefined) {
  ({ app } = await buildTestApp({
    now: () => FIXED_NOW,
    seed: (db) => {
      // The catalogue goes in before the test's own seed, so that seed can add products or
      // attributes to categories that already exist.
      insertCatalogue(db);
      seed(db);
    },
  }));
  return loginAs(app, 'sanne@korvane.nl');
}

/**
 * Uploads a small picture and returns its stored file name, which is what the photos field of an
 * ad refers to. Until an ad takes it, the upload belongs to the user of the token.
 */
async function upload(token: string): Promise<string> {
  const body = multipartBody({ bytes: await picture('jpeg') });
  const response = await app.inject({
    method: 'POST',
    url: apiPath('images'),
    headers: { ...apiHeaders(token), ...body.headers },
    payload: body.payload,
  });
  return response.json<{ data: { file_name: string } }>().data.file_name;
}

/** A body as the wizard sends it for a bike with a price, in a free category. */
function adBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides come last and replace whole fields, without merging lists: attributes: [] really
  // removes the answer to the required attribute 1, and a new attributes list has to repeat that
  // answer unless its absence is the point.
  return {
    category_id: CATEGORY.kidsBikes,
    type: 'offered',
    title: 'Kinderfiets 20 inch',
    description: 'Een <b>mooie</b> fiets, weinig gebruikt.',
    condition: 'used',
    place_id: PLACE.goes,
    show_address: false,
    street: '',
    house_number: '',
    price_type: 'amount',
    price: 4500,
    rent_period: null,
    can_bid: false,
    bid_from: null,
    products: [],
    photos: [],
    attributes: [{ attribute_id: 1, value: 1 }],
    ...overrides,
  };
}

function place(token: string | undefined, body: Record<string, unknown>) {
  return app.inject({ method: 'POST', url: apiPath('items'), headers: apiHeaders(token), payload: body });
}

/**
 * Just the parts of the answer that the tests read, not the full record.
 */
interface Placed {
  data: {
    id: number;
    kv_id: string;
    user_id: number;
    description: string;
    excerpt: string;
    link: string;
    street: string;
    status: Record<string, unknown>;
    latest_order: { payment_url: string | null } | null;
    images: { file_name: string; url: string }[];
    /**
     * A chosen option is given in option_id and a typed text in value. An attribute with several
     * chosen options takes one entry for each.
     */
    attribute_values: { attribute: { id: number }; option_id: number | null; value: string | null }[];
    promotions: { code: string }[];
  };
}

/**
 * Sends the query in the form of an Algolia client: credentials in the address and the JSON as
 * text/plain. Only three hits are asked for, so a test should search for a word that few ads
 * contain.
 */
function search(query: string) {
  return app.inject({
    method: 'POST',
    url: `/1/indexes/*/queries?x-algolia-application-id=${testConfig.searchAppId}&x-algolia-api-key=${testConfig.searchApiKey}`,
    headers: { 'content-type': 'text/plain' },
    payload: JSON.stringify({
      requests: [
        {
          indexName: 'TOBELIN_ITEMS',
          query,
          hitsPerPage: 3,
          attributesToRetrieve: ['parent_category', 'parent_category_id', 'category', 'category_id'],
        },
      ],
    }),
  });
}

describe('POST items', () => {
  it('places a free ad at once for the signed-in user, with its photos in order, found by the search', async () => {
    // A sticker at no cost: the placement stays free and the sticker runs from now.
    const token = await start((db) =>
      db.exec("INSERT INTO products (id, category_id, code, price) VALUES (20, 2, 'TB-ST-NEW', 0)"),
    );
    // The awaits run one after the other, so first is really uploaded before second. The body then
    // names them in reverse, which tells the order asked for from the order of upload.
    const [first, second] = [await upload(token), await upload(token)];
    // The body claims kv1003 and user 2, which belong to another account. The answer below must
    // still name the owner of the session, kv1001 and user 1.
    const response = await place(
      token,
      adBody({
        kv_id: 'kv1003',
        user_id: 2,
        photos: [second, first],
        description: 'Een <b onclick="x()">mooie</b> fiets<script>alert(1)</script>, <i>weinig</i> gebruikt.',
        attributes: [
          { attribute_id: 1, value: 2 },
          { attribute_id: 2, value: '50' },
          { attribute_id: 3, value: 3 },
          { attribute_id: 4, value: [5, 4] },
        ],
        products: [20],
      }),
    );
    expect(response.statusCode).toBe(201);
    const { data } = response.json<Placed>();
    expect(data).toMatchObject({ kv_id: 'kv1001', user_id: 1, status: { 'pending-payment': 0 }, latest_order: null });
    // Bold and italic come back as strong and em, the onclick attribute is dropped, and the script
    // disappears together with its text.
    expect(data.description).toBe('Een <strong>mooie</strong> fiets, <em>weinig</em> gebruikt.');
    expect(data.excerpt).toBe('Een mooie fiets, weinig gebruikt.');
    expect(data.link).toMatch(new RegExp(`/tobelin/advertentie/${data.id}$`));
    expect(data.images.map((image) => image.file_name)).toEqual([second, first]);
    // Taking option_id first and value second puts both kinds of answer in one list. The checkbox
    // sent as [5, 4] comes back as two entries, 4 before 5.
    expect(data.attribute_values.map((value) => [value.attribute.id, value.option_id ?? value.value])).toEqual([
      [1, 2],
      [2, '50'],
      [3, 3],
      [4, 4],
      [4, 5],
    ]);
    expect(data.promotions.map((promotion) => promotion.code)).toEqual(['TB-ST-NEW']);

    // Read again without a token: a visitor can see the ad, and the photo order was stored and not
    // just echoed in the first answer.
    const details = await app.inject({
      method: 'GET',
      url: apiPath(`items/${data.id}?include=media`),
      headers: apiHeaders(),
    });
    expect(details.json<Placed>().data.images.map((image) => image.file_name)).toEqual([second, first]);

    // The lower-case word has to find "Kinderfiets 20 inch" right after placing, with no step in
    // between to refresh the search.
    const hits = (await search('kinderfiets')).json<{ results: { hits: Record<string, unknown>[] }[] }>().results[0]
      ?.hits;
    expect(hits).toContainEqual(
      expect.objectContaining({
        category: 'Kinderfietsen',
        category_id: CATEGORY.kidsBikes,
        parent_category: 'Fietsen',
        parent_category_id: CATEGORY.bikes,
      }),
    );

    // Saved uploads are no longer the user's to place again or to remove.
    expect((await place(token, adBody({ photos: [first] }))).json()).toMatchObject({
      errors: { 'photos.0': ['Deze foto is niet gevonden of hoort al bij een advertentie.'] },
    });
    const removal = await app.inject({
      method: 'DELETE',
      url: apiPath('images'),
      headers: apiHeaders(token),
      payload: { image: first },
    });
    expect(removal.statusCode).toBe(404);
  });

  it('keeps a paid placement pending with an open order of the total, out of the search', async () => {
    const token = await start((db) => {
      // Prices for the plants category. Product 11 costs nothing, so it cannot change the total
      // checked below.
      db.exec(`INSERT INTO products (id, category_id, code, price) VALUES
        (10, 4, 'TB-CATEGORY', 195), (11, 4, 'TB-NEW', 0), (12, 4, 'TB-URL', 100)`);
    });
    const photo = await upload(token);
    const response = await place(
      token,
      adBody({
        category_id: CATEGORY.plants,
        title: 'Olijfboom in pot',
        url: 'www.kwekerij.nl',
        attributes: [],
        photos: [photo],
        products: [4],
      }),
    );
    expect(response.statusCode).toBe(201);
    const { data } = response.json<Placed & { data: { url: string } }>();
    expect(data.status['pending-payment']).toBe(1);
    expect(data.url).toBe('http://www.kwekerij.nl');
    // The link ends in digits, a hyphen and 43 characters that need no escaping in an address.
    expect(data.latest_order?.payment_url).toMatch(/\/pay\/\d+-[\w-]{43}$/);
    // The body chooses product 4 alone. The category price of 195 and the 100 for having a link
    // are added by the server, and with 495 for product 4 the order comes to 790.
    expect(app.db.prepare('SELECT amount FROM orders WHERE item_id = ?').pluck().get(data.id)).toBe(195 + 100 + 495);
    // What was bought does not run yet: while the order is open the ad shows no promotion, and the
    // search below does not count it.
    expect(data.promotions).toEqual([]);
    expect((await search('olijfboom')).json<{ results: { nbHits: number }[] }>().results[0]?.nbHits).toBe(0);
  });

  it('needs a signed-in user', async () => {
    // The token is not used, but place needs the app that start builds.
    await start();
    expect((await place(undefined, adBody())).statusCode).toBe(401);
  });

  it('does not keep an address that is not to be shown', async () => {
    const token = await start();
    // show_address is false in the base body, so the street is accepted without an error and comes
    // back empty.
    const { data } = (await place(token, adBody({ street: 'Markt', house_number: '1' }))).json<Placed>();
    expect(data.street).toBe('');
  });

  // Sixteen names, one above the maximum of 15. They need no real upload, because their case looks
  // at the error under "photos" and not at those of single photos.
  const tooMany = Array.from({ length: 16 }, (_, index) => `up${String(index).padStart(32, '0')}`);

  // A row holds the case's name, the fields laid over adBody, the key of the expected error and
  // its one message. A number after a dot is the position in the list sent, from 0, so
  // "attributes.1" is the second answer. A required attribute left out has no position and is
  // reported by its id, as "attribute_1". Lengths sit just past their bounds: 3 under a minimum of
  // 4, 76 over a maximum of 75.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a title of 3 characters', { title: 'Fie' }, 'title', 'Titel moet minimaal 4 karakters zijn'],
    ['a title of 76 characters', { title: 'x'.repeat(76) }, 'title', 'Titel mag niet groter zijn dan 75 karakters'],
    [
      'a text of 19 characters',
      { description: 'x'.repeat(19) },
      'description',
      'Tekst moet minimaal 20 karakters zijn',
    ],
    [
      'a text of markup only',
      { description: '<script>alert("hallo daar")</script>' },
      'description',
      'Tekst is verplicht',
    ],
    [
      'a text with a web address',
      { description: 'Kijk op H T T P S :// www. fietsen.nl voor foto’s' },
      'description',
      'Tekst mag geen website adres bevatten.',
    ],
    ['a main category', { category_id: CATEGORY.bikes }, 'category_id', 'Kies een subrubriek.'],
    ['an unknown category', { category_id: 99 }, 'category_id', 'Kies een subrubriek.'],
    ['an unknown place', { place_id: 99 }, 'place_id', 'Kies een plaats uit de lijst.'],
    ['a place outside every region', { place_id: 5 }, 'place_id', 'Kies een plaats uit de lijst.'],
    ['no place', { place_id: null }, 'place_id', 'Kies een plaats uit de lijst.'],
    ['an asking price without a price', { price: null }, 'price', 'Prijs is verplicht'],
    ['a rent without a period', { price_type: 'rent', rent_period: null }, 'rent_period', 'Periode is verplicht'],
    ['a rent period unknown', { price_type: 'rent', rent_period: 'yearly' }, 'rent_period', 'Deze waarde is ongeldig.'],
    ['a negative price', { price: -1 }, 'price', 'Deze waarde is ongeldig.'],
    ['an unknown condition', { condition: 'broken' }, 'condition', 'Deze waarde is ongeldig.'],
    ['an unknown type', { type: 'sold' }, 'type', 'Deze waarde is ongeldig.'],
    ['a shown address without a street', { show_address: true, house_number: '1' }, 'street', 'Straat is verplicht'],
    [
      'a shown address with a long house number',
      { show_address: true, street: 'Markt', house_number: '1'.repeat(76) },
      'house_number',
      'Huisnummer mag niet groter zijn dan 75 karakters',
    ],
    ['a javascript: link', { url: 'javascript:alert(1)' }, 'url', 'Link moet een geldig webadres zijn'],
    ['a link without a host', { url: 'http://' }, 'url', 'Link moet een geldig webadres zijn'],
    ['16 photos', { photos: tooMany }, 'photos', "Er zijn maximaal 15 foto's toegestaan."],
    [
      'a photo never uploaded',
      { photos: ['up0123'] },
      'photos.0',
      'Deze foto is niet gevonden of hoort al bij een advertentie.',
    ],
    ['a required attribute left out', { attributes: [] }, 'attribute_1', 'Merk is verplicht'],
    [
      'an attribute of another category',
      { category_id: CATEGORY.plants, attributes: [{ attribute_id: 1, value: 1 }] },
      'attributes.0',
      'Dit kenmerk hoort niet bij deze rubriek.',
    ],
    [
      'an option of another attribute',
      { attributes: [{ attribute_id: 1, value: 4 }] },
      'attributes.0',
      'Kies een van de mogelijke waarden.',
    ],
    [
      'a checkbox with a foreign option',
      {
        attributes: [
          { attribute_id: 1, value: 1 },
          { attribute_id: 4, value: [4, 1] },
        ],
      },
      'attributes.1',
      'Kies een van de mogelijke waarden.',
    ],
    [
      'a text attribute against its rules',
      {
        attributes: [
          { attribute_id: 1, value: 1 },
          { attribute_id: 2, value: '12a' },
        ],
      },
      'attributes.1',
      'Framemaat mag alleen nummers bevatten',
    ],
    [
      'an attribute answered twice',
      {
        attributes: [
          { attribute_id: 1, value: 1 },
          { attribute_id: 1, value: 2 },
        ],
      },
      'attributes.1',
      'Dit kenmerk is twee keer ingevuld.',
    ],
    [
      'a product of another category',
      { products: [4] },
      'products.0',
      'Deze optie is niet te koop bij een nieuwe advertentie in deze rubriek.',
    ],
    [
      'a banner without a photo',
      { products: [1] },
      'products',
      'Een bannerpakket kan alleen bij een advertentie met een foto.',
    ],
  ])('refuses %s', async (_case, overrides, field, message) => {
    const token = await start();
    const response = await place(token, adBody(overrides));
    expect(response.statusCode).toBe(422);
    // Compares the messages of this field alone; errors on other fields would not fail the case.
    expect(response.json<{ errors: Record<string, string[]> }>().errors[field]).toEqual([message]);
    // The catalogue holds no ads, so 0 shows that the refused request left none behind.
    expect(app.db.prepare('SELECT COUNT(*) FROM items').pluck().get()).toBe(0);
  });

  it("refuses another user's upload and leaves it with its owner", async () => {
    const token = await start();
    const other = await loginAs(app, 'pieter@korvane.nl');
    const theirs = await upload(other);
    const response = await place(token, adBody({ photos: [theirs] }));
    expect(response.json()).toMatchObject({
      errors: { 'photos.0': ['Deze foto is niet gevonden of hoort al bij een advertentie.'] },
    });
    // The upload still has its owner and no ad, so user 2 can place it later.
    expect(app.db.prepare('SELECT user_id, item_id FROM images WHERE file_name = ?').get(theirs)).toEqual({
      user_id: 2,
      item_id: null,
    });
  });

  // A row holds the name, the fields sent and the fields expected back. Values that do not fit the
  // price type are cleared and not refused: a swap sent with can_bid true and bid_from 5 is
  // accepted and stored with false and null.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'free: no price, period or bids',
      { price_type: 'free', price: null, can_bid: null },
      { price: null, can_bid: false },
    ],
    [
      'rent: the period, no bids',
      { price_type: 'rent', rent_period: 'weekly', can_bid: null },
      { rent_period: 'weekly', can_bid: false },
    ],
    ['bids on an asking price', { can_bid: true, bid_from: 1000 }, { can_bid: true, bid_from: 1000 }],
    [
      'bids asked for a swap',
      { price_type: 'swap', price: null, can_bid: true, bid_from: 5 },
      { can_bid: false, bid_from: null },
    ],
    ['a period sent with an asking price', { rent_period: 'daily' }, { rent_period: null }],
  ])('takes the price fields of %s', async (_case, overrides, expected) => {
    const token = await start();
    const response = await place(token, adBody(overrides));
    expect(response.statusCode).toBe(201);
    expect(response.json<{ data: Record<string, unknown> }>().data).toMatchObject(expected);
  });
});

describe('POST items with the shared field cases', () => {
  // Cases that need no uploads, so that every error they give is the contract's.
  const names = [
    'the base body',
    'three bold letters, 20 characters with their markup',
    'a price over the cap',
    'a lowest bid over the cap with bidding on',
    'a link without a scheme',
    'the required select left out',
    'a text attribute of 3 digits where 4 are asked',
    'an answered attribute with an unknown rule',
  ];
  // The cases are picked by name. A name that no longer matches throws while the tests are being
  // collected, so a renamed case cannot drop out unnoticed.
  const cases = names.map((name) => {
    const found = AD_FIELD_CASES.find((candidate) => candidate.name === name);
    if (!found) throw new Error(`no field case "${name}"`);
    return found;
  });

  /** A subcategory with the cases' attributes. */
  function insertCaseCategory(db: Database): void {
    // Category 6 sits under 5 because an ad is refused in a main category. The requests below name
    // 6 directly, so the ids must stay in step.
    db.exec(
      "INSERT INTO categories (id, parent_id, slug, name, sort) VALUES (5, NULL, 'hobby', 'Hobby', 3), (6, 5, 'modelbouw', 'Modelbouw', 1)",
    );
    const attribute = db.prepare(
      'INSERT INTO attributes (id, category_id, type, label, rules, section_id, sort) VALUES (?, 6, ?, ?, ?, 1, ?)',
    );
    const option = db.prepare('INSERT INTO attribute_options (id, attribute_id, label, sort) VALUES (?, ?, ?, ?)');
    // The attributes keep the contract's own ids, which the case bodies refer to. Their place in
    // the array becomes the sort order, and an option's label is simply its id as text.
    AD_FIELD_ATTRIBUTES.forEach((entry, sort) => {
      attribute.run(entry.id, entry.type, entry.label, entry.rules, sort);
      entry.options.forEach((choice, index) => option.run(choice.id, entry.id, `${choice.id}`, index));
    });
  }

  it.each(cases)('answers $name with exactly its errors', async ({ body, errors }) => {
    const token = await start(insertCaseCategory);
    // The case's body comes last, so its fields win over the base body and over the category and
    // place set here.
    const response = await place(token, { ...AD_FIELD_BASE, category_id: 6, place_id: PLACE.goes, ...body });
    if (Object.keys(errors).length === 0) expect(response.statusCode, response.body).toBe(201);
    else {
      expect(response.statusCode).toBe(422);
      // Compares the whole set of errors, so one error too many fails the case as well, unlike the
      // refusals above that read a single field.
      expect(response.json<{ errors: unknown }>().errors).toEqual(errors);
    }
  });
});

describe('POST items with an Idempotency-Key', () => {
  // Within the accepted form: 18 characters, all of them letters, digits or a hyphen.
  const KEY = 'plaatsing-7f3a9c21';

  function placeWithKey(token: string, key: string, body: Record<string, unknown>) {
    return app.inject({
      method: 'POST',
      url: apiPath('items'),
      headers: { ...apiHeaders(token), [IDEMPOTENCY_HEADER]: key },
      payload: body,
    });
  }

  // A function and not a value, so that the rows are counted at the moment of the check.
  const itemCount = () => app.db.prepare('SELECT COUNT(*) FROM items').pluck().get();

  it('answers a repeated key with the first ad, unchecked and unchanged, and places nothing more', async () => {
    const token = await start();
    const first = await placeWithKey(token, KEY, adBody());
    expect(first.statusCode).toBe(201);
    // Even a body that would be refused: the attempt has placed its ad already.
    const again = await placeWithKey(token, KEY, adBody({ title: 'x', price: null }));
    expect(again.statusCode).toBe(201);
    // The whole answer has to be the same, so nothing of the second body may have reached the ad.
    expect(again.json()).toEqual(first.json());
    expect(itemCount()).toBe(1);
  });

  it('answers a retry after a lost answer, the same body with its photos, with the first ad', async () => {
    const token = await start();
    const body = adBody({ photos: [await upload(token), await upload(token)] });
    const first = await placeWithKey(token, KEY, body);
    expect(first.statusCode).toBe(201);
    // The photos are the first ad's now; checked again, they would be refused.
    const retry = await placeWithKey(token, KEY, body);
    expect(retry.statusCode, retry.body).toBe(201);
    expect(retry.json<Placed>().data.id).toBe(first.json<Placed>().data.id);
    expect(retry.json<Placed>().data.images).toHaveLength(2);
    expect(itemCount()).toBe(1);
  });

  it('places one ad for two requests with one key at the same time', async () => {
    const token = await start();
    // Both requests are started before either answer is awaited. Neither may fail on the other:
    // both get 201, with the id of the same ad.
    const answers = await Promise.all([placeWithKey(token, KEY, adBody()), placeWithKey(token, KEY, adBody())]);
    expect(answers.map((answer) => answer.statusCode)).toEqual([201, 201]);
    const [one, two] = answers.map((answer) => answer.json<Placed>().data.id);
    expect(one).toBe(two);
    expect(itemCount()).toBe(1);
  });

  it("keeps one user's key apart from another's", async () => {
    const token = await start();
    const pieter = sessionToken(app, 'pieter@korvane.nl');
    const hers = (await placeWithKey(token, KEY, adBody())).json<Placed>().data;
    // The same key and the same body, so only the session tells the two requests apart. A key
    // looked up without its user would return the first ad here.
    const his = await placeWithKey(pieter, KEY, adBody());
    expect(his.statusCode).toBe(201);
    expect(his.json<Placed>().data).toMatchObject({ kv_id: 'kv1003', user_id: 2 });
    expect(his.json<Placed>().data.id).not.toBe(hers.id);
    expect(itemCount()).toBe(2);
  });

  it('answers a key whose ad was removed with 404 and places nothing', async () => {
    const token = await start();
    const { id } = (await placeWithKey(token, KEY, adBody())).json<Placed>().data;
    await app.inject({ method: 'DELETE', url: apiPath(`items/${id}`), headers: apiHeaders(token) });
    expect((await placeWithKey(token, KEY, adBody())).statusCode).toBe(404);
    // Removing an ad leaves its row in the table. The count of 1 is that removed ad, and a second
    // placement would have made it 2.
    expect(itemCount()).toBe(1);
  });

  // "kort" has 4 characters, under the minimum of 8, and the second key has 101, over the maximum
  // of 100. The others are of an allowed length but contain a space, a slash or accented letters.
  it.each(['kort', 'x'.repeat(101), 'met spaties erin', 'sleutel/met/slash', 'ééééééééé'])(
    'refuses the malformed key %j',
    async (key) => {
      const token = await start();
      const response = await placeWithKey(token, key, adBody());
      expect(response.statusCode).toBe(422);
      // The error is listed under the header's name, in the same shape as the errors of body
      // fields.
      expect(response.json()).toMatchObject({
        errors: {
          [IDEMPOTENCY_HEADER]: [
            'De sleutel van deze plaatsing is ongeldig: gebruik 8 tot 100 letters, cijfers, "-" of "_".',
          ],
        },
      });
      // The body itself is valid, so without the check on the key this would be 1.
      expect(itemCount()).toBe(0);
    },
  );
});
