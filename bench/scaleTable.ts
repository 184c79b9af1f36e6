// The scale mode's table: one row per measure, one column per board size, the target at the end.

/** Targets hold for boards up to this size; larger boards are only reported. */
export const TARGET_ADS = 100_000;

export interface Latency {
  p50Ms: number | null;
  p99Ms: number | null;
  requests: number;
  failures: number;
}

/**
 * Times are kept in milliseconds and memory in bytes; only the text functions convert them for
 * display.
 */
export interface ScaleFigures {
  newestAnonymous: Latency | null;
  newestSignedIn: Latency | null;
  randomBanner: Latency | null;
  randomAll: Latency | null;
  trendingSignedIn: Latency | null;
  searchWords: Latency | null;
  searchCategory: Latency | null;
  listeningMs: number | null;
  searchReadyMs: number | null;
  rssBytes: number | null;
}

/**
 * Picks the fields that hold a Latency by their type: number | null does not fit Latency | null
 * and becomes never, which drops out of the union. A new Latency field joins the keys by itself.
 */
export type LatencyKey = {
  [K in keyof ScaleFigures]: ScaleFigures[K] extends Latency | null ? K : never;
}[keyof ScaleFigures];
type ValueKey = Exclude<keyof ScaleFigures, LatencyKey>;

/**
 * The kind ties each measure to keys of the matching type, so checking it in scaleRows also
 * narrows the figure. Limits use the raw unit: 3000 for a "seconds" measure means 3 s. Without a
 * limit the measure is only reported.
 */
type Measure =
  | { kind: 'latency'; key: LatencyKey; name: string; p99Below?: number }
  | { kind: 'seconds' | 'MiB'; key: ValueKey; name: string; below?: number };

export const MEASURES: readonly Measure[] = [
  { kind: 'latency', key: 'newestAnonymous', name: 'list "newest", anonymous', p99Below: 50 },
  { kind: 'latency', key: 'newestSignedIn', name: 'list "newest", signed in', p99Below: 50 },
  { kind: 'latency', key: 'randomBanner', name: "list sort=random (Home's banner list)", p99Below: 100 },
  { kind: 'latency', key: 'randomAll', name: 'list sort=random, every ad', p99Below: 100 },
  { kind: 'latency', key: 'trendingSignedIn', name: 'list trending, signed in', p99Below: 50 },
  { kind: 'latency', key: 'searchWords', name: 'search, rotating words (uncached)', p99Below: 50 },
  { kind: 'latency', key: 'searchCategory', name: 'search category page (uncached)', p99Below: 50 },
  { kind: 'seconds', key: 'listeningMs', name: 'start until listening', below: 3000 },
  { kind: 'seconds', key: 'searchReadyMs', name: 'start until the search is ready', below: 10_000 },
  { kind: 'MiB', key: 'rssBytes', name: 'RSS after warm-up', below: 800 * 1024 * 1024 },
];

/**
 * The empty string means not judged, whereas 'n/a' means a target applied but there was nothing to
 * hold against it.
 */
export type Result = 'ok' | 'missed' | 'n/a' | '';

export interface ScaleCell {
  ads: number;
  text: string;
  result: Result;
}

export interface ScaleRow {
  name: string;
  target: string;
  cells: ScaleCell[];
}

