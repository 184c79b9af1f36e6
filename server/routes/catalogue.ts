// Catalogue: categories with their products and attributes, and places.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Static } from 'typebox';
import type { CategoryRow } from '../db/catalogue.js';
import { groupBy } from '../db/statements.js';
import { MESSAGES, notFound } from '../errors.js';
import {
  AttributeList,
  AttributeQuery,
  AttributeRecord,
  CategoryData,
  CategoryListQuery,
  CategoryPage,
  PlaceListQuery,
  PlacePage,
  ProductList,
} from '../schemas/catalogue.js';
import { IdParams, includesOf, SlugParams } from '../schemas/common.js';
import { amountForHumans } from './format.js';
import { pageEnvelope, pagingOf, windowOf } from './paging.js';
import { parseMeta, placeRecord } from './serializers.js';

/**
 * Names each field to send, so a column added to the row later does not reach the response by
 * itself.
 */
function categoryRecord(row: CategoryRow) {
  return { id: row.id, parent_id: row.parent_id, slug: row.slug, name: row.name, sort: row.sort };
}

const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const catalogue = app.catalogueRepository;

  // Throws instead of returning null, so the handlers that look up by id can use the row at once
  // and share one not-found answer.
  const findCategory = (id: number): CategoryRow => {
    const row = catalogue.findCategory(id);
    if (!row) throw notFound(MESSAGES.categoryNotFound);
    return row;
  };

  /** A category's own attributes and those of its main category, in form order. */
  const attributes = (category: CategoryRow, searchableOnly: boolean): Static<typeof AttributeRecord>[] => {
    // The order of these rows is the order of the result, since the map below keeps it.
    const rows = catalogue.attributes(category, searchableOnly);
    // Options for all the attributes are fetched in one call and then grouped by attribute id,
    // which avoids a query per attribute.
    const byAttribute = groupBy(catalogue.options(rows.map((row) => row.id)), (option) => option.attribute_id);
    // An attribute without options gets an empty list rather than a missing field. The stored
    // searchable number becomes a boolean, true for 1 alone, and the flat section columns become a
    // nested object.
    return rows.map((row) => ({
      id: row.id,
      category_id: row.category_id,
      type: row.type,
      label: row.label,
      options: (byAttribute.get(row.id) ?? []).map((option) => ({ id: option.id, label: option.label })),
      rules: row.rules,
      meta: parseMeta(row.meta),
      section: { id: row.section_id, name: row.section_name },
      sort: row.sort,
      searchable: row.searchable === 1,
    }));
  };

  app.get(
    '/categories',
    { schema: { querystring: CategoryListQuery, response: { 200: CategoryPage } } },
    async (request) => {
      const paging = pagingOf(request.query);
      const rows = catalogue.categories(windowOf(paging));
      // The envelope needs the count of all categories, not of the rows, which cover just the
      // requested window.
      return pageEnvelope(request, rows.map(categoryRecord), catalogue.countCategories(), paging);
    },
  );

  // The id arrives as text from the address and is converted before the lookup, as in the other id
  // routes here.
  app.get('/categories/:id', { schema: { params: IdParams, response: { 200: CategoryData } } }, async (request) => ({
    data: categoryRecord(findCategory(Number(request.params.id))),
  }));

  app.get(
    '/categories/:id/products',
    { schema: { params: IdParams, response: { 200: ProductList } } },
    async (request) => {
      // Looking up the category first turns an unknown id into a 404; asking for products straight
      // away could not tell it from a category without products.
      const category = findCategory(Number(request.params.id));
      const rows = catalogue.products(category.id);
      // The stored price stays in the record next to the readable text, so 495 is sent together
      // with '€ 4,95'.
      return { data: rows.map((row) => ({ ...row, price_for_humans: amountForHumans(row.price) })) };
    },
  );

  app.get(
    '/categories/:id/attributes',
    { schema: { params: IdParams, querystring: AttributeQuery, response: { 200: AttributeList } } },
    async (request) => {
      const category = findCategory(Number(request.params.id));
      // The key is the flat text 'filter[searchable]', not a nested object. Just 'true' narrows
      // the list; with 'false' or no filter all attributes are returned.
      return { data: attributes(category, request.query['filter[searchable]'] === 'true') };
    },
  );

  app.get(
    '/categories/slug/:slug/attributes',
    { schema: { params: SlugParams, querystring: AttributeQuery, response: { 200: AttributeList } } },
    async (request) => {
      // Does its own lookup because findCategory takes an id, but throws the same error and hands
      // the row to the same attributes function, so both routes return the same shape.
      const category = catalogue.findCategoryBySlug(request.params.slug);
      if (!category) throw notFound(MESSAGES.categoryNotFound);
      return { data: attributes(category, request.query['filter[searchable]'] === 'true') };
    },
  );

  app.get('/places', { schema: { querystring: PlaceListQuery, response: { 200: PlacePage } } }, async (request) => {
    // Worked out once for the whole request and passed to placeRecord for each row.
    const withIsland = includesOf(request.query.include).has('island');
    const paging = pagingOf(request.query);
    const rows = catalogue.places(windowOf(paging));
    return pageEnvelope(
      request,
      rows.map((row) => placeRecord(row, withIsland)),
      catalogue.countPlaces(),
      paging,
    );
  });
};

export default catalogueRoutes;
