// npm run bench -- --ads 10000,100000: the reference server on the demo board grown to each size, under
// request mixes that its caches cannot answer from one entry (distinct queries, signed-in users, pages).
import Database from 'better-sqlite3';
import { API_PREFIX, ITEM_LIST_INCLUDES } from '../contract/paths';
import { MAIN_INDEX, SORT_REPLICAS } from '../contract/search';
import { runMix, type LoadResult, type MixRequest } from './load';
import { delay, errorLines, findSqliteFile, lastLines, residentKiB, runStep, type ReferenceServer } from './servers';
import { scaleRows, type Latency, type LatencyKey, type ScaleFigures } from './scaleTable';

const CLIENTS = 50;
// Every mix: one warm-up round, then at most this many requests or this long; a request may take
// minutes on the largest boards, so it fails only after REQUEST_TIMEOUT_MS.
const MIX = { concurrency: CLIENTS, warmupRequests: CLIENTS, maxRequests: 2000, maxMs: 10_000 };
/**
 * Five minutes for one request of a mix, and also for the first-page reads in lastPage, which hit
 * the same slow lists on a large board.
 */
const REQUEST_TIMEOUT_MS = 300_000;
/**
 * Thirty minutes, applied separately to each server start, to the bulk seed and to the wait for
 * the search, so one size can take several times this long.
 */
const START_TIMEOUT_MS = 1_800_000;
/**
 * Used twice: handed to startServer for the measured start, and as the pause between two readiness
 * probes. A longer pause makes the search-ready figure coarser.
 */
const POLL_MS = 50;
/** Lists are read this many pages deep at most, a page picked at random per request. */
const LIST_PAGES = 40;
const QUERIES = 2000;
const SEARCH_PAGES = 10;
const CATEGORY_PAGES = 50;
const DEMO_LOGINS = [
  { username: 'sanne@korvane.nl', type: 'korvane' },
  { username: 'pieter@korvane.nl', type: 'korvane' },
  { username: 'fietshuis@korvane.nl', type: 'korvane' },
  { username: 'gast@korvane.nl', type: 'guest' },
] as const;
const LIST_INCLUDE = ITEM_LIST_INCLUDES.join(',');

export interface ScaleContext {
  root: string;
  dataDir: string;
  apiSecret: string;
  demoPassword: string;
  search: { appId: string; apiKey: string };
  note(line: string): void;
  step(title: string): void;
  /**
   * On null the size ends early with its remaining figures empty. A server that is returned
   * belongs to the caller, which has to stop it.
   */
  startServer(pollMs: number, timeoutMs: number): Promise<ReferenceServer | null>;
  /**
   * Polled between steps: before each size, after the board is read, on each readiness round and
   * before each mix. Nothing here cuts short a mix or a seed that is already running.
   */
  interrupted(): boolean;
}

export interface ScaleRun {
  ads: number;
  /** Ads in the database when measured (the demo board may already hold more than asked). */
  itemsInDatabase: number | null;
  /**
   * Wall time of the bulk-seed process including its own start-up. It is set even when that
   * process fails, and stays null only if the step was not reached.
   */
  seedMs: number | null;
  figures: ScaleFigures;
  /**
   * The full results behind the figures. A mix that was skipped or not reached has no key here,
   * while its entry in figures stays null.
   */
  loads: Partial<Record<LatencyKey, LoadResult>>;
  searchReadiness: 'healthz' | 'first search' | null;
}

/**
 * A function rather than a shared constant, because measureSize writes into the object and each
 * run needs its own.
 */
const emptyFigures = (): ScaleFigures => ({
  newestAnonymous: null,
  newestSignedIn: null,
  randomBanner: null,
  randomAll: null,
  trendingSignedIn: null,
  searchWords: null,
  searchCategory: null,
  listeningMs: null,
  searchReadyMs: null,
  rssBytes: null,
});

/** A fixed scramble of n, so that pages and users vary alike from run to run. */
function scramble(n: number): number {
  // Math.imul keeps the product in 32 bits, where plain multiplication would lose low bits. The
  // >>> 0 makes it unsigned, so the remainder taken in listRequest cannot be negative.
  let x = Math.imul(n ^ 0x9e3779b9, 0x85ebca6b) >>> 0;
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35) >>> 0;
  return (x ^ (x >>> 16)) >>> 0;
}

