/*
 * Pins both directions of the query format by example: search text to nested map, and map back to
 * text without its question mark.
 */
import { describe, expect, it } from 'vitest';
import { parseQuery, stringifyQuery } from './queryString';

describe('query strings in the nested-bracket form', () => {
  it.each([
    ['query=fiets', { query: 'fiets' }],
    ['?query=fiets', { query: 'fiets' }],
    ['refinementList[place][0]=Goes&refinementList[place][1]=Ede', { refinementList: { place: ['Goes', 'Ede'] } }],
    ['range[price]=10%3A500', { range: { price: '10:500' } }],
    ['place[]=Goes&place[]=Ede&place=Epe', { place: ['Goes', 'Ede', 'Epe'] }],
    ['a[1]=y&a[0]=x', { a: ['x', 'y'] }],
    ['a[999999]=x', { a: { 999999: 'x' } }],
    ['q=a+b%20c&broken=%ZZ', { q: 'a b c', broken: '%ZZ' }],
    ['__proto__[admin]=1&a[constructor][x]=1', { a: {} }],
    ['', {}],
  ])('%j reads as %j', (search, query) => {
    // List positions decide the order, not arrival: a[1]=y before a[0]=x still gives ["x", "y"],
    // because finish sorts the keys by number.
    expect(parseQuery(search)).toEqual(query);
  });

  it.each([
    [{ query: 'fiets' }, 'query=fiets'],
    [{ refinementList: { place: ['Goes', 'Ede'] } }, 'refinementList[place][0]=Goes&refinementList[place][1]=Ede'],
    [{ query: 'a&b c' }, 'query=a%26b%20c'],
    [{ query: undefined, page: null, id: 7 }, 'id=7'],
    [{}, ''],
  ])('%j writes as %j, without "?"', (query, search) => {
    // The cast lets nested maps through, which the router's own query type does not allow.
    expect(stringifyQuery(query as never)).toBe(search);
  });
});
