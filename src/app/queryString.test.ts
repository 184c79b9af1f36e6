import { describe, expect, it } from 'vitest';
import { parseQuery, stringifyQuery } from './queryString';

describe('query strings in the nested-bracket form', () => {
  it.each([
    ['query=fiets', { query: 'fiets' }],
    ['?query=fiets', { query: 'fiets' }],
    ['refinementList[place][0]=Goes&refinementList[place][1]=Ede', { refinementList: { place: ['Goes', 'Ede'] } }],
    ['range[price]=10%3A500', { range: { price: '10:500' } }],
    ['', {}],
  ])('%j reads as %j', (search, query) => {
    expect(parseQuery(search)).toEqual(query);
  });

  it.each([
    [{ query: 'fiets' }, 'query=fiets'],
    [{ refinementList: { place: ['Goes', 'Ede'] } }, 'refinementList[place][0]=Goes&refinementList[place][1]=Ede'],
    [{ query: 'a&b c' }, 'query=a%26b%20c'],
    [{ query: undefined, page: null, id: 7 }, 'id=7'],
    [{}, ''],
  ])('%j writes as %j, without "?"', (query, search) => {
    expect(stringifyQuery(query as never)).toBe(search);
  });
});