/** Distinct queries from the board's own title words: whole words, starts, pairs and a swapped letter. */
export function queriesOf(titles: readonly string[], limit = QUERIES): string[] {
  // Duplicates go and the rest is sorted, so the query list depends only on which words occur, not
  // on the order of the rows. Words under four letters are dropped, which leaves the cuts below
  // enough to work on.
  const words = [
    ...new Set(
      titles.flatMap((title) =>
        title
          .toLowerCase()
          .split(/[^\p{L}]+/u)
          .filter((word) => word.length >= 4),
      ),
    ),
  ].sort();
  const queries = new Set<string>();
  // The bound on i ends the loop when the board has too few words to reach the limit, since the
  // set swallows repeats. Without words it does not run at all. Stepping by a large prime spreads
  // neighbouring queries over the alphabet instead of walking through it.
  for (let i = 0; queries.size < limit && i < words.length * 4; i += 1) {
    const word = words[(i * 7919) % words.length] ?? '';
    const other = words[(i * 104729) % words.length] ?? '';
    const kind = i % 4;
    // For "fiets" the four kinds give "fiets", "fie", "fiets" plus the first three letters of
    // another word, and "feits". A word such as "boot", whose second and third letters are equal,
    // survives the swap unchanged and adds nothing if already present.
    if (kind === 0) queries.add(word);
    else if (kind === 1) queries.add(word.slice(0, Math.max(3, word.length - 2)));
    else if (kind === 2) queries.add(`${word} ${other.slice(0, 3)}`);
    else queries.add(word.slice(0, 1) + word.slice(2, 3) + word.slice(1, 2) + word.slice(3));
  }
  return [...queries];
}

interface Board {
  items: number;
  titles: string[];
  /** Facet filters of the category pages: a main category's slug or "main > sub". */
  categories: string[];
}

/** What the mixes ask for, read from the database while the server is stopped. */
function readBoard(file: string): Board {
  // With fileMustExist a wrong path throws instead of leaving a new empty database behind, and
  // readonly keeps the measured board as the seed left it.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const items = (db.prepare('SELECT COUNT(*) AS n FROM items').get() as { n: number }).n;
    // The demo's own ads have the varied titles; the generated ones repeat their nouns.
    const titles = (db.prepare('SELECT title FROM items ORDER BY id LIMIT 5000').all() as { title: string }[]).map(
      (row) => row.title,
    );
    // The left join keeps main categories, which have no parent and come back with parent null.
    const rows = db
      .prepare('SELECT c.slug, p.slug AS parent FROM categories c LEFT JOIN categories p ON p.id = c.parent_id')
      .all() as { slug: string; parent: string | null }[];
    // The part before the first colon is the facet level and the rest its value; categorySearch
    // splits the string there again.
    const categories = rows.map((row) => (row.parent ? `lvl1:${row.parent} > ${row.slug}` : `lvl0:${row.slug}`));
    return { items, titles, categories };
  } finally {
    // Runs even when a query throws, so that the file is not still open here when the server
    // starts on it.
    db.close();
  }
}

/**
 * Failures do not reject: a refused connection or a timeout comes back as status 0 with the error
 * message as body, so callers only compare the status. The timeout also covers reading the body,
 * and it replaces any signal passed in init.
 */
