import type { IndexedRecord } from './records.js';

export type RecordTest = (record: IndexedRecord) => boolean;

type FilterList = string | (string | string[])[];

const ALWAYS: RecordTest = () => true;

function facetTest(text: string): RecordTest {
  const filter = parseFacetFilter(text);
  if (!filter) return () => false;
  const { attribute, value, negated } = filter;
  return negated
    ? (record) => !(record.facets[attribute]?.includes(value) ?? false)
    : (record) => record.facets[attribute]?.includes(value) ?? false;
}

const NUMERIC = /^\s*([^<>=!:\s]+)\s*(<=|>=|!=|=|<|>)\s*(-?\d+(?:\.\d+)?)\s*$/;
const NUMERIC_RANGE = /^\s*([^<>=!:\s]+)\s*:\s*(-?\d+(?:\.\d+)?)\s+TO\s+(-?\d+(?:\.\d+)?)\s*$/;

export type NumericFilter =
  | { attribute: string; operator: '<' | '<=' | '>' | '>=' | '=' | '!='; bound: number }
  | { attribute: string; operator: 'range'; low: number; high: number };

export function parseNumericFilter(filter: string): NumericFilter | null {
  const range = NUMERIC_RANGE.exec(filter);
  if (range) return { attribute: range[1], operator: 'range', low: Number(range[2]), high: Number(range[3]) };
  const match = NUMERIC.exec(filter);
  if (!match) return null;
  return { attribute: match[1], operator: match[2] as '<' | '<=' | '>' | '>=' | '=' | '!=', bound: Number(match[3]) };
}

export function numericMatches(filter: NumericFilter, value: number): boolean {
  switch (filter.operator) {
    case 'range':
      return value >= filter.low && value <= filter.high;
    case '<':
      return value < filter.bound;
    case '<=':
      return value <= filter.bound;
    case '>':
      return value > filter.bound;
    case '>=':
      return value >= filter.bound;
    case '=':
      return value === filter.bound;
    default:
      return value !== filter.bound;
  }
}

function numericTest(text: string): RecordTest {
  const filter = parseNumericFilter(text);
  if (!filter) return () => false;
  return (record) => {
    const value = record.numbers[filter.attribute];
    return value !== undefined && numericMatches(filter, value);
  };
}

function allOf(tests: RecordTest[]): RecordTest {
  if (tests.length === 0) return ALWAYS;
  if (tests.length === 1) return tests[0];
  return (record) => tests.every((test) => test(record));
}

function anyOf(tests: RecordTest[]): RecordTest {
  if (tests.length === 1) return tests[0];
  return (record) => tests.some((test) => test(record));
}

function entriesOf(list: FilterList | undefined): (string | string[])[] {
  if (list === undefined || list === null) return [];
  return typeof list === 'string' ? list.split(',').filter((part) => part.trim() !== '') : list;
}

// Outer list: all must hold; an inner list: one of them must hold. A bare string is "a,b" AND.
export function numericFiltersTest(list: FilterList | undefined): RecordTest {
  return allOf(
    entriesOf(list).map((entry) =>
      Array.isArray(entry) ? anyOf(entry.map((filter) => numericTest(String(filter)))) : numericTest(String(entry)),
    ),
  );
}

/** numericFilters as groups (all must hold, one filter within each); null for a filter that matches nothing. */
export function numericFilterGroups(list: FilterList | undefined): (NumericFilter | null)[][] {
  return entriesOf(list).map((entry) =>
    (Array.isArray(entry) ? entry : [entry]).map((filter) => parseNumericFilter(String(filter))),
  );
}

export interface FacetFilter {
  attribute: string;
  value: string;
  negated: boolean;
}

export function parseFacetFilter(filter: string): FacetFilter | null {
  const colon = filter.indexOf(':');
  if (colon < 0) return null;
  let attribute = filter.slice(0, colon).trim();
  let value = filter.slice(colon + 1);
  let negated = false;
  if (attribute.startsWith('-')) {
    negated = true;
    attribute = attribute.slice(1);
  }
  if (value.startsWith('-')) {
    negated = !negated;
    value = value.slice(1);
  } else if (value.startsWith('\\-')) {
    value = value.slice(1);
  }
  return { attribute, value, negated };
}

