/*
 * Pins down the parts of the scale mode that need no server: reading the sizes from the command
 * line, turning figures into table cells with a verdict, and building the request mixes. Made-up
 * figures go through scaleRows and then renderScaleTable, as measured ones would. The mixes are
 * generated by index, so the tests can count how many requests differ.
 */
import { describe, expect, it } from 'vitest';
import { categorySearch, listRequest, queriesOf, wordSearch } from './scale';
import { parseBenchArgs } from './scaleArgs';
import { renderScaleTable, scaleRows, type Latency, type ScaleFigures } from './scaleTable';

describe('the bench arguments', () => {
  // Sizes come back in ascending order without duplicates, however they were written or split over
  // options. No --ads gives null, which makes the bench run in full.
  it.each([
    [[], null],
    [['--ads', '100000'], [100_000]],
    [['--ads=10000,100000'], [10_000, 100_000]],
    [
      ['--ads', '1m,10k', '--ads', '100_000'],
      [10_000, 100_000, 1_000_000],
    ],
    [['--ads', '10000,10k'], [10_000]],
    [['--ads', '100.000'], [100_000]],
  ])('%j measures %j', (args, ads) => {
    expect(parseBenchArgs(args).ads).toEqual(ads);
  });

  // A following option is not taken as the value, so --ads --ads 10 lacks a number. 3m is read as
  // 3000000 and then refused by the range, while 1e5 is no accepted notation at all.
  it.each([
    [['--ads'], /needs a number/],
    [['--ads', '--ads', '10'], /needs a number/],
    [['--ads', ','], /needs a number/],
    [['--ads', '0'], /1 to 2000000/],
    [['--ads', '3m'], /1 to 2000000/],
    [['--ads', '-5'], /not a number/],
    [['--ads', '1e5'], /not a number/],
    [['--ads', '10000;rm'], /not a number/],
    [['--adds', '10'], /unknown argument/],
    [['10000'], /unknown argument/],
  ])('%j is refused', (args, message) => {
    expect(() => parseBenchArgs(args)).toThrow(message);
  });
});

const latency = (p50Ms: number | null, p99Ms: number | null, failures = 0): Latency => ({
  p50Ms,
  p99Ms,
  requests: 500,
  failures,
});

/**
 * Two kinds of gap are kept apart: null means not measured and gives n/a, while null times with 50
 * failures give missed.
 */
const figures = (overrides: Partial<ScaleFigures>): ScaleFigures => ({
  newestAnonymous: latency(2.04, 4.5),
  newestSignedIn: latency(197, 237),
  randomBanner: latency(30, 99),
  randomAll: latency(null, null, 50),
  trendingSignedIn: null,
  searchWords: latency(52, 81),
  searchCategory: latency(10, 20, 3),
  listeningMs: 1500,
  searchReadyMs: 108_000,
  rssBytes: 268 * 1024 * 1024,
  ...overrides,
});