async function call(
  url: string,
  init: RequestInit = {},
  timeoutMs = 30_000,
): Promise<{ status: number; body: string }> {
  try {
    const answer = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
    return { status: answer.status, body: await answer.text() };
  } catch (error) {
    return { status: 0, body: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * Null stands for unparsable text, including the error message that call returns as a body.
 * Callers therefore read fields with optional chaining.
 */
function jsonOf(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/**
 * The credentials travel in the query string, and the index is named in each body rather than in
 * the path. measureSize cuts the origin off this URL to get the path for its mixes.
 */
function searchUrl(server: ReferenceServer, credentials: ScaleContext['search']): string {
  return (
    `${server.origin}/1/indexes/*/queries?x-algolia-application-id=${encodeURIComponent(credentials.appId)}` +
    `&x-algolia-api-key=${encodeURIComponent(credentials.apiKey)}`
  );
}

const searchBody = (request: Record<string, unknown>) => JSON.stringify({ requests: [request] });

/**
 * Milliseconds from the spawn until the search answers: /healthz's "search" field where it has one,
 * else the first search that succeeds.
 */
async function awaitSearch(
  context: ScaleContext,
  server: ReferenceServer,
): Promise<{ ms: number | null; by: ScaleRun['searchReadiness'] }> {
  // The deadline counts from this call, whereas the reported time counts from the spawn. It is
  // only checked between rounds, so probes already under way can overrun it by up to 70 seconds.
  const deadline = Date.now() + START_TIMEOUT_MS;
  const probeBody = searchBody({ indexName: MAIN_INDEX, query: '', hitsPerPage: 1 });
  let by: ScaleRun['searchReadiness'] = null;
  while (Date.now() < deadline && !context.interrupted()) {
    const health = await call(`${server.origin}/healthz`, {}, 10_000);
    const parsed = jsonOf(health.body) as { search?: unknown } | null;
    // While /healthz reports a state other than "ready", no search is sent. An answer without a
    // string "search" field, or no answer at all, falls through to a real search. The choice is
    // made anew each round, so "by" names the check used last.
    if (parsed && typeof parsed.search === 'string') {
      by = 'healthz';
      if (parsed.search === 'ready') return { ms: performance.now() - server.spawnedAt, by };
    } else {
      by = 'first search';
      const first = await call(
        searchUrl(server, context.search),
        { method: 'POST', headers: { 'content-type': 'text/plain' }, body: probeBody },
        60_000,
      );
      // Any 200 counts as ready, whatever number of hits it holds.
      if (first.status === 200) return { ms: performance.now() - server.spawnedAt, by };
    }
    await delay(POLL_MS);
  }
  context.note('the search did not become ready in time');
  // A null time does not end the measurement: the caller still logs in and runs the mixes.
  return { ms: null, by };
}

/**
 * Accounts that fail are noted and left out, so the list may be shorter than DEMO_LOGINS or empty.
 * When it is empty, measureSize skips the signed-in mixes.
 */
async function logIn(context: ScaleContext, server: ReferenceServer): Promise<string[]> {
  const tokens: string[] = [];
  for (const account of DEMO_LOGINS) {
    const answer = await call(`${server.origin}${API_PREFIX}/auth/login`, {
      method: 'POST',
      headers: {
        'x-korvane-secret': context.apiSecret,
        accept: 'application/json',
        'content-type': 'application/json',
      },
      body: JSON.stringify({ username: account.username, password: context.demoPassword, type: account.type }),
    });
    const token = (jsonOf(answer.body) as { token?: unknown } | null)?.token;
    if (answer.status === 200 && typeof token === 'string') tokens.push(token);
    else context.note(`login of ${account.username} answered ${answer.status}`);
  }
  return tokens;
}

/** The number of pages a list has, from its first page; null where the list does not answer. */
async function lastPage(
  context: ScaleContext,
  server: ReferenceServer,
  query: string,
  token?: string,
): Promise<number | null> {
  // The include list and page size must match those in listRequest, or the page count would not
  // describe the pages that the mix asks for.
  const answer = await call(
    `${server.origin}${API_PREFIX}/items?${query}&include=${LIST_INCLUDE}&per_page=50`,
    { headers: listHeaders(context, token) },
    REQUEST_TIMEOUT_MS,
  );
  const meta = (jsonOf(answer.body) as { meta?: { last_page?: unknown } } | null)?.meta;
  if (answer.status !== 200 || typeof meta?.last_page !== 'number') {
    context.note(`items?${query} answered ${answer.status}: n/a (${answer.body.slice(0, 120)})`);
    return null;
  }
  return meta.last_page;
}

/**
 * Without a token there is no authorization header, which is what makes a request anonymous.
 */
function listHeaders(context: ScaleContext, token?: string): Record<string, string> {
  const headers: Record<string, string> = { 'x-korvane-secret': context.apiSecret, accept: 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  return headers;
}

/** The nth request of a list mix: a page among the first ones, the users taking turns. */
export function listRequest(
  n: number,
  query: string,
  pages: number | null,
  headersOf: (n: number) => Record<string, string>,
): MixRequest {
  // With 7 pages this gives 1 to 7, with 120 it gives 1 to 40, and with 0 the inner maximum still
  // yields page 1. A null count leaves the page parameter out of the URL.
  const page = pages === null ? null : 1 + (scramble(n) % Math.max(1, Math.min(pages, LIST_PAGES)));
  return {
    path: `${API_PREFIX}/items?${query}&include=${LIST_INCLUDE}&per_page=50${page === null ? '' : `&page=${page}`}`,
    headers: headersOf(n),
  };
}

/**
 * The main index comes first, so categorySearch starts there before moving on to the sorted
 * replicas.
 */
const REPLICAS = [MAIN_INDEX, ...Object.values(SORT_REPLICAS)];

/** The nth word search: every query in turn, then again one page further. */
export function wordSearch(n: number, queries: readonly string[]): Record<string, unknown> {
  // At least 1, because a remainder by zero would be NaN. With 2000 queries, n = 1999 asks the
  // last one on page 0 and n = 2000 the first one on page 1; after SEARCH_PAGES rounds the
  // sequence repeats.
  const count = Math.max(1, queries.length);
  return {
    indexName: MAIN_INDEX,
    query: queries[n % count] ?? '',
    facets: ['*'],
    hitsPerPage: 20,
    page: Math.floor(n / count) % SEARCH_PAGES,
  };
}

/** The nth category page as the search screen asks it: no words, one category, every facet counted. */
export function categorySearch(n: number, categories: readonly string[]): Record<string, unknown> {
  const count = Math.max(1, categories.length);
  // The capture group keeps everything after the first colon in one piece: "lvl1:a > b" becomes
  // "lvl1" and "a > b", and a later colon would stay in the value.
  const [level, value] = (categories[n % count] ?? 'lvl0:').split(/:(.*)/s);
  const round = Math.floor(n / count);
  // The page moves on once per round through the categories, and the index once per CATEGORY_PAGES
  // rounds. With 30 categories, n = 30 asks the first one on page 1, and n = 1500 is round 50: the
  // second index, back on page 0.
  return {
    indexName: REPLICAS[Math.floor(round / CATEGORY_PAGES) % REPLICAS.length],
    query: '',
    facetFilters: [[`hierarchicalCategories.${level}:${value}`]],
    facets: ['*'],
    maxValuesPerFacet: 1000,
    hitsPerPage: 20,
    page: round % CATEGORY_PAGES,
  };
}

const latencyOf = (result: LoadResult | null): Latency | null =>
  result && { p50Ms: result.p50Ms, p99Ms: result.p99Ms, requests: result.requests, failures: result.failures };

/**
 * Runs strictly in order: seed, grow, read the board, start, measure. Each early return hands back
 * the run as filled so far, and the figures still null show as n/a in the table.
 */
async function measureSize(context: ScaleContext, ads: number, first: boolean): Promise<ScaleRun> {
  const { note, step } = context;
  const run: ScaleRun = {
    ads,
    itemsInDatabase: null,
    seedMs: null,
    figures: emptyFigures(),
    loads: {},
    searchReadiness: null,
  };
  if (first) {
    step('seeding the demo board (first start, fresh data folder)');
    // This start only serves to create and fill the database, so its time is not recorded. The
    // server is stopped again before another process writes to the file.
    const seeded = await context.startServer(250, START_TIMEOUT_MS);
    if (!seeded) return run;
    await seeded.stop();
  }
  const file = findSqliteFile(context.dataDir);
  if (!file) {
    note('no SQLite file in the data folder: n/a');
    return run;
  }
  step(`growing the board to ${ads} ads (server stopped)`);
  const seedStarted = performance.now();
  // The requested total is passed on, not a difference. The board is counted again afterwards,
  // because it may hold more than was asked.
  const grown = await runStep(
    process.execPath,
    ['--import', 'tsx', 'bench/bulk-seed.ts', file, String(ads), '--up-to'],
    { cwd: context.root, timeoutMs: START_TIMEOUT_MS },
  );
  run.seedMs = performance.now() - seedStarted;
  console.log(`  ${lastLines(grown.output, 1)}`);
  if (!grown.ok) {
    note(`bulk seed failed: ${errorLines(grown.output)}`);
    return run;
  }
  const board = readBoard(file);
  // Kept beside the requested number, which remains the one that heads the table column and
  // decides whether targets apply.
  run.itemsInDatabase = board.items;
  if (board.items > ads) note(`the demo board already holds ${board.items} ads, more than ${ads}`);
  if (context.interrupted()) return run;

  step(`starting the server on ${board.items} ads`);
  const server = await context.startServer(POLL_MS, START_TIMEOUT_MS);
  if (!server) return run;
  // From here on the server must be stopped however the block ends, since the next size grows the
  // same database file.
  try {
    run.figures.listeningMs = server.listeningMs;
    const ready = await awaitSearch(context, server);
    run.figures.searchReadyMs = ready.ms;
    run.searchReadiness = ready.by;
    const seconds = (ms: number | null) => (ms === null ? 'n/a' : `${(ms / 1000).toFixed(1)} s`);
    console.log(
      `  listening after ${seconds(server.listeningMs)}, search ready after ${seconds(ready.ms)} (${ready.by})`,
    );

    const tokens = await logIn(context, server);
    const anonymous = () => listHeaders(context);
    // With four tokens, requests 0 to 3 go to the four users and request 4 to the first again.
    // With none the lookup gives undefined and the request is anonymous.
    const signedIn = (n: number) => listHeaders(context, tokens[n % Math.max(1, tokens.length)]);
    const turns = (n: number) => (n % 2 === 0 ? anonymous() : signedIn(n));
    const newestPages = await lastPage(context, server, 'filter[newest]=true');
    // Only the first user's page count is read; it stands for the other users in the trending mix
    // too.
    const trendingPages = tokens[0] ? await lastPage(context, server, 'filter[trending]=true', tokens[0]) : null;
    const url = searchUrl(server, context.search);
    const post = (body: string): MixRequest => ({
      path: url.slice(server.origin.length),
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body,
    });
    const queries = queriesOf(board.titles);

    // A null request marks a mix that cannot run, for lack of an answering list, tokens, queries
    // or categories. Its figure then stays null.
    const mixes: { key: LatencyKey; title: string; request: ((n: number) => MixRequest) | null }[] = [
      {
        key: 'newestAnonymous',
        title: 'list "newest", anonymous, random pages',
        request: newestPages === null ? null : (n) => listRequest(n, 'filter[newest]=true', newestPages, anonymous),
      },
      {
        key: 'newestSignedIn',
        title: `list "newest", ${tokens.length} users signed in, random pages`,
        request:
          newestPages === null || tokens.length === 0
            ? null
            : (n) => listRequest(n, 'filter[newest]=true', newestPages, signedIn),
      },
      {
        key: 'randomBanner',
        title: "Home's banner list (sort=random), anonymous and signed in",
        // No page count is passed, so the URL is the same each time and only the headers
        // alternate.
        request: (n) => listRequest(n, 'filter[banner_tobelin]=true&sort=random', null, turns),
      },
      {
        key: 'randomAll',
        title: 'every ad in random order (sort=random), anonymous and signed in',
        request: (n) => listRequest(n, 'filter[newest]=true&sort=random', null, turns),
      },
      {
        key: 'trendingSignedIn',
        title: `list trending, ${tokens.length} users signed in, random pages`,
        request:
          trendingPages === null || tokens.length === 0
            ? null
            : (n) => listRequest(n, 'filter[trending]=true', trendingPages, signedIn),
      },
      {
        key: 'searchWords',
        title: `search, ${queries.length} distinct queries over ${SEARCH_PAGES} pages`,
        request: queries.length === 0 ? null : (n) => post(searchBody(wordSearch(n, queries))),
      },
      {
        key: 'searchCategory',
        title: `search category pages, ${board.categories.length} categories, pages and sort orders`,
        request: board.categories.length === 0 ? null : (n) => post(searchBody(categorySearch(n, board.categories))),
      },
    ];
    // One mix after another on the same server, so they do not compete for it, but later ones meet
    // a process already warmed by the earlier ones.
    for (const mix of mixes) {
      if (context.interrupted()) break;
      if (!mix.request) continue;
      step(`${mix.title} (${CLIENTS} clients, at most ${MIX.maxRequests} requests or ${MIX.maxMs / 1000} s)`);
      const result = await runMix({
        ...MIX,
        origin: server.origin,
        requestTimeoutMs: REQUEST_TIMEOUT_MS,
        request: mix.request,
      });
      run.loads[mix.key] = result;
      run.figures[mix.key] = latencyOf(result);
      const ms = (value: number | null) => (value === null ? 'n/a' : `${value.toFixed(1)} ms`);
      console.log(
        `  ${result.requests} requests, p50 ${ms(result.p50Ms)}, p99 ${ms(result.p99Ms)}, statuses ${JSON.stringify(result.statuses)}`,
      );
      if (result.failures > 0) note(`${ads} ads, ${mix.key}: ${result.failures} of ${result.requests} failed`);
    }
    // Read after the mixes and before the stop, so it includes memory taken up under load. The
    // table expects bytes, hence the factor 1024.
    const rss = residentKiB(server.pid);
    run.figures.rssBytes = rss === null ? null : rss * 1024;
  } finally {
    await server.stop();
  }
  return run;
}

/**
 * The database is not reset between sizes, so they should come in ascending order, as
 * parseBenchArgs returns them. Only the first size seeds the demo board. After an interruption the
 * runs so far, the last perhaps partly filled, still make a table.
 */
export async function measureScale(context: ScaleContext, sizes: readonly number[]) {
  const runs: ScaleRun[] = [];
  for (const [index, ads] of sizes.entries()) {
    if (context.interrupted()) break;
    runs.push(await measureSize(context, ads, index === 0));
  }
  return { runs, rows: scaleRows(runs) };
}
