// Schemas of the catalogue routes: categories, their products and attributes, places.
import { Type } from 'typebox';
import { PageRecord, PlaceRecord, ProductRecord } from '../../contract/records.js';
import { Data, IncludeList, ListQuery } from './common.js';

/**
 * A main category has null as its parent_id; a sub-category has the id of its main category.
 */
export const CategoryRecord = Type.Object({
  id: Type.Integer(),
  parent_id: Type.Union([Type.Integer(), Type.Null()]),
  slug: Type.String(),
  name: Type.String(),
  sort: Type.Integer(),
});

export const AttributeRecord = Type.Object({
  id: Type.Integer(),
  category_id: Type.Integer(),
  type: Type.String(),
  label: Type.String(),
  options: Type.Array(Type.Object({ id: Type.Integer(), label: Type.String() })),
  rules: Type.String(),
  meta: Type.Object({ prefix: Type.String(), suffix: Type.String() }),
  section: Type.Object({ id: Type.Integer(), name: Type.String() }),
  sort: Type.Number(),
  searchable: Type.Boolean(),
});

/**
 * With no filters of its own, ListQuery refuses every key that starts with "filter", so
 * filter[searchable] is an error here though the attribute list takes it.
 */
export const CategoryListQuery = ListQuery({});
export const CategoryPage = PageRecord(CategoryRecord);
export const CategoryData = Data(CategoryRecord);
/**
 * The products come as a plain array in the data envelope, without the page record that categories
 * and places use.
 */
export const ProductList = Data(Type.Array(ProductRecord));

/**
 * The key itself builds the refusal: filter[searchable] passes, while filter[section] falls under
 * the pattern for unknown filters.
 */
export const AttributeQuery = ListQuery({
  'filter[searchable]': Type.Optional(Type.Union([Type.Literal('true'), Type.Literal('false')])),
});
export const AttributeList = Data(Type.Array(AttributeRecord));

/**
 * Blanks and empty parts are allowed, so " island ," passes, but "island,users" does not.
 */
export const PlaceListQuery = ListQuery({ include: Type.Optional(IncludeList(['island'])) });
export const PlacePage = PageRecord(PlaceRecord);