describe('the scale table', () => {
  const rows = scaleRows([
    { ads: 10_000, figures: figures({}) },
    {
      ads: 1_000_000,
      figures: figures({ newestSignedIn: latency(27_700, 57_700), rssBytes: 4246 * 1024 * 1024 }),
    },
  ]);
  // Matches by prefix and takes the first hit, so each name in the cases must be long enough to
  // tell its row from the others, as with the two sort=random rows.
  const row = (name: string) => rows.find((candidate) => candidate.name.startsWith(name));

  // The unit follows the size of the figure: 197 / 237 stays in ms, while 27700 / 57700 prints as
  // 27.7 / 57.7 s.
  it.each([
    ['list "newest", anonymous', '2.0 / 4.5 ms', 'ok', '2.0 / 4.5 ms'],
    ['list "newest", signed in', '197 / 237 ms', 'missed', '27.7 / 57.7 s'],
    ['list sort=random (Home', '30 / 99 ms', 'ok', '30 / 99 ms'],
    ['list sort=random, every', 'n/a (50 failed)', 'missed', 'n/a (50 failed)'],
    ['list trending', 'n/a', 'n/a', 'n/a'],
    ['search category page', '10 / 20 ms (3 failed)', 'missed', '10 / 20 ms (3 failed)'],
    ['start until listening', '1.5 s', 'ok', '1.5 s'],
    ['start until the search is ready', '108 s', 'missed', '108 s'],
    ['RSS after warm-up', '268 MiB', 'ok', '4 246 MiB'],
  ])('%s: %s (%s), and at a million %s, past the targets’ size', (name, small, result, large) => {
    const cells = row(name)?.cells ?? [];
    expect(cells.map((cell) => cell.text)).toEqual([small, large]);
    // At a million ads the figures are still shown but the result is empty, since the targets do
    // not apply at that size.
    expect(cells.map((cell) => cell.result)).toEqual([result, '']);
  });

  it('prints a Markdown table with a column per size and the target last', () => {
    const lines = renderScaleTable(rows).split('\n');
    expect(lines[0]).toMatch(/^\| measure \(p50 \/ p99, 50 clients\)\s+\| 10 000\s+\| 1 000 000\s+\| target\s+\|$/);
    expect(lines[1]).toMatch(/^\|-+\|-+\|-+\|-+\|$/);
    expect(lines).toContainEqual(
      expect.stringMatching(
        /^\| list "newest", signed in\s+\| 197 \/ 237 ms missed\s+\| 27\.7 \/ 57\.7 s\s+\| p99 < 50 ms/,
      ),
    );
    // One shared line length means that the cells are padded and the columns line up.
    expect(new Set(lines.map((line) => line.length)).size).toBe(1);
  });
});

describe('the request mixes', () => {
  const distinct = (requests: unknown[]) => new Set(requests.map((request) => JSON.stringify(request))).size;
  // 2050 stays below the 10 x 50 x 5 = 2500 category searches that ten categories allow, so a
  // repeat would be a fault of the mix and not a shortage of combinations.
  const count = 2000 + 50;

  it('send no search twice within one bounded run', () => {
    const queries = queriesOf(['Damesfiets Gazelle', 'Kinderfiets 20 inch', 'Eettafel eiken', 'Bureaustoel zwart']);
    // Ten categories, as few as a board has: 10 x 50 pages x 5 sort orders.
    const categories = [
      'lvl0:fietsen',
      'lvl1:fietsen > damesfietsen',
      ...Array.from({ length: 8 }, (_, i) => `lvl0:c${i}`),
    ];
    // Capped at ten searches per query, so no more distinct ones are asked for than that.
    const words = Array.from({ length: Math.min(count, queries.length * 10) }, (_, n) => wordSearch(n, queries));
    const pages = Array.from({ length: count }, (_, n) => categorySearch(n, categories));
    expect(distinct(words)).toBe(words.length);
    expect(distinct(pages)).toBe(count);
    expect(pages[1]).toMatchObject({ facetFilters: [['hierarchicalCategories.lvl1:fietsen > damesfietsen']] });
  });

  it('spread list requests over the first pages and over the users', () => {
    const requests = Array.from({ length: 400 }, (_, n) =>
      listRequest(n, 'filter[newest]=true', 2000, (i) => ({ authorization: `Bearer user${i % 4}` })),
    );
    // A path without a page number would give NaN here, and both bounds below would fail.
    const pages = new Set(requests.map((request) => Number(/&page=(\d+)/.exec(request.path)?.[1])));
    expect(Math.min(...pages)).toBe(1);
    expect(Math.max(...pages)).toBe(40);
    expect(new Set(requests.map((request) => request.headers?.authorization)).size).toBe(4);
    // With 2000 the pages stop at 40, with 3 they stay within 1 to 3, and null leaves the page out
    // of the path.
    expect(listRequest(0, 'filter[newest]=true', 3, () => ({})).path).toMatch(/&page=[1-3]$/);
    expect(listRequest(0, 'sort=random', null, () => ({})).path).not.toContain('&page=');
  });
});
