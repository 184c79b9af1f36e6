// Generates the demo board: catalogue, places, sellers and ads with bids, follows, views and promotions.
import type { Database } from '../db/index.js';
import {
  MAIN_CATEGORIES,
  SECTIONS,
  productPrices,
  slugify,
  type AttributeSpec,
  type MainCategorySpec,
  type SectionKey,
} from './catalogueData.js';
import { ISLANDS, PARTNER, PLACES_WITHOUT_ISLAND, SELLERS, STREETS } from './placesData.js';
import type { SeededRandom } from './random.js';
import { CLOSINGS, CONDITION_TEXTS, FEATURES, REASONS, TITLE_ENDINGS } from './texts.js';

const DAY = 86400000;
const HOUR = 3600000;

/**
 * index.ts draws exactly this many photo pictures. The code here takes its index modulo the size
 * before calling poolName, because a name past the last picture would have no folder to link to.
 */
export const PHOTO_POOL_SIZE = 60;
export const AVATAR_POOL_SIZE = 8;
export const HERO_POOL_SIZE = 4;

/**
 * Both the rows written here and the picture files made in index.ts get their names from these
 * helpers, so the two sides agree. Index 7 gives "pool-07".
 */
export const poolName = (index: number): string => `pool-${String(index).padStart(2, '0')}`;
export const avatarName = (index: number): string => `avatar-${String(index).padStart(2, '0')}`;
export const heroName = (index: number): string => `hero-${String(index).padStart(2, '0')}`;
export const PARTNER_LOGO = 'logo-01';

export const LAMP_TITLE = 'Lamp met rare beschrijving';
/**
 * Goes into the lamp ad's description column as it stands. The script would set window.__xss to 1
 * and the image's error handler would set it to 2, so the value tells which of them ran.
 */
export const LAMP_DESCRIPTION = '<p>Mooie lamp</p><script>window.__xss=1</script><img src=x onerror="window.__xss=2">';
export const FIVE_PHOTOS_TITLE = "Kinderfiets met vijf foto's";

/**
 * Carries the whole main category spec along, so that planAd can read its price range and services
 * flag without another lookup.
 */
export interface SubcategoryInfo {
  id: number;
  name: string;
  nouns: readonly string[];
  main: MainCategorySpec;
  mainId: number;
}

/**
 * optionIds runs parallel to definition.options: the id at position 2 belongs to the label at
 * position 2. The option lookup in seedDemoData depends on that order.
 */
export interface AttributeInfo {
  id: number;
  definition: AttributeSpec;
  optionIds: number[];
}

export interface Catalogue {
  subcategories: SubcategoryInfo[];
  /** Attributes by main category id. */
  attributes: Map<number, AttributeInfo[]>;
  /** Product id by "{categoryId}:{code}". */
  products: Map<string, number>;
}

export interface PlaceInfo {
  id: number;
  name: string;
  island: string | null;
}

/** A picture row whose file name must point at a pool picture on disk. */
export interface PictureLink {
  fileName: string;
  pool: string;
}

/**
 * The links have to be applied on disk by the caller, since the seeding itself only writes rows.
 */
export interface DemoResult {
  itemCount: number;
  links: PictureLink[];
}

const iso = (ms: number): string => new Date(ms).toISOString();

/**
 * Inserts parents before children, because each child row needs the id its parent was given:
 * sections first, then per main category its products, attributes with options, and subcategories.
 * The ids collected here are the only way later steps refer to these rows.
 */
