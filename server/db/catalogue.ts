// Categories with their products and attributes, and places.
import fp from 'fastify-plugin';
import type { Database } from './index.js';
import { idList, prepared, type Window } from './statements.js';

/**
 * A null `parent_id` marks a main category; the others point to the category above them.
 */
export interface CategoryRow {
  id: number;
  parent_id: number | null;
  slug: string;
  name: string;
  sort: number;
}

export interface ProductRow {
  id: number;
  code: string;
  price: number;
}

/**
 * `category_id` may name the main category rather than the one asked about, because `attributes`
 * returns both sets. `rules` and `meta` are handed on as stored text, and `searchable` is a number
 * that the query compares with 1.
 */
export interface AttributeRow {
  id: number;
  category_id: number;
  type: string;
  label: string;
  rules: string;
  meta: string;
  section_id: number;
  section_name: string;
  sort: number;
  searchable: number;
}

export interface OptionRow {
  id: number;
  attribute_id: number;
  label: string;
}

export interface PlaceRow {
  id: number;
  name: string;
  island_id: number | null;
  island_name: string | null;
  lat: number | null;
  lng: number | null;
}

/**
 * The part of a place needed to measure distance, without the island join. Coordinates can be
 * null, so users of it must skip those places first.
 */
export interface PlacePoint {
  id: number;
  lat: number | null;
  lng: number | null;
}

const CATEGORY_COLUMNS = 'SELECT c.id, c.parent_id, c.slug, c.name, c.sort FROM categories c';
/**
 * Puts each main category directly before its children. With main category 3 and children 7 and 8,
 * the first two keys are (3, 0), (3, 1) and (3, 1), and all of them precede main category 4.
 * `sort` therefore orders only the children among themselves; main categories follow their id.
 */
const CATEGORY_ORDER = 'COALESCE(c.parent_id, c.id), c.parent_id IS NOT NULL, c.sort, c.id';
/**
 * The LEFT JOIN keeps places without an island, whose `island_name` is then null.
 */
const PLACE_SELECT =
  'SELECT p.id, p.name, p.island_id, i.name AS island_name, p.lat, p.lng FROM places p LEFT JOIN islands i ON i.id = p.island_id';

export function catalogueRepository(db: Database) {
  return {
    countCategories(): number {
      return prepared(db, 'SELECT COUNT(*) FROM categories').pluck().get() as number;
    },

    categories(window: Window): CategoryRow[] {
      return prepared(db, `${CATEGORY_COLUMNS} ORDER BY ${CATEGORY_ORDER} LIMIT @limit OFFSET @offset`).all(
        window,
      ) as CategoryRow[];
    },

    findCategory(id: number): CategoryRow | undefined {
      return prepared(db, `${CATEGORY_COLUMNS} WHERE c.id = ?`).get(id) as CategoryRow | undefined;
    },

    findCategoryBySlug(slug: string): CategoryRow | undefined {
      return prepared(db, `${CATEGORY_COLUMNS} WHERE c.slug = ?`).get(slug) as CategoryRow | undefined;
    },

    products(categoryId: number): ProductRow[] {
      return prepared(db, 'SELECT id, code, price FROM products WHERE category_id = ? ORDER BY id').all(
        categoryId,
      ) as ProductRow[];
    },

    /** A category's own attributes and those of its main category, in form order. */
    attributes(category: CategoryRow, searchableOnly: boolean): AttributeRow[] {
      // Category 7 under parent 3 looks up ids 7 and 3; main category 3 looks up 3 and -1, where
      // -1 stands for "no parent" and is meant to match nothing. Only one level up is read. The
      // section's own order comes first, then the attribute's order within it.
      return prepared(
        db,
        `SELECT a.id, a.category_id, a.type, a.label, a.rules, a.meta, a.section_id, s.name AS section_name, a.sort, a.searchable
         FROM attributes a JOIN sections s ON s.id = a.section_id
         WHERE a.category_id IN (@id, @parent) ${searchableOnly ? 'AND a.searchable = 1' : ''}
         ORDER BY s.sort, a.sort, a.id`,
      ).all({ id: category.id, parent: category.parent_id ?? -1 }) as AttributeRow[];
    },

    // Rows of one attribute come out next to each other in their display order, so a caller can
    // group them in a single pass.
    options(attributeIds: readonly number[]): OptionRow[] {
      return prepared(
        db,
        'SELECT id, attribute_id, label FROM attribute_options WHERE attribute_id IN (SELECT value FROM json_each(?)) ORDER BY attribute_id, sort, id',
      ).all(idList(attributeIds)) as OptionRow[];
    },

    countPlaces(): number {
      return prepared(db, 'SELECT COUNT(*) FROM places').pluck().get() as number;
    },

    places(window: Window): PlaceRow[] {
      return prepared(db, `${PLACE_SELECT} ORDER BY p.name, p.id LIMIT @limit OFFSET @offset`).all(
        window,
      ) as PlaceRow[];
    },

    // Duplicate ids are dropped before the query, so [4, 4, 9] is looked up as [4, 9]. An id
    // without a place has no entry in the map, and callers must allow for that.
    placesById(ids: readonly number[]): Map<number, PlaceRow> {
      const rows = prepared(db, `${PLACE_SELECT} WHERE p.id IN (SELECT value FROM json_each(?))`).all(
        idList([...new Set(ids)]),
      ) as PlaceRow[];
      return new Map(rows.map((row) => [row.id, row]));
    },

    // Returns the whole table in no fixed order, including places without coordinates. It fits the
    // `places` callback that the item list's near filter expects.
    placePoints(): PlacePoint[] {
      return prepared(db, 'SELECT id, lat, lng FROM places').all() as PlacePoint[];
    },
  };
}

export type CatalogueRepository = ReturnType<typeof catalogueRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    catalogueRepository: CatalogueRepository;
  }
}

export default fp(
  async (app) => {
    app.decorate('catalogueRepository', catalogueRepository(app.db));
  },
  { name: 'catalogue-repository' },
);
