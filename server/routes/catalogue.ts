// Catalogue: categories with their products and attributes, and places.
import type { Database } from '../db/index.js';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { envelopeResponse, idParams, listQuery } from './common.js';
import { amountForHumans } from './format.js';
import {
  installErrorHandler,
  invalid,
  limitOffset,
  notFound,
  pageEnvelope,
  rawQuery,
  readFilters,
  readIncludes,
  readPaging,
  type JsonRecord,
} from './http.js';
import { PLACE_SELECT, placeRecord } from './records.js';

type Db = Database;

interface CategoryRow {
  id: number;
  parent_id: number | null;
  slug: string;
  name: string;
  sort: number;
}

interface AttributeRow {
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

const CATEGORY_ORDER = 'COALESCE(c.parent_id, c.id), c.parent_id IS NOT NULL, c.sort, c.id';

function categoryRecord(row: CategoryRow): JsonRecord {
  return { id: row.id, parent_id: row.parent_id, slug: row.slug, name: row.name, sort: row.sort };
}

function parseMeta(text: string): { prefix: string; suffix: string } {
  try {
    const meta = JSON.parse(text) as { prefix?: unknown; suffix?: unknown };
    return {
      prefix: typeof meta.prefix === 'string' ? meta.prefix : '',
      suffix: typeof meta.suffix === 'string' ? meta.suffix : '',
    };
  } catch {
    return { prefix: '', suffix: '' };
  }
}

/** A category's own attributes and those of its main category, in form order. */
export function categoryAttributes(db: Db, category: CategoryRow, searchableOnly: boolean): JsonRecord[] {
  const rows = db
    .prepare(
      `SELECT a.id, a.category_id, a.type, a.label, a.rules, a.meta, a.section_id, s.name AS section_name, a.sort, a.searchable
       FROM attributes a JOIN sections s ON s.id = a.section_id
       WHERE a.category_id IN (@id, @parent) ${searchableOnly ? 'AND a.searchable = 1' : ''}
       ORDER BY s.sort, a.sort, a.id`,
    )
    .all({ id: category.id, parent: category.parent_id ?? -1 }) as AttributeRow[];
  const options = db
    .prepare(
      'SELECT id, attribute_id, label FROM attribute_options WHERE attribute_id IN (SELECT value FROM json_each(?)) ORDER BY attribute_id, sort, id',
    )
    .all(JSON.stringify(rows.map((row) => row.id))) as { id: number; attribute_id: number; label: string }[];
  const byAttribute = new Map<number, { id: number; label: string }[]>();
  for (const option of options) {
    const list = byAttribute.get(option.attribute_id) ?? [];
    list.push({ id: option.id, label: option.label });
    byAttribute.set(option.attribute_id, list);
  }
  return rows.map((row) => ({
    id: row.id,
    category_id: row.category_id,
    type: row.type,
    label: row.label,
    options: byAttribute.get(row.id) ?? [],
    rules: row.rules,
    meta: parseMeta(row.meta),
    section: { id: row.section_id, name: row.section_name },
    sort: row.sort,
    searchable: row.searchable === 1,
  }));
}

function searchableFilter(query: URLSearchParams): boolean {
  const filters = readFilters(query);
  for (const [name, value] of filters) {
    if (name !== 'searchable') throw invalid('filter', `Onbekend filter "${name}".`);
    if (value !== 'true' && value !== 'false')
      throw invalid('filter.searchable', 'Het filter searchable verwacht "true" of "false".');
  }
  return filters.get('searchable') === 'true';
}

const catalogueRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  installErrorHandler(app);
  const db = app.db;

  const findCategory = (id: number): CategoryRow => {
    const row = db.prepare('SELECT id, parent_id, slug, name, sort FROM categories WHERE id = ?').get(id) as
      CategoryRow | undefined;
    if (!row) throw notFound('Rubriek niet gevonden.');
    return row;
  };

  app.get('/categories', { schema: { querystring: listQuery, response: envelopeResponse } }, async (request) => {
    const query = rawQuery(request);
    readFilters(query).forEach((_value, name) => {
      throw invalid('filter', `Onbekend filter "${name}".`);
    });
    const paging = readPaging(query);
    const { limit, offset } = limitOffset(paging);
    const total = (db.prepare('SELECT COUNT(*) AS total FROM categories').get() as { total: number }).total;
    const rows = db
      .prepare(
        `SELECT c.id, c.parent_id, c.slug, c.name, c.sort FROM categories c ORDER BY ${CATEGORY_ORDER} LIMIT ? OFFSET ?`,
      )
      .all(limit, offset) as CategoryRow[];
    return pageEnvelope(request, rows.map(categoryRecord), total, paging);
  });

  app.get('/categories/:id', { schema: { params: idParams, response: envelopeResponse } }, async (request) => {
    return { data: categoryRecord(findCategory(Number((request.params as { id: string }).id))) };
  });

  app.get('/categories/:id/products', { schema: { params: idParams, response: envelopeResponse } }, async (request) => {
    const category = findCategory(Number((request.params as { id: string }).id));
    const rows = db
      .prepare('SELECT id, code, price FROM products WHERE category_id = ? ORDER BY id')
      .all(category.id) as {
      id: number;
      code: string;
      price: number;
    }[];
    return { data: rows.map((row) => ({ ...row, price_for_humans: amountForHumans(row.price) })) };
  });

  app.get(
    '/categories/:id/attributes',
    { schema: { params: idParams, querystring: listQuery, response: envelopeResponse } },
    async (request) => {
      const category = findCategory(Number((request.params as { id: string }).id));
      return { data: categoryAttributes(db, category, searchableFilter(rawQuery(request))) };
    },
  );

  app.get(
    '/categories/slug/:slug/attributes',
    {
      schema: {
        params: {
          type: 'object',
          properties: { slug: { type: 'string', pattern: '^[a-z0-9-]{1,80}$' } },
          required: ['slug'],
        },
        querystring: listQuery,
        response: envelopeResponse,
      },
    },
    async (request) => {
      const slug = (request.params as { slug: string }).slug;
      const category = db.prepare('SELECT id, parent_id, slug, name, sort FROM categories WHERE slug = ?').get(slug) as
        CategoryRow | undefined;
      if (!category) throw notFound('Rubriek niet gevonden.');
      return { data: categoryAttributes(db, category, searchableFilter(rawQuery(request))) };
    },
  );

  app.get('/places', { schema: { querystring: listQuery, response: envelopeResponse } }, async (request) => {
    const query = rawQuery(request);
    const includes = readIncludes(query, ['island']);
    const paging = readPaging(query);
    const { limit, offset } = limitOffset(paging);
    const total = (db.prepare('SELECT COUNT(*) AS total FROM places').get() as { total: number }).total;
    const rows = db.prepare(`${PLACE_SELECT} ORDER BY p.name, p.id LIMIT ? OFFSET ?`).all(limit, offset) as Parameters<
      typeof placeRecord
    >[0][];
    return pageEnvelope(
      request,
      rows.map((row) => placeRecord(row, includes.has('island'))),
      total,
      paging,
    );
  });
};

export default catalogueRoutes;
