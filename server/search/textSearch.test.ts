/*
 * Checks the index against a brute-force answer: random records go into a TextSearch, and each
 * random one-word query must return the same slots and typo counts as wordTypos run over every
 * word of every live record. Records and queries draw from one seeded sequence, so an added or
 * removed draw shifts the data after it.
 */
import { describe, expect, it } from 'vitest';
import { tokenize } from './text.js';
import { TextSearch, wordTypos, type TextRules } from './textSearch.js';
import { SeededRandom } from '../seed/random.js';

const LETTERS = 'aeiorst1';
const DIGITS = '0123';
const RULES: TextRules = {
  queryType: 'prefixLast',
  typoTolerance: true,
  minWordSizefor1Typo: 4,
  minWordSizefor2Typos: 8,
};

describe('the word index', () => {
  it('finds for one word what measuring every word of every record finds, with a typo, a swap or a prefix, in words and numbers', () => {
    const random = new SeededRandom(11);
    const next = () => random.next();
    // Letters with a few digits, and now and then a number.
    const word = (length: number) => {
      const alphabet = next() < 0.2 ? DIGITS : LETTERS;
      return Array.from({ length }, () => alphabet[Math.floor(next() * alphabet.length)]).join('');
    };
    // Short words of few letters: many near each other, none long enough to be split in two.
    const records = Array.from({ length: 400 }, () =>
      Array.from({ length: 1 + Math.floor(next() * 4) }, () => word(3 + Math.floor(next() * 3))).join(' '),
    );
    const index = new TextSearch();
    records.forEach((text, slot) => index.add(slot, [tokenize(text)]));
    // The expected list leaves slot 7 out as well, so a search that still returned it would fail.
    index.discard(7);
    let typoMatches = 0;

    for (let round = 0; round < 300; round++) {
      const query = word(2 + Math.floor(next() * 4));
      const found = index.search(query, RULES);
      // Mirrors RULES: queries have 2 to 5 characters, so 4 or 5 allow one typo and the two-typo
      // size of 8 is not reached.
      const allowed = query.length >= 4 ? 1 : 0;
      const expected = records
        .map((text, slot) => ({ slot, words: tokenize(text) }))
        .filter(({ slot }) => slot !== 7)
        .map(({ slot, words }) => {
          // Prefix is true because a lone query word is also the last one, which prefixLast treats
          // as a prefix.
          const typos = words
            .map((token) => wordTypos(query, token, true, allowed))
            .filter((typos): typos is number => typos !== null);
          return { slot, typos: typos.length > 0 ? Math.min(...typos) : null };
        })
        .filter((match) => match.typos !== null);
      typoMatches += expected.filter((match) => match.typos === 1).length;
      // Keyed by slot, since search returns its slots in no particular order.
      const byslot = new Map(found.slots.map((slot, i) => [slot, found.typos[i]]));
      expect(new Map(expected.map((match) => [match.slot, match.typos])), query).toEqual(byslot);
    }
    // Keeps the comparison from passing on exact and prefix matches alone.
    expect(typoMatches).toBeGreaterThan(300);
  });
});
