// The three filter parameters (`facetFilters`, `numericFilters`, `filters`), read into one form:
// clauses that must all hold, each a list of literals of which one must hold.
import type { FilterList } from './params.js';

/**
 * Thrown for filter input that cannot be read or that exceeds a limit. Messages open with the
 * parameter's name and a colon, so the sender can tell which of the three to correct.
 */
export class FilterSyntaxError extends Error {
  readonly statusCode = 400;
}

/** Longest `filters` text, and longest `facetFilters` / `numericFilters` as JSON. */
export const MAX_FILTER_LENGTH = 8 * 1024;
/** Most literals one filter parameter may hold. */
export const MAX_FILTER_TERMS = 256;
/** Deepest nesting of brackets and NOTs in `filters`. */
export const MAX_FILTER_DEPTH = 8;

export type NumericOperator = '<' | '<=' | '>' | '>=' | '=' | '!=';

/**
 * The operator tells the two shapes apart: low and high exist only once it is known to be 'range',
 * bound only otherwise.
 */
export type NumericFilter =
  | { attribute: string; operator: NumericOperator; bound: number }
  | { attribute: string; operator: 'range'; low: number; high: number };

export type Literal =
  | { kind: 'facet'; attribute: string; value: string; negated: boolean }
  | { kind: 'numeric'; filter: NumericFilter; negated: boolean };

export type Clause = Literal[];

/**
 * Kept as a string so that both patterns below can embed it, hence the doubled backslashes. It
 * takes 12, -3 and 2.5, but not .5, +3 or 1e3.
 */
const NUMBER = '-?\\d+(?:\\.\\d+)?';
const NUMERIC = new RegExp(`^\\s*([^<>=!:\\s]+)\\s*(<=|>=|!=|=|<|>)\\s*(${NUMBER})\\s*$`);
const NUMERIC_RANGE = new RegExp(`^\\s*([^<>=!:\\s]+)\\s*:\\s*(${NUMBER})\\s+TO\\s+(${NUMBER})\\s*$`);

/**
 * The order of the two attempts does not affect the result, since only the range pattern accepts a
 * colon. Unreadable text gives null instead of an error, so that the callers can name the
 * parameter in theirs.
 */
export function parseNumericFilter(filter: string): NumericFilter | null {
  const range = NUMERIC_RANGE.exec(filter);
  if (range) return { attribute: range[1]!, operator: 'range', low: Number(range[2]), high: Number(range[3]) };
  const match = NUMERIC.exec(filter);
  if (!match) return null;
  return { attribute: match[1]!, operator: match[2] as NumericOperator, bound: Number(match[3]) };
}

export function numericMatches(filter: NumericFilter, value: number): boolean {
  switch (filter.operator) {
    case 'range':
      // Both ends belong to the range; with low above high no value matches.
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
    // Only '!=' is left here.
    default:
      return value !== filter.bound;
  }
}

/** `attribute:value`, `attribute:-value` (negated), `attribute:\-value` (a value starting with -). */
export function parseFacetFilter(filter: string): Literal | null {
  // The first colon splits, so a value may itself contain colons. Text without a colon (-1) or
  // with nothing before it (0) is refused.
  const colon = filter.indexOf(':');
  if (colon <= 0) return null;
  let attribute = filter.slice(0, colon).trim();
  let value = filter.slice(colon + 1);
  let negated = false;
  if (attribute.startsWith('-')) {
    negated = true;
    attribute = attribute.slice(1);
  }
  // This minus flips the flag where the attribute's minus sets it, so `-place:-Goes` ends up not
  // negated.
  if (value.startsWith('-')) {
    negated = !negated;
    value = value.slice(1);
  } else if (value.startsWith('\\-')) {
    value = value.slice(1);
  }
  // `-:Goes` passes the colon check above, but has no name left once its minus is removed.
  if (attribute === '') return null;
  return { kind: 'facet', attribute, value, negated };
}

function checkSize(list: FilterList, name: string): void {
  // A list is measured as JSON, so its quotes, commas and brackets count towards the limit too.
  const length = typeof list === 'string' ? list.length : JSON.stringify(list).length;
  if (length > MAX_FILTER_LENGTH) {
    throw new FilterSyntaxError(`${name}: too long, at most ${MAX_FILTER_LENGTH} characters`);
  }
}

