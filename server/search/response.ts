// The answer's JSON: hits as retrieved, with their highlights and snippets, and the result's fields.
import type { FacetHit } from './facets.js';
import {
  highlightText,
  queryWordsOf,
  snippetSpec,
  snippetText,
  type HighlightResult,
  type HighlightRules,
  type QueryWords,
  type SnippetResult,
} from './highlight.js';
import type { SearchParams } from './params.js';
import { PAGINATION_LIMIT, type HitRanking, type Outcome } from './query.js';
import type { SearchHitRecord } from './records.js';
import { hitJsonOf, type Entry } from './store.js';
import { tokenize } from './text.js';
import { MAX_QUERY_WORDS } from './textSearch.js';

/** The record's attributes searched for the query, highlighted unless a request says otherwise. */
export const SEARCHABLE_ATTRIBUTES = ['title', 'category'];

export type Hit = Partial<SearchHitRecord> & {
  _highlightResult?: Record<string, HighlightResult | HighlightResult[]>;
  _snippetResult?: Record<string, SnippetResult | SnippetResult[]>;
};

/** `attributesToRetrieve`: names, `*` for all, `-name` to leave one out of `*`. */
export function retrieve(hit: SearchHitRecord, attributes: string[] | undefined): Partial<SearchHitRecord> {
  // Hands back the stored hit itself, not a copy, so callers must not change the result.
  if (!attributes) return hit;
  const source = hit as unknown as Record<string, unknown>;
  const all = attributes.includes('*');
  const excluded = new Set(attributes.filter((name) => name.startsWith('-')).map((name) => name.slice(1)));
  if (all && excluded.size === 0) return hit;
  // The id is put in first and stays, even when the request excludes it.
  const picked: Record<string, unknown> = { objectID: hit.objectID };
  const names = all ? Object.keys(source) : attributes;
  for (const name of names) {
    // `['*', '-price']` gives everything but the price. Unknown names are skipped, and the
    // own-property test also keeps out inherited ones such as `toString`.
    if (!excluded.has(name) && Object.hasOwn(source, name)) picked[name] = source[name];
  }
  return picked as Partial<SearchHitRecord>;
}

function textValues(hit: SearchHitRecord, attributes: string[]): [string, string | string[]][] {
  const source = hit as unknown as Record<string, unknown>;
  // `*` passes over the id; naming `objectID` outright still selects it.
  const names = attributes.includes('*') ? Object.keys(source).filter((name) => name !== 'objectID') : attributes;
  const found: [string, string | string[]][] = [];
  for (const name of names) {
    if (!Object.hasOwn(source, name)) continue;
    const value = source[name];
    // Numbers and lists of objects drop out here, as only texts can be marked.
    if (typeof value === 'string') found.push([name, value]);
    else if (Array.isArray(value) && value.every((entry) => typeof entry === 'string')) found.push([name, value]);
  }
  return found;
}

/**
 * Worked out once per answer and used for every hit, so the query is split only once.
 */
interface HighlightPlan {
  query: QueryWords;
  rules: HighlightRules;
  highlight: string[];
  snippet: { attribute: string; words: number }[];
}

function planOf(params: SearchParams): HighlightPlan {
  // Repeats go before the cut, so a word typed twice does not use up the room of another.
  const words = [...new Set(tokenize(params.query))].slice(0, MAX_QUERY_WORDS);
  return {
    query: queryWordsOf(words, params),
    rules: {
      ...params,
      pre: params.highlightPreTag,
      post: params.highlightPostTag,
      ellipsis: params.snippetEllipsisText,
    },
    highlight: params.attributesToHighlight ?? SEARCHABLE_ATTRIBUTES,
    snippet: (params.attributesToSnippet ?? []).map(snippetSpec),
  };
}

/**
 * A key is set only when its list of attributes is not empty; with neither, the result is `{}`,
 * which `hitJson` takes as nothing to add.
 */
