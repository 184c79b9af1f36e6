// npx tsx bench/searchScale.ts [ads…]: the search engine alone, without its answer cache, on the demo
// board grown to each number of ads: p50 and p99 of distinct queries (words, prefixes, two words, typos).
import { openDatabase } from '../server/db/index.js';
import { loadServerConfig } from '../server/config.js';
import { seedBulkItems } from '../server/seed/bulk.js';
import { seedIfEmpty } from '../server/seed/index.js';
import { createSearchIndex } from '../server/search/index.js';
import { tokenize } from '../server/search/text.js';

/**
 * One fixed clock for seeding and for the index, so that results do not depend on the day of the
 * run.
 */
const NOW = Date.parse('2026-05-10T09:00:00.000Z');
const QUERIES = 400;

/**
 * Needs ascending input. Of 400 times, p99 takes index 396 and p50 index 200; the minimum keeps p
 * = 100 inside the array, and an empty array gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

// Distinct queries from the board's own title words: whole words, starts, pairs and one typo.
function queriesOf(titles: string[]): string[] {
  const words = [...new Set(titles.flatMap((title) => tokenize(title)).filter((word) => word.length >= 4))].sort();
  const queries = new Set<string>();
  // Ends after four passes' worth of words even if the set stays short of QUERIES, so a small
  // board simply yields fewer queries.
  for (let i = 0; queries.size < QUERIES && i < words.length * 4; i++) {
    const word = words[(i * 7919) % words.length]!;
    const other = words[(i * 104729) % words.length]!;
    const kind = i % 4;
    if (kind === 0) queries.add(word);
    else if (kind === 1) queries.add(word.slice(0, Math.max(3, word.length - 2)));
    else if (kind === 2) queries.add(`${word} ${other.slice(0, 3)}`);
    else queries.add(word.slice(0, 1) + word.slice(2, 3) + word.slice(1, 2) + word.slice(3));
  }
  return [...queries];
}

/**
 * Each size gets its own in-memory database, so sizes are independent of each other and may come
 * in any order.
 */
async function measure(ads: number): Promise<void> {
  const config = loadServerConfig({ LOG_LEVEL: 'silent' });
  const db = openDatabase(':memory:');
  await seedIfEmpty(db, config, { pictures: false, now: NOW });
  const live = (db.prepare('SELECT COUNT(*) AS n FROM items').get() as { n: number }).n;
  // Only the shortfall is added. Asking for fewer ads than the demo board holds measures the whole
  // demo board, and the printed line shows the index's own size.
  if (ads > live) seedBulkItems(db, ads - live, NOW);
  const index = createSearchIndex(db, { now: () => NOW, cacheSize: 0 });
  const built = performance.now();
  index.build();
  const buildMs = performance.now() - built;
  const titles = (db.prepare('SELECT title FROM items').all() as { title: string }[]).map((row) => row.title);
  const queries = queriesOf(titles);
  const times: number[] = [];
  // Each query runs once and alone, timed around the direct call, so neither HTTP nor waiting
  // behind other clients is included.
  for (const query of queries) {
    const started = performance.now();
    index.searchChunks({ indexName: 'TOBELIN_ITEMS', query, hitsPerPage: 20, facets: ['*'] });
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  console.log(
    `${index.size} ads: ${queries.length} distinct queries uncached, p50 ${ms(percentile(times, 50))}, ` +
      `p99 ${ms(percentile(times, 99))}, max ${ms(times.at(-1) ?? NaN)}; index built in ${Math.round(buildMs)} ms`,
  );
  db.close();
}

const sizes = process.argv.slice(2).map(Number);
// Awaited one by one, so that one size is finished and its database closed before the next is
// built.
for (const ads of sizes.length > 0 ? sizes : [366, 10_000, 100_000]) await measure(ads);