/** One facet test, with the attribute and value already looked up by the index. */
export interface FacetTerm<T> {
  target: T;
  negated: boolean;
}

/**
 * facetFilters as groups of looked-up terms: every group must hold, and within a group one term.
 * `resolve` turns an attribute and value into what the index tests records with.
 */
export function compileFacetFilters<T>(
  list: FilterList | undefined,
  resolve: (attribute: string, value: string) => T,
): FacetTerm<T>[][] {
  return entriesOf(list).map((entry) =>
    (Array.isArray(entry) ? entry : [entry]).flatMap((text) => {
      const filter = parseFacetFilter(String(text));
      return filter ? [{ target: resolve(filter.attribute, filter.value), negated: filter.negated }] : [];
    }),
  );
}

// The `filters` expression: comparisons and facet tests joined by AND, OR, NOT and parentheses.
export class FilterSyntaxError extends Error {}

const TOKEN = /\s*(\(|\)|"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|<=|>=|!=|=|<|>|:|[^\s()"':<>=!]+)/y;

function tokenize(expression: string): string[] {
  const tokens: string[] = [];
  TOKEN.lastIndex = 0;
  let position = 0;
  while (position < expression.length) {
    if (/^\s*$/.test(expression.slice(position))) break;
    TOKEN.lastIndex = position;
    const match = TOKEN.exec(expression);
    if (!match) throw new FilterSyntaxError(`Invalid filters near position ${position}`);
    tokens.push(match[1]);
    position = TOKEN.lastIndex;
  }
  return tokens;
}

function unquote(token: string): string {
  if ((token.startsWith('"') && token.endsWith('"')) || (token.startsWith("'") && token.endsWith("'"))) {
    return token.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return token;
}

export function filtersExpressionTest(expression: string | undefined): RecordTest {
  if (!expression || expression.trim() === '') return ALWAYS;
  const tokens = tokenize(expression);
  let index = 0;
  const peek = (): string | undefined => tokens[index];
  const next = (): string => {
    const token = tokens[index++];
    if (token === undefined) throw new FilterSyntaxError('Unexpected end of filters');
    return token;
  };

  function parseOr(): RecordTest {
    const parts = [parseAnd()];
    while (peek()?.toUpperCase() === 'OR') {
      index++;
      parts.push(parseAnd());
    }
    return anyOf(parts);
  }
  function parseAnd(): RecordTest {
    const parts = [parseNot()];
    while (peek()?.toUpperCase() === 'AND') {
      index++;
      parts.push(parseNot());
    }
    return allOf(parts);
  }
  function parseNot(): RecordTest {
    if (peek()?.toUpperCase() === 'NOT') {
      index++;
      const inner = parseNot();
      return (record) => !inner(record);
    }
    return parseTerm();
  }
  function parseTerm(): RecordTest {
    const token = next();
    if (token === '(') {
      const inner = parseOr();
      if (next() !== ')') throw new FilterSyntaxError('Missing )');
      return inner;
    }
    const attribute = unquote(token);
    const operator = next();
    if (operator === ':') {
      const value = unquote(next());
      if (peek() === 'TO') {
        index++;
        const upper = unquote(next());
        return numericTest(`${attribute}:${value} TO ${upper}`);
      }
      return facetTest(`${attribute}:${value.startsWith('-') ? `\\${value}` : value}`);
    }
    if (['<', '<=', '>', '>=', '=', '!='].includes(operator)) {
      return numericTest(`${attribute}${operator}${unquote(next())}`);
    }
    throw new FilterSyntaxError(`Unexpected ${operator} in filters`);
  }

  const test = parseOr();
  if (index < tokens.length) throw new FilterSyntaxError(`Unexpected ${tokens[index]} in filters`);
  return test;
}