/**
 * The outer level is AND, the inner one OR. The string 'a,b' becomes [[a],[b]], so a string cannot
 * express OR, and its blank parts are dropped. The list ['a',['b','c']] becomes [[a],[b,c]].
 */
function groupsOf(list: FilterList): string[][] {
  if (typeof list === 'string') {
    return list
      .split(',')
      .filter((part) => part.trim() !== '')
      .map((part) => [part]);
  }
  return list.map((entry) => (Array.isArray(entry) ? entry : [entry]));
}

function listClauses(list: FilterList | undefined, name: string, parse: (text: string) => Literal | null): Clause[] {
  if (list === undefined) return [];
  checkSize(list, name);
  const groups = groupsOf(list);
  // Counted across all groups, so splitting the filters over many groups does not raise the limit.
  let terms = 0;
  return groups.map((group) =>
    group.map((text) => {
      if (++terms > MAX_FILTER_TERMS) throw new FilterSyntaxError(`${name}: at most ${MAX_FILTER_TERMS} filters`);
      const literal = parse(text);
      if (!literal) throw new FilterSyntaxError(`${name}: cannot read filter ${JSON.stringify(text.slice(0, 80))}`);
      return literal;
    }),
  );
}

export function facetFilterClauses(list: FilterList | undefined): Clause[] {
  return listClauses(list, 'facetFilters', parseFacetFilter);
}

export function numericFilterClauses(list: FilterList | undefined): Clause[] {
  return listClauses(list, 'numericFilters', (text) => {
    const filter = parseNumericFilter(text);
    // There is no minus notation for numeric filters; exclusion is written with the != operator,
    // so negated stays false.
    return filter ? { kind: 'numeric', filter, negated: false } : null;
  });
}