function highlightsOf(hit: SearchHitRecord, plan: HighlightPlan) {
  const extra: Pick<Hit, '_highlightResult' | '_snippetResult'> = {};
  if (plan.highlight.length > 0) {
    const result: Record<string, HighlightResult | HighlightResult[]> = {};
    for (const [name, value] of textValues(hit, plan.highlight)) {
      result[name] = Array.isArray(value)
        ? value.map((entry) => highlightText(entry, plan.query, plan.rules))
        : highlightText(value, plan.query, plan.rules);
    }
    extra._highlightResult = result;
  }
  if (plan.snippet.length > 0) {
    const result: Record<string, SnippetResult | SnippetResult[]> = {};
    // One entry at a time because each has its own word count. A later entry for the same
    // attribute replaces the earlier snippet, so an exception belongs after `*`.
    for (const { attribute, words } of plan.snippet) {
      for (const [name, value] of textValues(hit, [attribute])) {
        result[name] = Array.isArray(value)
          ? value.map((entry) => snippetText(entry, plan.query, plan.rules, words))
          : snippetText(value, plan.query, plan.rules, words);
      }
    }
    extra._snippetResult = result;
  }
  return extra;
}

function hitJson(entry: Entry, params: SearchParams, plan: HighlightPlan, ranking?: HitRanking): string {
  const attributes = params.attributesToRetrieve;
  // A request for the full hit can use the entry's own JSON instead of picking attributes and
  // serialising again.
  const whole = !attributes || (attributes.includes('*') && !attributes.some((name) => name.startsWith('-')));
  const base = whole ? hitJsonOf(entry) : JSON.stringify(retrieve(entry.record.hit, attributes));
  const extra: Record<string, unknown> = highlightsOf(entry.record.hit, plan);
  if (ranking) extra._rankingInfo = ranking;
  const extraJson = JSON.stringify(extra);
  // Joins two objects as text: `{"a":1}` and `{"b":2}` become `{"a":1,"b":2}`. The comma is right
  // only because the base always holds at least the id.
  return extraJson === '{}' ? base : `${base.slice(0, -1)},${extraJson.slice(1)}`;
}

/** The answer's JSON without its closing brace; the request's own fields follow it. */
export function answerBody(outcome: Outcome, renderingContentJson: string): string {
  const { params, nbHits } = outcome;
  const plan = planOf(params);
  // Rankings run parallel to the hits, matched by index.
  const hits = outcome.hits.map((entry, i) => hitJson(entry, params, plan, outcome.rankings?.[i]));
  // 45 hits at 20 a page give 3 pages; beyond the pagination limit the count stops growing. Zero
  // hits per page is handled apart, as it would divide by zero.
  const rest: Record<string, unknown> = {
    nbHits,
    page: params.page,
    nbPages: params.hitsPerPage === 0 ? 0 : Math.ceil(Math.min(nbHits, PAGINATION_LIMIT) / params.hitsPerPage),
    hitsPerPage: params.hitsPerPage,
    exhaustiveNbHits: true,
    exhaustiveFacetsCount: true,
    exhaustive: { nbHits: true, facetsCount: true },
    query: params.query,
    index: params.indexName,
  };
  if (params.offset !== undefined) {
    rest.offset = params.offset;
    rest.length = params.length;
  }
  if (outcome.facets) {
    rest.facets = outcome.facets;
    rest.facets_stats = outcome.facetsStats;
  }
  const restJson = JSON.stringify(rest);
  // Both outer braces of the rest are cut off to continue the object. The rendering content goes
  // in unchecked, so it must already be valid JSON.
  return `{"hits":[${hits.join(',')}],${restJson.slice(1, -1)},"renderingContent":${renderingContentJson}`;
}

/**
 * The last brace closes `exhaustive` only; as with `answerBody`, the object is left open for the
 * caller to finish.
 */
export function facetAnswerBody(facetHits: FacetHit[]): string {
  return `{"facetHits":${JSON.stringify(facetHits)},"exhaustiveFacetsCount":true,"exhaustive":{"facetsCount":true}`;
}
