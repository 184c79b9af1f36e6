// The reference server under load: the item list, then the search API over many generated items.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { runLoad, type LoadResult } from './load';
import { delay, errorLines, findSqliteFile, lastLines, residentKiB, runStep, type ReferenceServer } from './servers';

export const BULK_ITEMS = 10_000;
const ITEM_LIST_PATH =
  '/tobelin/api/v1/items?filter%5Bnewest%5D=true&include=media,place,bids,active_promotions&per_page=50';
// As the browser client sends it. The index keeps the condition as its Dutch label ("Gebruikt"),
// which is the value the filter panel sends; the code "used" would match nothing.
const SEARCH_BODY = JSON.stringify({
  requests: [
    {
      indexName: 'TOBELIN_ITEMS',
      query: 'fiets',
      facetFilters: [['region:Walcheren'], ['condition:Gebruikt']],
      numericFilters: ['price>=10', 'price<=500'],
      facets: ['*'],
      hitsPerPage: 20,
      page: 0,
    },
  ],
});
// Steady state of a running server: the JIT has seen the route before the timed requests.
const LOAD = { concurrency: 50, maxRequests: 5000, maxMs: 10_000, warmupRequests: 3000 };
// One client alone: the time one request costs, without waiting behind the others.
const SINGLE = { concurrency: 1, maxRequests: 200, maxMs: 5_000, warmupRequests: 20 };

export interface MeasureContext {
  root: string;
  note(line: string): void;
  step(title: string): void;
  startServer(): Promise<ReferenceServer | null>;
}

async function probe(url: string, init: RequestInit): Promise<{ status: number; body: string }> {
  try {
    const answer = await fetch(url, { ...init, signal: AbortSignal.timeout(10_000) });
    return { status: answer.status, body: await answer.text() };
  } catch (error) {
    return { status: 0, body: error instanceof Error ? error.message : String(error) };
  }
}

export type ItemListMeasure = LoadResult & { itemsPerAnswer: number | null; single: LoadResult };

export async function measureItemList(
  context: MeasureContext,
  server: ReferenceServer,
  apiSecret: string,
): Promise<ItemListMeasure | null> {
  const { note } = context;
  context.step('item list under load (50 clients, at most 2000 requests or 10 s)');
  const url = server.origin + ITEM_LIST_PATH;
  const headers = { 'X-Korvane-Secret': apiSecret, Accept: 'application/json' };
  const first = await probe(url, { headers });
  if (first.status !== 200) {
    note(`item list answered ${first.status}: n/a (${first.body.slice(0, 120)})`);
    return null;
  }
  let itemsPerAnswer: number | null = null;
  try {
    const parsed = JSON.parse(first.body) as { data?: unknown };
    itemsPerAnswer = Array.isArray(parsed.data) ? parsed.data.length : null;
  } catch {
    note('item list answer is not JSON');
  }
  if (itemsPerAnswer === 0) note('the item list is empty (no demo data?): its latency says little');
  const result = await runLoad({ ...LOAD, url, headers });
  const single = await runLoad({ ...SINGLE, url, headers });
  console.log(
    `  ${result.requests} requests, ${result.failures} failed, ${itemsPerAnswer ?? '?'} items per answer, statuses ${JSON.stringify(result.statuses)}`,
  );
  return { ...result, itemsPerAnswer, single };
}

export interface SearchMeasure {
  load: LoadResult | null;
  single: LoadResult | null;
  /** Resident memory after start (index built) and after the load. */
  rssIdleKiB: number | null;
  rssKiB: number | null;
  hits: number | null;
}

/** Stops the server, adds the generated items to its database, starts it again and queries the search API. */
export async function measureSearch(
  context: MeasureContext,
  server: ReferenceServer,
  dataDir: string,
  credentials: { appId: string; apiKey: string },
): Promise<SearchMeasure> {
  const { note, root } = context;
  const measure: SearchMeasure = { load: null, single: null, rssIdleKiB: null, rssKiB: null, hits: null };
  const missing = ['server/db/index.ts', 'server/seed/bulk.ts'].filter((path) => !existsSync(join(root, path)));
  if (missing.length > 0) {
    note(`${missing.join(', ')} missing: search measures n/a`);
    return measure;
  }
  context.step(`adding ${BULK_ITEMS} generated items (server stopped)`);
  await server.stop();
  const databaseFile = findSqliteFile(dataDir);
  if (!databaseFile) {
    note('no SQLite file in the data folder: search measures n/a');
    return measure;
  }
  const seeded = await runStep(
    process.execPath,
    ['--import', 'tsx', 'bench/bulk-seed.ts', databaseFile, String(BULK_ITEMS)],
    { cwd: root, timeoutMs: 300_000 },
  );
  console.log(`  ${lastLines(seeded.output, 1)}`);
  if (!seeded.ok) {
    note(`bulk seed failed: ${errorLines(seeded.output)}`);
    return measure;
  }
  context.step('search under load (50 clients, at most 2000 queries or 10 s)');
  const restarted = await context.startServer();
  if (!restarted) return measure;
  const url = `${restarted.origin}/1/indexes/*/queries?x-algolia-application-id=${encodeURIComponent(credentials.appId)}&x-algolia-api-key=${encodeURIComponent(credentials.apiKey)}`;
  const headers = { 'content-type': 'text/plain' };
  // The index may still be building right after start: wait for a good answer, within a minute.
  let first = await probe(url, { method: 'POST', headers, body: SEARCH_BODY });
  for (
    let attempt = 0;
    attempt < 60 && first.status !== 200 && first.status !== 403 && first.status !== 404;
    attempt += 1
  ) {
    await delay(1000);
    first = await probe(url, { method: 'POST', headers, body: SEARCH_BODY });
  }
  if (first.status !== 200) {
    note(`search answered ${first.status}: n/a (${first.body.slice(0, 120)})`);
    measure.rssIdleKiB = residentKiB(restarted.pid);
    return measure;
  }
  measure.rssIdleKiB = residentKiB(restarted.pid);
  try {
    const parsed = JSON.parse(first.body) as { results?: { nbHits?: number }[] };
    measure.hits = parsed.results?.[0]?.nbHits ?? null;
  } catch {
    note('search answer is not JSON');
  }
  measure.load = await runLoad({ ...LOAD, url, method: 'POST', headers, body: SEARCH_BODY });
  measure.rssKiB = residentKiB(restarted.pid);
  measure.single = await runLoad({ ...SINGLE, url, method: 'POST', headers, body: SEARCH_BODY });
  console.log(
    `  ${measure.load.requests} queries, ${measure.load.failures} failed, ${measure.hits ?? '?'} hits for the query`,
  );
  if (measure.hits === 0) note('the search query found no records: its latency says little');
  return measure;
}
