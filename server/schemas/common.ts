// Schemas shared by the API routes: ids in paths, messages, list queries and the data envelope.
import { Type, type TProperties, type TSchema } from 'typebox';
import { PageRecord } from '../../contract/records.js';

export const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,12}$' }) });

export const ProfileIdParams = Type.Object({ id: Type.String({ pattern: '^[A-Za-z0-9_-]{1,40}$' }) });

export const SlugParams = Type.Object({ slug: Type.String({ pattern: '^[a-z0-9-]{1,80}$' }) });

/** A message or report needs some text besides blanks. */
export const MessageBody = Type.Object({ message: Type.String({ maxLength: 5000, pattern: '\\S' }) });

/** Every answer that is not a record: errors, refusals. */
export const Message = Type.Object({ message: Type.String() });

export const TrueFlag = Type.Literal('true');

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A comma-separated list of the allowed names; blanks between the commas are allowed. */
export function IncludeList(names: readonly string[]) {
  const name = `(?:${names.map(escapeRegExp).join('|')})`;
  return Type.String({ maxLength: 500, pattern: `^\\s*(?:${name}\\s*)?(?:,\\s*(?:${name}\\s*)?)*$` });
}

const PagingProperties = {
  page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,8}$' })),
  per_page: Type.Optional(Type.String({ pattern: '^(?:false|[1-9][0-9]{0,4}|100000)$' })),
};

/**
 * The query of a list: its own keys, among them its filters as "filter[name]" (any other filter is
 * refused), and paging: "page" from 1, "per_page" up to 100000 or "false" for everything on one page.
 */
export function ListQuery<P extends TProperties>(properties: P) {
  const filters = Object.keys(properties)
    .filter((key) => key.startsWith('filter['))
    .map((key) => escapeRegExp(key.slice(6)));
  const unknownFilter = filters.length > 0 ? `^filter(?!(?:${filters.join('|')})$)` : '^filter';
  return Type.Object({ ...properties, ...PagingProperties }, { patternProperties: { [unknownFilter]: Type.Never() } });
}

export interface PagingQuery {
  page?: string;
  per_page?: string;
}

/** The filters of a list query, by name. */
export function filtersOf(query: object): Map<string, string> {
  const filters = new Map<string, string>();
  for (const [key, value] of Object.entries(query)) {
    if (key.startsWith('filter[') && typeof value === 'string') filters.set(key.slice(7, -1), value);
  }
  return filters;
}

/** The set of includes of a query that passed IncludeList. */
export function includesOf(include: string | undefined): Set<string> {
  const includes = new Set<string>();
  for (const part of (include ?? '').split(',')) {
    const name = part.trim();
    if (name) includes.add(name);
  }
  return includes;
}

export function Data<T extends TSchema>(record: T) {
  return Type.Object({ data: record });
}

export const Page = PageRecord;