export function seedCatalogue(db: Database): Catalogue {
  const insertSection = db.prepare('INSERT INTO sections (name, sort) VALUES (?, ?)');
  const sectionIds = new Map<SectionKey, number>();
  SECTIONS.forEach((section, index) =>
    sectionIds.set(section.key, Number(insertSection.run(section.name, index + 1).lastInsertRowid)),
  );

  const insertCategory = db.prepare('INSERT INTO categories (parent_id, slug, name, sort) VALUES (?, ?, ?, ?)');
  const insertProduct = db.prepare('INSERT INTO products (category_id, code, price) VALUES (?, ?, ?)');
  const insertAttribute = db.prepare(
    'INSERT INTO attributes (category_id, type, label, rules, meta, section_id, sort, searchable) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertOption = db.prepare('INSERT INTO attribute_options (attribute_id, label, sort) VALUES (?, ?, ?)');
  const slugs = new Set<string>();
  // The first category with a name gets the plain slug. A subcategory whose slug is already taken
  // gets its main category's slug in front, so "overig" under "fietsen" would become
  // "fietsen-overig". Main categories pass no parent slug and keep theirs unchanged.
  const uniqueSlug = (name: string, parentSlug?: string): string => {
    let slug = slugify(name);
    if (slugs.has(slug) && parentSlug) slug = `${parentSlug}-${slug}`;
    slugs.add(slug);
    return slug;
  };

  const catalogue: Catalogue = { subcategories: [], attributes: new Map(), products: new Map() };
  // Prices are per category, so main categories and subcategories each get their own product rows.
  // The promotions look theirs up under the subcategory's id.
  const addProducts = (categoryId: number, placementPrice: number) => {
    for (const [code, price] of Object.entries(productPrices(placementPrice))) {
      catalogue.products.set(
        `${categoryId}:${code}`,
        Number(insertProduct.run(categoryId, code, price).lastInsertRowid),
      );
    }
  };

  MAIN_CATEGORIES.forEach((main, mainIndex) => {
    const mainSlug = uniqueSlug(main.name);
    const mainId = Number(insertCategory.run(null, mainSlug, main.name, mainIndex + 1).lastInsertRowid);
    addProducts(mainId, main.placementPrice);
    const attributes: AttributeInfo[] = main.attributes.map((definition, index) => {
      // Prefix and suffix are both written even when the spec has none, so a reader of the JSON
      // finds two strings in every row.
      const meta = JSON.stringify({ prefix: definition.prefix ?? '', suffix: definition.suffix ?? '' });
      const id = Number(
        insertAttribute.run(
          mainId,
          definition.type,
          definition.label,
          definition.rules ?? '',
          meta,
          sectionIds.get(definition.section),
          index + 1,
          definition.searchable ? 1 : 0,
        ).lastInsertRowid,
      );
      const optionIds = (definition.options ?? []).map((label, sort) =>
        Number(insertOption.run(id, label, sort + 1).lastInsertRowid),
      );
      return { id, definition, optionIds };
    });
    catalogue.attributes.set(mainId, attributes);
    main.subs.forEach((sub, subIndex) => {
      const id = Number(
        insertCategory.run(mainId, uniqueSlug(sub.name, mainSlug), sub.name, subIndex + 1).lastInsertRowid,
      );
      addProducts(id, main.placementPrice);
      catalogue.subcategories.push({ id, name: sub.name, nouns: sub.nouns, main, mainId });
    });
  });
  return catalogue;
}

/**
 * Places outside the islands come last and carry a null island, which planAd uses to pick them far
 * less often than the others.
 */
export function seedPlaces(db: Database): PlaceInfo[] {
  const insertIsland = db.prepare('INSERT INTO islands (name) VALUES (?)');
  const insertPlace = db.prepare('INSERT INTO places (name, island_id, lat, lng) VALUES (?, ?, ?, ?)');
  const places: PlaceInfo[] = [];
  for (const island of ISLANDS) {
    const islandId = Number(insertIsland.run(island.name).lastInsertRowid);
    for (const place of island.places) {
      places.push({
        id: Number(insertPlace.run(place.name, islandId, place.lat, place.lng).lastInsertRowid),
        name: place.name,
        island: island.name,
      });
    }
  }
  for (const place of PLACES_WITHOUT_ISLAND) {
    places.push({
      id: Number(insertPlace.run(place.name, null, place.lat, place.lng).lastInsertRowid),
      name: place.name,
      island: null,
    });
  }
  return places;
}

/**
 * A null userId means that no login belongs to the profile, and a null partnerId that the seller
 * is not tied to the partner. An empty focus lets the seller advertise in every category.
 */
interface SellerInfo {
  id: string;
  userId: number | null;
  place: string;
  partnerId: number | null;
  focus: readonly string[];
}

/**
 * Adds the partner and the sellers, then reads all profiles back, so the result also holds the
 * demo accounts that were in the table already. INSERT OR IGNORE leaves an existing profile with
 * the same id as it was.
 */
function seedSellers(db: Database, rng: SeededRandom, now: number): SellerInfo[] {
  const partnerId = Number(
    db
      .prepare('INSERT INTO partners (name, logo_url, url) VALUES (?, ?, ?)')
      .run(PARTNER.name, `/media/${PARTNER_LOGO}/large.jpg`, PARTNER.url).lastInsertRowid,
  );
  const insertProfile = db.prepare(
    `INSERT OR IGNORE INTO profiles (id, name, avatar, hero_image, description, created_at, is_company, partner_id, phone_number, place)
     VALUES (@id, @name, @avatar, @hero, @description, @createdAt, @isCompany, @partnerId, @phone, @place)`,
  );
  const avatar = (index: number) => `/media/${avatarName(index % AVATAR_POOL_SIZE)}/thumb.jpg`;
  const hero = (index: number) => `/media/${heroName(index % HERO_POOL_SIZE)}/large.jpg`;
  SELLERS.forEach((seller, index) => {
    // The position in SELLERS decides the pictures: positions 2, 5, 8 and so on get no avatar, and
    // a private seller gets a header picture only at 0, 4, 8 and so on. Reordering the list
    // therefore changes who has which picture.
    insertProfile.run({
      id: seller.id,
      name: seller.name,
      avatar: index % 3 === 2 ? '' : avatar(index),
      hero: seller.isCompany || index % 4 === 0 ? hero(index) : '',
      description: seller.description ?? '',
      createdAt: iso(now - rng.int(60, 3000) * DAY),
      isCompany: seller.isCompany ? 1 : 0,
      partnerId: seller.partner ? partnerId : null,
      phone: seller.phone ?? '',
      place: seller.place,
    });
  });
  // The demo accounts get pictures too; the business account a header picture.
  const update = db.prepare('UPDATE profiles SET avatar = ?, hero_image = ? WHERE id = ?');
  update.run(avatar(1), hero(1), 'kv1001');
  update.run(avatar(4), '', 'kv1003');
  update.run(avatar(6), hero(2), 'kv1002');

  // Maps profile id to user id, so that the profiles below can be matched to their login, if they
  // have one.
  const users = new Map(
    (db.prepare('SELECT id, profile_id FROM users').all() as { id: number; profile_id: string }[]).map((row) => [
      row.profile_id,
      row.id,
    ]),
  );
  // The fixed order matters: the weighted seller choice in planAd walks this list, so another
  // order would give other ads for the same seed.
  const profiles = db.prepare('SELECT id, place, partner_id FROM profiles ORDER BY id').all() as {
    id: string;
    place: string;
    partner_id: number | null;
  }[];
  return profiles.map((profile) => ({
    id: profile.id,
    userId: users.get(profile.id) ?? null,
    place: profile.place,
    partnerId: profile.partner_id,
    focus: SELLERS.find((seller) => seller.id === profile.id)?.focus ?? (profile.id === 'kv1002' ? ['Fietsen'] : []),
  }));
}

/**
 * Draws evenly on a logarithmic scale, so cheap and dear prices both turn up in a wide range: for
 * 10 to 1000 euros a draw of 0.5 gives 100, not 505. Takes euros and returns cents. The minimum
 * must be above zero, or the logarithm has no finite value.
 */
function nicePrice(rng: SeededRandom, [min, max]: readonly [number, number]): number {
  const euros = Math.exp(Math.log(min) + rng.next() * (Math.log(max) - Math.log(min)));
  let rounded: number;
  // The rounding step grows with the price: 1, 5, 25 or 250 euros. 37 becomes 35 and 1990 becomes
  // 2000. The floor of 1 keeps a very low draw from turning into a price of zero.
  if (euros < 20) rounded = Math.max(1, Math.round(euros));
  else if (euros < 200) rounded = Math.round(euros / 5) * 5;
  else if (euros < 2000) rounded = Math.round(euros / 25) * 25;
  else rounded = Math.round(euros / 250) * 250;
  const cents = rounded * 100;
  // Adds fifty cents to some low prices, so 35 euros becomes 3550. The chance is drawn only below
  // 60 euros, so the number of random draws depends on the price.
  return euros < 60 && rng.chance(0.15) ? cents + 50 : cents;
}

type PriceType = 'amount' | 'rent' | 'free' | 'swap' | 'negotiable' | 'inapplicable';

/**
 * Compared with the subcategory's name, not the main category's. In these the share of rent ads is
 * 3 in 10, against 2 in 97 elsewhere.
 */
const RENTABLE = new Set(['Caravans en campers', 'Bedrijfswagens', 'Watersport', 'Kamperen', 'Vervoer en verhuizen']);

/**
 * An ad worked out in full before anything is inserted, so that the fixed ads and the pending
 * payments can still be arranged in the list. Prices are in cents and times in milliseconds; they
 * become ISO text only on insert.
 */
interface AdPlan {
  title: string;
  description: string;
  sub: SubcategoryInfo;
  seller: SellerInfo;
  type: 'offered' | 'wanted';
  condition: string | null;
  priceType: PriceType;
  price: number | null;
  rentPeriod: string | null;
  canBid: boolean;
  /**
   * Cents, and null exactly when canBid is false.
   */
  bidFrom: number | null;
  place: PlaceInfo;
  showAddress: boolean;
  street: string;
  houseNumber: string;
  state: 'active' | 'reserved' | 'sold' | 'removed';
  pendingPayment: boolean;
  uppedAt: number;
  activatedAt: number;
  expiresAt: number;
  photos: number;
  url: string;
  /**
   * Left out means that random values are drawn on insert, while an empty array means that the ad
   * has none.
   */
  attributeValues?: { attributeId: number; value: string | null; optionId: number | null }[];
}

/**
 * Wanted ads and services each have their own text and return early; only goods for sale get a
 * condition, a reason and features. The branches use different numbers of random draws, so a
 * change in one shifts everything generated after it.
 */
function describe(
  rng: SeededRandom,
  noun: string,
  condition: string | null,
  place: string,
  services: boolean,
  wanted: boolean,
): string {
  // Names with capitals inside (brands, models) keep their spelling.
  const lower = /[A-Z]/.test(noun.slice(1)) ? noun : noun.charAt(0).toLowerCase() + noun.slice(1);
  if (wanted) {
    return `<p>Ik zoek een <strong>${lower}</strong> in goede staat, omgeving ${place}.</p><p>Aanbiedingen graag via een bericht.</p>`;
  }
  if (services) {
    const items = rng.sample(
      [
        'Vrijblijvende offerte',
        'Ook in het weekend',
        'Eigen gereedschap',
        'Jarenlange ervaring',
        'Referenties op aanvraag',
      ],
      3,
    );
    return `<p>Ik bied <strong>${lower}</strong> aan in ${place} en omgeving.</p><ul>${items.map((item) => `<li>${item}</li>`).join('')}</ul><p><em>Bel of stuur een bericht voor een afspraak.</em></p>`;
  }
  const features = rng.sample(FEATURES, rng.int(2, 3));
  // The condition is null for about one in nine goods ads, which then get a neutral phrase in
  // place of a text from the table.
  const state = condition ? CONDITION_TEXTS[condition] : 'in prima staat';
  const closing = rng.chance(0.6) ? `<br>${rng.pick(CLOSINGS)}` : '';
  return (
    `<p>Te koop: <strong>${lower}</strong>, ${state}.</p><p>${rng.pick(REASONS)}</p>` +
    `<ul>${features.map((feature) => `<li>${feature}</li>`).join('')}</ul>` +
    `<p><em>Ophalen in ${place}.</em>${closing}</p>`
  );
}

/**
 * Drops an ending that says "like new" when the condition doesn't support it. The ending is drawn
 * before the check, so the condition has no influence on how many random numbers are used.
 */
function titleEnding(rng: SeededRandom, condition: string | null): string {
  const ending = rng.pick(TITLE_ENDINGS);
  const likeNew = ending === ' als nieuw' || ending === ' (z.g.a.n.)';
  return likeNew && condition !== 'in-mint-condition' && condition !== 'new' ? '' : ending;
}

/**
 * A word list wins over a range, and with neither the value is a whole number from 1 to 100.
 * Numbers are returned as text because the value column holds both kinds.
 */
function textValue(rng: SeededRandom, definition: AttributeSpec): string {
  if (definition.words) return rng.pick(definition.words);
  const [min, max] = definition.range ?? [1, 100];
  return String(rng.int(min, max));
}

function randomAttributeValues(rng: SeededRandom, attributes: AttributeInfo[]): NonNullable<AdPlan['attributeValues']> {
  const values: NonNullable<AdPlan['attributeValues']> = [];
  for (const attribute of attributes) {
    // Skips about three in ten attributes, so that ads differ in how completely they are filled
    // in.
    if (!rng.chance(0.7)) continue;
    switch (attribute.definition.type) {
      case 'select':
        values.push({ attributeId: attribute.id, value: null, optionId: rng.pick(attribute.optionIds) });
        break;
      case 'checkbox':
        // Each ticked box becomes a row of its own. The numeric comparison is needed because the
        // default sort compares as text and would put 10 before 9.
        for (const optionId of rng.sample(attribute.optionIds, rng.int(1, 3)).sort((a, b) => a - b)) {
          values.push({ attributeId: attribute.id, value: null, optionId });
        }
        break;
      case 'toggle':
        // A toggle that is off has no row at all; one that is on points to the attribute's first
        // option.
        if (rng.chance(0.5))
          values.push({ attributeId: attribute.id, value: null, optionId: attribute.optionIds[0] ?? null });
        break;
      case 'text':
        values.push({ attributeId: attribute.id, value: textValue(rng, attribute.definition), optionId: null });
        break;
    }
  }
  return values;
}

/**
 * Makes the choices in order of dependence: seller, then category, then condition, place, price
 * and dates. The index decides how fresh an ad is, and all randomness comes from the shared
 * generator, so adding or moving a draw changes every ad after it.
 */
function planAd(
  rng: SeededRandom,
  now: number,
  catalogue: Catalogue,
  places: PlaceInfo[],
  sellers: SellerInfo[],
  index: number,
): AdPlan {
  const seller = rng.weighted(
    sellers.map(
      (entry) =>
        [
          entry,
          entry.id === 'kv1002'
            ? 6
            : entry.partnerId !== null
              ? 5
              : entry.id === 'kv1001'
                ? 2
                : entry.focus.length > 0
                  ? 3
                  : 2,
        ] as const,
    ),
  );
  // Focus holds main category names. A seller with a focus still advertises outside it now and
  // then, in about 15 of 100 ads, when the pick is from all subcategories.
  const candidates =
    seller.focus.length > 0 && rng.chance(0.85)
      ? catalogue.subcategories.filter((sub) => seller.focus.includes(sub.main.name))
      : catalogue.subcategories;
  const sub = rng.pick(candidates);
  const services = sub.main.services === true;
  const wanted = !services && rng.chance(0.07);
  const noun = rng.pick(sub.nouns);
  const condition = services
    ? null
    : rng.weighted([
        ['new', 1],
        ['in-mint-condition', 2],
        ['used', 5],
        [null, 1],
      ] as const);
  const home = places.find((place) => place.name === seller.place);
  // Most ads are in the seller's own place. A seller whose place isn't in the list goes straight
  // to the second choice, where about 3 in 100 ads land outside the islands.
  const place =
    home && rng.chance(0.75)
      ? home
      : rng.chance(0.03)
        ? rng.pick(places.filter((p) => p.island === null))
        : rng.pick(places.filter((p) => p.island !== null));

  let priceType: PriceType;
  if (services)
    priceType = rng.weighted([
      ['rent', 4],
      ['inapplicable', 3],
      ['negotiable', 2],
    ] as const);
  else if (wanted)
    priceType = rng.weighted([
      ['negotiable', 2],
      ['inapplicable', 1],
      ['amount', 1],
    ] as const);
  else if (RENTABLE.has(sub.name))
    priceType = rng.weighted([
      ['amount', 5],
      ['rent', 3],
      ['negotiable', 1],
      ['swap', 1],
    ] as const);
  else
    priceType = rng.weighted([
      ['amount', 64],
      ['negotiable', 10],
      ['free', 12],
      ['swap', 6],
      ['inapplicable', 3],
      ['rent', 2],
    ] as const);

  // Stays null for free, swap and inapplicable ads, and for the 4 in 10 negotiable ads that name
  // no asking price.
  let price: number | null = null;
  let rentPeriod: string | null = null;
  if (priceType === 'amount') price = nicePrice(rng, sub.main.priceRange);
  if (priceType === 'negotiable' && rng.chance(0.6)) price = nicePrice(rng, sub.main.priceRange);
  if (priceType === 'rent') {
    rentPeriod = services ? 'hourly' : rng.pick(['daily', 'weekly', 'monthly']);
    price =
      rentPeriod === 'hourly'
        ? nicePrice(rng, [15, 60])
        : rentPeriod === 'daily'
          ? nicePrice(rng, [20, 120])
          : nicePrice(rng, [100, 900]);
  }
  const canBid = (priceType === 'amount' || priceType === 'negotiable') && !wanted && rng.chance(0.3);
  // Bidding starts at 50 to 80 percent of the price, rounded to whole steps of 500 cents. 7500
  // times 0.65 is 4875, which becomes 5000. A price of 300 would round to 0, so the minimum of 100
  // applies. Without an asking price, one is drawn just for this sum and not shown.
  const bidFrom = canBid
    ? Math.max(100, Math.round(((price ?? nicePrice(rng, sub.main.priceRange)) * (0.5 + rng.next() * 0.3)) / 500) * 500)
    : null;

  // Several ads placed today and yesterday, the rest spread over the last five weeks.
  const ageDays = index < 18 ? 0 : index < 36 ? 1 : rng.int(2, 35);
  // Ads of today are 5 to 600 minutes old; the others get up to 20 hours on top of their whole
  // days. The first 36 thus stay under 44 hours, within the two days that count as fresh for the
  // stickers below.
  const uppedAt = ageDays === 0 ? now - rng.int(5, 600) * 60000 : now - ageDays * DAY - rng.int(0, 20) * HOUR;
  // Most ads were never moved up, so both times are equal. The others were activated 1 to 20 days
  // before they were last moved up.
  const activatedAt = uppedAt - (rng.chance(0.7) ? 0 : rng.int(1, 20) * DAY);
  const state = rng.weighted([
    ['active', 88],
    ['reserved', 5],
    ['sold', 5],
    ['removed', 2],
  ] as const);
  // The first 36 ads never count as expired, so the newest part of the board stays filled.
  const expired = state === 'active' && index >= 36 && rng.chance(0.05);
  // An ad that isn't expired runs for at least two more days. Activated 10 days ago with a draw of
  // 5, it ends in 11 days, because the 21 days from activation reach further.
  const expiresAt = expired ? now - rng.int(1, 25) * DAY : Math.max(activatedAt + 21 * DAY, now + rng.int(2, 40) * DAY);
  const showAddress = rng.chance(0.2);
  const photos = rng.weighted([
    [0, 10],
    [1, 15],
    [2, 15],
    [3, 15],
    [4, 15],
    [5, 10],
    [6, 8],
    [7, 6],
    [8, 6],
  ] as const);

  // The properties are evaluated from top to bottom and several draw random numbers, so their
  // order is part of the result. The street and house number are drawn only when the address is
  // shown.
  return {
    title: (wanted ? `Gezocht: ${noun}` : `${noun}${titleEnding(rng, condition)}`).slice(0, 75),
    description: describe(rng, noun, condition, place.name, services, wanted),
    sub,
    seller,
    type: wanted ? 'wanted' : 'offered',
    condition,
    priceType,
    price,
    rentPeriod,
    canBid,
    bidFrom,
    place,
    showAddress,
    street: showAddress ? rng.pick(STREETS) : '',
    houseNumber: showAddress ? String(rng.int(1, 180)) : '',
    state,
    pendingPayment: false,
    uppedAt,
    activatedAt,
    expiresAt,
    photos,
    url: seller.partnerId !== null ? `${PARTNER.url}/aanbod/${index + 1}` : '',
  };
}

export interface DemoOptions {
  now: number;
  adCount: number;
}

/** Fills an empty database (demo accounts already present) with the demo board. */
export function seedDemoData(db: Database, rng: SeededRandom, options: DemoOptions): DemoResult {
  // The catalogue, places and sellers come first because the ads refer to their ids; bids, follows
  // and promotions come last because they need the ids of the inserted ads. One generator serves
  // all steps, so an extra draw early on changes all later data for the same seed.
  const { now } = options;
  const links: PictureLink[] = [];
  const catalogue = seedCatalogue(db);
  const places = seedPlaces(db);
  const sellers = seedSellers(db, rng, now);
  const sellerById = new Map(sellers.map((seller) => [seller.id, seller]));
  // Falls back to the first seller when the id is unknown, and throws only if there are no sellers
  // at all.
  const demoSeller = (id: string): SellerInfo => {
    const seller = sellerById.get(id) ?? sellers[0];
    if (!seller) throw new Error('demo sellers are missing');
    return seller;
  };

  const plans: AdPlan[] = [];
  for (let index = 0; index < options.adCount; index += 1)
    plans.push(planAd(rng, now, catalogue, places, sellers, index));

  // Ads the browser tests and the demo rely on.
  const bikes = catalogue.subcategories.find((sub) => sub.name === 'Kinderfietsen');
  const lamps = catalogue.subcategories.find((sub) => sub.name === 'Verlichting');
  const vlissingen = places.find((place) => place.name === 'Vlissingen');
  if (!bikes || !lamps || !vlissingen) throw new Error('demo catalogue is incomplete');
  const bikeAttributes = catalogue.attributes.get(bikes.mainId) ?? [];
  const attribute = (label: string) => {
    const found = bikeAttributes.find((entry) => entry.definition.label === label);
    if (!found) throw new Error(`no attribute ${label}`);
    return found;
  };
  // Finds the option id through the label's position in the spec. An unknown option label gives
  // position -1 and so null, while an unknown attribute label throws.
  const option = (label: string, optionLabel: string) =>
    attribute(label).optionIds[(attribute(label).definition.options ?? []).indexOf(optionLabel)] ?? null;
  // Put in front of the random ads, so it is inserted before them. Every field is set below the
  // spread, so nothing of the copied plan remains. It is added after all plans are made, which
  // leaves their indexes and draws untouched.
  plans.unshift({
    ...plans[0],
    title: FIVE_PHOTOS_TITLE,
    description:
      '<p>Stoere <strong>kinderfiets van 20 inch</strong>, geschikt voor kinderen van 6 tot 9 jaar.</p>' +
      '<ul><li>Nieuwe banden</li><li>Verlichting op batterijen</li><li>Net onderhouden in onze werkplaats</li></ul>' +
      '<p><em>Ophalen in de winkel in Vlissingen.</em></p>',
    sub: bikes,
    seller: demoSeller('kv1002'),
    type: 'offered',
    condition: 'in-mint-condition',
    priceType: 'amount',
    price: 7500,
    rentPeriod: null,
    canBid: true,
    bidFrom: 5000,
    place: vlissingen,
    showAddress: true,
    street: 'Walstraat',
    houseNumber: '12',
    state: 'active',
    pendingPayment: false,
    uppedAt: now - 40 * 60000,
    activatedAt: now - 40 * 60000,
    expiresAt: now + 21 * DAY,
    photos: 5,
    url: '',
    attributeValues: [
      { attributeId: attribute('Merk').id, value: null, optionId: option('Merk', 'Batavus') },
      { attributeId: attribute('Versnellingen').id, value: null, optionId: option('Versnellingen', '3') },
      { attributeId: attribute('Framemaat').id, value: '38', optionId: null },
      { attributeId: attribute("Extra's").id, value: null, optionId: option("Extra's", 'Verlichting') },
      { attributeId: attribute("Extra's").id, value: null, optionId: option("Extra's", 'Standaard') },
    ],
  });
  plans.unshift({
    ...plans[1],
    title: LAMP_TITLE,
    description: LAMP_DESCRIPTION,
    sub: lamps,
    seller: demoSeller('kv1010'),
    type: 'offered',
    condition: 'used',
    priceType: 'amount',
    price: 1500,
    rentPeriod: null,
    canBid: false,
    bidFrom: null,
    place: vlissingen,
    showAddress: false,
    street: '',
    houseNumber: '',
    state: 'active',
    pendingPayment: false,
    uppedAt: now - 90 * 60000,
    activatedAt: now - 90 * 60000,
    expiresAt: now + 21 * DAY,
    photos: 1,
    url: '',
    attributeValues: [],
  });
  // Two of the subscriber's own ads still wait for payment.
  plans
    .filter((plan) => plan.seller.id === 'kv1001' && plan.state === 'active')
    .slice(0, 2)
    .forEach((plan) => {
      // Has to happen before the insert loop, which writes the flag and leaves such ads out of the
      // live ones. They therefore get no daily views, bids, follows or running promotions.
      plan.pendingPayment = true;
    });

  const insertItem = db.prepare(
    `INSERT INTO items (user_id, kv_id, category_id, partner_id, type, condition, title, description, url, price_type, price, rent_period,
       can_bid, bid_from, place_id, show_address, street, house_number, state, pending_payment, views, created_at, activated_at, upped_at, expires_at, updated_at)
     VALUES (@userId, @kvId, @categoryId, @partnerId, @type, @condition, @title, @description, @url, @priceType, @price, @rentPeriod,
       @canBid, @bidFrom, @placeId, @showAddress, @street, @houseNumber, @state, @pendingPayment, @views, @createdAt, @activatedAt, @uppedAt, @expiresAt, @updatedAt)`,
  );
  const insertImage = db.prepare(
    'INSERT INTO images (item_id, user_id, file_name, sort, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertValue = db.prepare(
    'INSERT INTO attribute_values (item_id, attribute_id, value, option_id) VALUES (?, ?, ?, ?)',
  );
  // Counts one view at a time: the first view on a day creates the row with 1 and each later one
  // raises it. This relies on a unique key over item and day.
  const insertView = db.prepare(
    'INSERT INTO item_daily_views (item_id, day, views) VALUES (?, ?, 1) ON CONFLICT (item_id, day) DO UPDATE SET views = views + 1',
  );
  const insertBid = db.prepare('INSERT INTO bids (item_id, kv_id, amount, created_at) VALUES (?, ?, ?, ?)');
  const insertPromotion = db.prepare(
    'INSERT INTO promotions (item_id, product_id, from_at, till_at) VALUES (?, ?, ?, ?)',
  );
  const insertItemFollow = db.prepare(
    'INSERT OR IGNORE INTO item_follows (profile_id, item_id, created_at) VALUES (?, ?, ?)',
  );
  const insertSellerFollow = db.prepare(
    'INSERT OR IGNORE INTO seller_follows (profile_id, seller_id, created_at) VALUES (?, ?, ?)',
  );

  // The inserted ad with its new id. The steps below choose from these and use live to pass over
  // ads that visitors could not act on.
  interface Placed {
    id: number;
    plan: AdPlan;
    live: boolean;
  }
  const placed: Placed[] = [];
  let poolIndex = 0;
  for (const plan of plans) {
    // Grows with age: an ad activated 10 days ago with a daily draw of 6 gets 60 views on top of a
    // base of 0 to 40.
    const views = rng.int(0, 40) + Math.round(((now - plan.activatedAt) / DAY) * rng.int(0, 12));
    const id = Number(
      insertItem.run({
        userId: plan.seller.userId,
        kvId: plan.seller.id,
        categoryId: plan.sub.id,
        partnerId: plan.seller.partnerId,
        type: plan.type,
        condition: plan.condition,
        title: plan.title,
        description: plan.description,
        url: plan.url,
        priceType: plan.priceType,
        price: plan.price,
        rentPeriod: plan.rentPeriod,
        canBid: plan.canBid ? 1 : 0,
        bidFrom: plan.bidFrom,
        placeId: plan.place.id,
        showAddress: plan.showAddress ? 1 : 0,
        street: plan.street,
        houseNumber: plan.houseNumber,
        state: plan.state,
        pendingPayment: plan.pendingPayment ? 1 : 0,
        views,
        createdAt: iso(plan.activatedAt),
        activatedAt: iso(plan.activatedAt),
        uppedAt: iso(plan.uppedAt),
        expiresAt: iso(plan.expiresAt),
        updatedAt: iso(plan.uppedAt),
      }).lastInsertRowid,
    );
    for (let photo = 0; photo < plan.photos; photo += 1) {
      // missingDemoLinks in index.ts recognises demo photos by this exact form, "ad", item id,
      // dash and number, so the two must change together. The number starts at 1, the sort column
      // at 0.
      const fileName = `ad${id}-${photo + 1}`;
      insertImage.run(id, plan.seller.userId, fileName, photo, iso(plan.activatedAt));
      links.push({ fileName, pool: poolName(poolIndex % PHOTO_POOL_SIZE) });
      // Steps of 1 to 7 keep the photos within an ad different: eight photos span at most 49
      // places, less than the pool of 60.
      poolIndex += rng.int(1, 7);
    }
    for (const value of plan.attributeValues ??
      randomAttributeValues(rng, catalogue.attributes.get(plan.sub.mainId) ?? [])) {
      insertValue.run(id, value.attributeId, value.value, value.optionId);
    }
    // Reserved ads still count as live; sold, removed, unpaid and expired ones do not.
    const live = (plan.state === 'active' || plan.state === 'reserved') && !plan.pendingPayment && plan.expiresAt > now;
    if (live && rng.chance(0.45)) {
      const recent = rng.int(1, 25);
      for (let view = 0; view < recent; view += 1) {
        // Each view falls at a random minute less than seven days ago. The first ten characters of
        // the ISO text are the date, in UTC.
        insertView.run(id, iso(now - rng.int(1, 7 * 24 * 60 - 1) * 60000).slice(0, 10));
      }
    }
    placed.push({ id, plan, live });
  }

  // Bids: increasing amounts from bid_from on, by people other than the owner.
  const bidders = sellers
    .filter((seller) => !seller.id.startsWith('g') || seller.id === 'g2001')
    .map((seller) => seller.id);
  // The bike with five photos can be bid on but is left out, so it starts without bids and its
  // bid_from of 5000 remains the starting point.
  const biddable = placed.filter((entry) => entry.plan.canBid && entry.live && entry.plan.title !== FIVE_PHOTOS_TITLE);
  for (const entry of biddable) {
    let amount = entry.plan.bidFrom ?? 0;
    let at = entry.plan.activatedAt + HOUR;
    const count = rng.weighted([
      [0, 3],
      [1, 3],
      [2, 2],
      [3, 2],
      [4, 1],
    ] as const);
    for (let bid = 0; bid < count; bid += 1) {
      // Adds at least 50 cents, so no two bids in this run are equal. From 5000, a draw of 3 gives
      // 5800.
      amount += 50 + rng.int(0, 8) * 250;
      // Bids move forward in time but never past one minute ago. On a fresh ad several can share
      // that last moment, and then only the amount shows their order.
      at = Math.min(now - 60000, at + rng.int(1, 48) * HOUR);
      const bidder = rng.pick(bidders.filter((id) => id !== entry.plan.seller.id));
      insertBid.run(entry.id, bidder, amount, iso(at));
    }
  }
  // The subscriber kv1001 leads on some ads and was outbid on others.
  const othersBiddable = biddable.filter((entry) => entry.plan.seller.id !== 'kv1001').slice(0, 5);
  othersBiddable.forEach((entry, index) => {
    const top = (
      db.prepare('SELECT MAX(amount) AS amount FROM bids WHERE item_id = ?').get(entry.id) as { amount: number | null }
    ).amount;
    // One euro above the highest bid so far, or above bid_from when nobody has bid. With a
    // bid_from of 5000 and no bids this gives 5100, and the higher bid on every second ad is then
    // 5350.
    const mine = (top ?? entry.plan.bidFrom ?? 0) + 100;
    insertBid.run(entry.id, 'kv1001', mine, iso(now - (index + 2) * HOUR));
    if (index % 2 === 1) insertBid.run(entry.id, 'kv1003', mine + 250, iso(now - (index + 1) * HOUR + 60000));
  });

  // Follows of the two subscribers.
  const liveOfOthers = (profileId: string) =>
    placed.filter((entry) => entry.live && entry.plan.seller.id !== profileId);
  for (const [profileId, count] of [
    ['kv1001', 7],
    ['kv1003', 3],
  ] as const) {
    // Samples from live ads of other sellers, so nobody follows an ad of their own. The follow
    // dates go back one day per ad.
    rng
      .sample(liveOfOthers(profileId), count)
      .forEach((entry, index) => insertItemFollow.run(profileId, entry.id, iso(now - (index + 1) * DAY)));
  }
  for (const [profileId, sellerIds] of [
    ['kv1001', ['kv1002', 'kv1004', 'kv1006', 'kv1010']],
    ['kv1003', ['kv1002', 'kv1005']],
  ] as const) {
    sellerIds.forEach((sellerId, index) => insertSellerFollow.run(profileId, sellerId, iso(now - (index + 2) * DAY)));
  }

  // Promotions: running banners and stickers, and some that ran out.
  const product = (entry: Placed, code: string): number => {
    // Products are stored per category, so the code alone is not enough. An unknown code stops the
    // seeding with an error.
    const id = catalogue.products.get(`${entry.plan.sub.id}:${code}`);
    if (id === undefined) throw new Error(`no product ${code}`);
    return id;
  };
  const running = (entry: Placed, code: string) => {
    // Starts at least an hour ago, even for an ad activated minutes ago, so the promotion is
    // already running. The end always lies ahead: for an ad activated 30 days ago the 21 days are
    // over, and the draw of 2 to 20 days from now applies.
    const from = Math.min(entry.plan.activatedAt, now - HOUR);
    insertPromotion.run(
      entry.id,
      product(entry, code),
      iso(from),
      iso(Math.max(now + rng.int(2, 20) * DAY, from + 21 * DAY)),
    );
  };
  const ranOut = (entry: Placed, code: string) => {
    // Ended 1 to 30 days ago after a run of 21 days, so it never counts as running.
    const till = now - rng.int(1, 30) * DAY;
    insertPromotion.run(entry.id, product(entry, code), iso(till - 21 * DAY), iso(till));
  };
  const withPhotos = placed.filter((entry) => entry.live && entry.plan.photos > 0 && entry.plan.title !== LAMP_TITLE);
  // Three separate samples from the same ads, so one ad can hold several kinds of banner at once.
  // Only ads with a photo take part.
  rng.sample(withPhotos, 18).forEach((entry) => running(entry, 'TB-BAN-TB'));
  rng.sample(withPhotos, 45).forEach((entry) => running(entry, 'TB-BAN-CATEGORY'));
  rng.sample(withPhotos, 10).forEach((entry) => running(entry, 'TB-BAN-HOME'));
  const stickers = ['TB-ST-TIP', 'TB-ST-DEAL', 'TB-ST-NEW'] as const;
  const liveAds = placed.filter(
    (entry) => entry.live && entry.plan.title !== LAMP_TITLE && entry.plan.title !== FIVE_PHOTOS_TITLE,
  );
  const freshAds = liveAds.filter((entry) => now - entry.plan.uppedAt < 2 * DAY);
  // The sample from fresh ads makes sure that recent ones carry stickers too. The set removes ads
  // drawn twice, so each gets a single running sticker.
  const stickered = new Set([...rng.sample(freshAds, 6), ...rng.sample(liveAds, 45)]);
  for (const entry of stickered) running(entry, rng.pick(stickers));
  // Drawn from all ads, live or not, so an ad can have a past promotion beside a running one.
  for (const entry of rng.sample(placed, 30)) ranOut(entry, rng.pick(['TB-BAN-TB', 'TB-BAN-CATEGORY', ...stickers]));

  // The count includes the two fixed ads, so 440 planned ads give 442.
  return { itemCount: placed.length, links };
}
