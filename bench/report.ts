// The result table: one row per measure, app beside floor, with the target and whether it was met.
export type Unit = 'KiB' | 'MiB' | 'ms' | 'ms-fine' | 'req/s' | 'count';

/** ratio-max: app ÷ floor at most the limit; app-below: app under it; app-max: app at most the limit. */
export interface Target {
  kind: 'ratio-max' | 'app-below' | 'app-max';
  limit: number;
  text: string;
}

/** The lowest and highest of the runs behind a median. */
export type Spread = [number, number] | null;

export interface Row {
  name: string;
  unit: Unit;
  app: number | null;
  floor?: number | null;
  appSpread?: Spread;
  floorSpread?: Spread;
  target?: Target;
  note?: string;
}

export interface RowResult {
  name: string;
  app: string;
  floor: string;
  ratio: string;
  target: string;
  result: 'ok' | 'missed' | 'n/a' | '';
  values: {
    app: number | null;
    floor: number | null;
    ratio: number | null;
    unit: Unit;
    appSpread?: Spread;
    floorSpread?: Spread;
  };
  note?: string;
}

function format(value: number | null | undefined, unit: Unit): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return 'n/a';
  switch (unit) {
    case 'KiB':
      return `${(value / 1024).toFixed(1)} KiB`;
    case 'MiB':
      return `${(value / 1024 / 1024).toFixed(1)} MiB`;
    case 'ms':
      return `${Math.round(value)} ms`;
    case 'ms-fine':
      return `${value.toFixed(2)} ms`;
    case 'req/s':
      return `${Math.round(value)}/s`;
    case 'count':
      return String(Math.round(value));
  }
}

/** A median with the range of its runs beside it: "625 ms (581–659)". */
function withSpread(value: number | null, spread: Spread | undefined, unit: Unit): string {
  const text = format(value, unit);
  if (!spread || value === null) return text;
  const bare = (edge: number) => format(edge, unit).replace(/ (KiB|MiB|ms)$/, '');
  return `${text} (${bare(spread[0])}–${bare(spread[1])})`;
}

export function evaluate(row: Row): RowResult {
  const hasFloor = row.floor !== undefined;
  const floor = row.floor ?? null;
  const ratio = row.app !== null && floor !== null && floor > 0 ? row.app / floor : null;
  let result: RowResult['result'] = '';
  if (row.target) {
    const measured = row.target.kind === 'ratio-max' ? ratio : row.app;
    if (measured === null) result = 'n/a';
    else if (row.target.kind === 'app-below') result = measured < row.target.limit ? 'ok' : 'missed';
    else result = measured <= row.target.limit ? 'ok' : 'missed';
  }
  return {
    name: row.name,
    app: withSpread(row.app, row.appSpread, row.unit),
    floor: hasFloor ? withSpread(floor, row.floorSpread, row.unit) : '-',
    ratio: ratio === null ? (hasFloor ? 'n/a' : '-') : `${ratio.toFixed(2)}x`,
    target: row.target?.text ?? 'reported',
    result,
    values: {
      app: row.app,
      floor,
      ratio,
      unit: row.unit,
      ...(row.appSpread ? { appSpread: row.appSpread } : {}),
      ...(row.floorSpread ? { floorSpread: row.floorSpread } : {}),
    },
    ...(row.note ? { note: row.note } : {}),
  };
}

function columns(header: string[], lines: string[][]): string {
  const widths = header.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => line[column]?.length ?? 0)),
  );
  const render = (cells: string[]) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column] ?? 0))
      .join('  ')
      .trimEnd();
  return [render(header), widths.map((width) => '-'.repeat(width)).join('  '), ...lines.map(render)].join('\n');
}

export function renderTable(results: RowResult[]): string {
  const header = ['measure', 'app', 'floor', 'ratio', 'target', 'result'];
  return columns(
    header,
    results.map((row) => [row.name, row.app, row.floor, row.ratio, row.target, row.result]),
  );
}

/**
 * The same rows measured on several builds, one column each: the figure, its ratio where the row has a
 * floor, and its result where it has a target. Rows are matched by name; a build without one shows "-".
 */
export function renderComparison(builds: { label: string; results: RowResult[] }[]): string {
  const names = [...new Set(builds.flatMap((build) => build.results.map((row) => row.name)))];
  const cell = (row: RowResult | undefined) => {
    if (!row) return '-';
    const ratio = row.ratio === '-' ? '' : ` / ${row.ratio}`;
    return `${row.app}${ratio}${row.result ? ` ${row.result}` : ''}`;
  };
  const target = (name: string) =>
    builds.map((build) => build.results.find((row) => row.name === name)?.target).find(Boolean) ?? '';
  return columns(
    ['measure', 'target', ...builds.map((build) => build.label)],
    names.map((name) => [
      name,
      target(name),
      ...builds.map((build) => cell(build.results.find((row) => row.name === name))),
    ]),
  );
}