/** "10 000": digits grouped by three with a space, as the figures are written in the notes. */
export function grouped(value: number): string {
  // A space goes wherever a multiple of three digits remains, and \B prevents one at the very
  // start: 1234567 becomes "1 234 567".
  return String(Math.round(value)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

function milliseconds(value: number): string {
  if (value < 10) return value.toFixed(1);
  return grouped(value);
}

/** "52 / 81 ms", or in seconds once the p99 reaches 10 s: "27.7 / 57.7 s". */
export function latencyText(latency: Latency | null): string {
  if (!latency || latency.p50Ms === null || latency.p99Ms === null) {
    return latency && latency.failures > 0 ? `n/a (${latency.failures} failed)` : 'n/a';
  }
  // The p99 alone picks the unit, so both numbers share it: 40 ms and 12000 ms read "0.0 / 12.0
  // s".
  const figure =
    latency.p99Ms >= 10_000
      ? `${(latency.p50Ms / 1000).toFixed(1)} / ${(latency.p99Ms / 1000).toFixed(1)} s`
      : `${milliseconds(latency.p50Ms)} / ${milliseconds(latency.p99Ms)} ms`;
  return latency.failures > 0 ? `${figure} (${latency.failures} failed)` : figure;
}

function valueText(kind: 'seconds' | 'MiB', value: number | null): string {
  if (value === null || !Number.isFinite(value)) return 'n/a';
  if (kind === 'MiB') return `${grouped(value / 1024 / 1024)} MiB`;
  // The decimal is dropped from 100 s upwards: 99900 gives "99.9 s" and 123400 gives "123 s".
  return value >= 100_000 ? `${Math.round(value / 1000)} s` : `${(value / 1000).toFixed(1)} s`;
}

function targetText(measure: Measure): string {
  if (measure.kind === 'latency') return measure.p99Below === undefined ? 'reported' : `p99 < ${measure.p99Below} ms`;
  if (measure.below === undefined) return 'reported';
  return measure.kind === 'MiB' ? `< ${grouped(measure.below / 1024 / 1024)} MiB` : `< ${measure.below / 1000} s`;
}

function judge(measured: number | null, limit: number | undefined, ads: number): Result {
  // Tested before the null check, so a missing figure on a board above TARGET_ADS stays unjudged
  // instead of 'n/a'.
  if (limit === undefined || ads > TARGET_ADS) return '';
  if (measured === null) return 'n/a';
  // The limit itself is already a miss: 50 ms against 50 is 'missed'.
  return measured < limit ? 'ok' : 'missed';
}

/** A failed request misses a latency target, whatever the others took. */
function latencyResult(latency: Latency | null, limit: number | undefined, ads: number): Result {
  const result = judge(latency?.p99Ms ?? null, limit, ads);
  // An unjudged result stays empty despite failures, so large boards are not marked. Where a
  // target applies, failures turn even 'n/a' into 'missed'.
  return result !== '' && latency !== null && latency.failures > 0 ? 'missed' : result;
}

/**
 * Cells follow the order of the runs in every row; renderScaleTable relies on this when it takes
 * its column heads from the first row.
 */
export function scaleRows(runs: readonly { ads: number; figures: ScaleFigures }[]): ScaleRow[] {
  return MEASURES.map((measure) => ({
    name: measure.name,
    target: `${targetText(measure)}${targetText(measure) === 'reported' ? '' : ` (<= ${grouped(TARGET_ADS)} ads)`}`,
    cells: runs.map(({ ads, figures }) => {
      if (measure.kind === 'latency') {
        const latency = figures[measure.key];
        return { ads, text: latencyText(latency), result: latencyResult(latency, measure.p99Below, ads) };
      }
      const value = figures[measure.key];
      return { ads, text: valueText(measure.kind, value), result: judge(value, measure.below, ads) };
    }),
  }));
}

/** A Markdown table, as the figures go into notes, its columns padded so that it reads in a terminal too. */
export function renderScaleTable(rows: readonly ScaleRow[], columnTitle = 'p50 / p99, 50 clients'): string {
  const sizes = rows[0]?.cells.map((cell) => cell.ads) ?? [];
  const header = [`measure (${columnTitle})`, ...sizes.map((ads) => grouped(ads)), 'target'];
  const lines = rows.map((row) => [
    row.name,
    ...row.cells.map((cell) => (cell.result === 'missed' ? `${cell.text} missed` : cell.text)),
    row.target,
  ]);
  // Measured after "missed" has been appended, so the marked cells fit too. The 3 keeps at least
  // that many dashes under each head.
  const widths = header.map((title, column) =>
    Math.max(3, title.length, ...lines.map((line) => line[column]?.length ?? 0)),
  );
  const render = (cells: string[]) =>
    `| ${cells.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join(' | ')} |`;
  // The two extra dashes match the spaces that render puts around each cell, which keeps the bars
  // aligned.
  return [render(header), `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`, ...lines.map(render)].join(
    '\n',
  );
}