// The `filters` expression: comparisons and facet tests joined by AND, OR and NOT (capitals only),
// in the documented form: ANDs of single filters or of bracketed ORs of single filters.
const TOKEN = /\s*(\(|\)|"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|<=|>=|!=|=|<|>|:|[^\s()"':<>=!]+)/y;

/**
 * Sticky, so it tests exactly at lastIndex whether only white space remains. Without it, trailing
 * spaces would reach TOKEN, which needs a real token after them, and be reported as an unexpected
 * character.
 */
const TRAILING_SPACE = /\s*$/y;

function tokenize(expression: string): string[] {
  const tokens: string[] = [];
  let position = 0;
  let depth = 0;
  while (position < expression.length) {
    TRAILING_SPACE.lastIndex = position;
    if (TRAILING_SPACE.test(expression)) break;
    TOKEN.lastIndex = position;
    const match = TOKEN.exec(expression);
    if (!match) throw new FilterSyntaxError(`filters: unexpected character at position ${position}`);
    const token = match[1]!;
    // The ninth bracket open at once is refused here, before any parsing. An unmatched closing
    // bracket is not noticed here but by the parser.
    if (token === '(' && ++depth > MAX_FILTER_DEPTH) {
      throw new FilterSyntaxError(`filters: brackets nested deeper than ${MAX_FILTER_DEPTH}`);
    }
    if (token === ')') depth--;
    tokens.push(token);
    // Bounds the token array at 2048 entries; the exact count of filters is kept while parsing.
    if (tokens.length > MAX_FILTER_TERMS * 8)
      throw new FilterSyntaxError(`filters: at most ${MAX_FILTER_TERMS} filters`);
    position = TOKEN.lastIndex;
  }
  return tokens;
}

function unquote(token: string): string {
  // Keywords are compared with the raw token, quotes included, so a quoted "OR" is read as plain
  // text. Inside the quotes a backslash yields the character after it.
  if ((token.startsWith('"') && token.endsWith('"')) || (token.startsWith("'") && token.endsWith("'"))) {
    return token.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return token;
}

export function filtersClauses(expression: string | undefined): Clause[] {
  if (expression === undefined || expression.trim() === '') return [];
  if (expression.length > MAX_FILTER_LENGTH) {
    throw new FilterSyntaxError(`filters: too long, at most ${MAX_FILTER_LENGTH} characters`);
  }
  const tokens = tokenize(expression);
  // One cursor, shared by peek, next, literal and clause; each leaves it just after what it has
  // consumed.
  let index = 0;
  let terms = 0;
  const peek = (): string | undefined => tokens[index];
  const next = (): string => {
    const token = tokens[index++];
    if (token === undefined) throw new FilterSyntaxError('filters: unexpected end of the expression');
    return token;
  };

  // A single filter, possibly negated: NOT NOT a is a.
  function literal(): Literal {
    let negated = false;
    let nots = 0;
    while (peek() === 'NOT') {
      index++;
      negated = !negated;
      if (++nots > MAX_FILTER_DEPTH) throw new FilterSyntaxError('filters: too many NOT in a row');
    }
    // clause() consumes an opening bracket itself before it calls here, so one met at this point
    // is either nested or follows NOT or OR.
    if (peek() === '(') {
      throw new FilterSyntaxError(
        nots > 0 ? 'filters: NOT cannot negate a bracketed group' : 'filters: brackets cannot be nested',
      );
    }
    if (++terms > MAX_FILTER_TERMS) throw new FilterSyntaxError(`filters: at most ${MAX_FILTER_TERMS} filters`);
    const token = next();
    if (token === ')' || token === 'AND' || token === 'OR') {
      throw new FilterSyntaxError(`filters: unexpected ${token}`);
    }
    const attribute = unquote(token);
    const operator = next();
    if (operator === ':') {
      const value = unquote(next());
      if (peek() === 'TO') {
        index++;
        const upper = unquote(next());
        // The pieces are put together again and read by the parser of numericFilters, so both
        // parameters accept the same numbers. `place:Goes TO x` therefore fails.
        const filter = parseNumericFilter(`${attribute}:${value} TO ${upper}`);
        if (!filter) throw new FilterSyntaxError(`filters: cannot read range ${attribute}:${value} TO ${upper}`);
        return { kind: 'numeric', filter, negated };
      }
      return { kind: 'facet', attribute, value, negated };
    }
    if (['<', '<=', '>', '>=', '=', '!='].includes(operator)) {
      const bound = unquote(next());
      const filter = parseNumericFilter(`${attribute}${operator}${bound}`);
      if (!filter) throw new FilterSyntaxError(`filters: cannot read ${attribute} ${operator} ${bound}`);
      return { kind: 'numeric', filter, negated };
    }
    throw new FilterSyntaxError(`filters: unexpected ${operator} after ${attribute}`);
  }

  // One operand of the top-level AND: a single filter, a bracketed OR of single filters, or a bare OR.
  let bareOrLast = false;
  // Sets bareOrLast on both paths, as the loop below reads it after each call.
  function clause(): Clause {
    if (peek() === '(') {
      bareOrLast = false;
      index++;
      const inner = [literal()];
      while (peek() === 'OR') {
        index++;
        inner.push(literal());
      }
      if (peek() === 'AND') throw new FilterSyntaxError('filters: AND cannot be grouped inside brackets or an OR');
      if (next() !== ')') throw new FilterSyntaxError('filters: missing )');
      return inner;
    }
    const inner = [literal()];
    bareOrLast = false;
    while (peek() === 'OR') {
      index++;
      // An OR outside brackets is fine as long as it is the whole expression; whether an AND
      // follows is known only after the loop below.
      bareOrLast = true;
      if (peek() === '(') throw new FilterSyntaxError('filters: AND cannot be grouped inside an OR');
      inner.push(literal());
    }
    return inner;
  }

  const clauses = [clause()];
  let bareOr = bareOrLast;
  // After an operand only AND may follow, so a stray closing bracket, or the second OR in `(a OR
  // b) OR c`, is rejected here.
  while (index < tokens.length) {
    const token = next();
    if (token !== 'AND') throw new FilterSyntaxError(`filters: unexpected ${token}`);
    clauses.push(clause());
    // Accumulated because each clause() overwrites bareOrLast: in `a OR b AND c` the second clause
    // resets it to false.
    bareOr ||= bareOrLast;
  }
  // AND binds closer than OR, so `a OR b AND c` would group an AND inside an OR.
  if (bareOr && clauses.length > 1) throw new FilterSyntaxError('filters: AND cannot be grouped inside an OR');
  return clauses;
}
