// The result table: one row per measure, app beside floor, with the target and whether it was met.
export type Unit = 'KiB' | 'MiB' | 'ms' | 'ms-fine' | 'req/s';

/**
 * ratio-max passes while app / floor is at most limit; app-below passes only while the app's own
 * figure is under it, so exactly 10 against a limit of 10 misses. text is only printed, so it has
 * to be changed together with limit.
 */
export interface Target {
  kind: 'ratio-max' | 'app-below';
  limit: number;
  text: string;
}

export interface Row {
  name: string;
  /**
   * KiB and MiB rows hold plain bytes, which are divided on printing: 1536 becomes 1.5 KiB.
   */
  unit: Unit;
  app: number | null;
  /**
   * Absent means the measure has no floor and prints "-"; null means it was not measured and
   * prints n/a.
   */
  floor?: number | null;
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
  /**
   * Unrounded figures beside the printed text, for the JSON report.
   */
  values: { app: number | null; floor: number | null; ratio: number | null; unit: Unit };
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
  }
}

export function evaluate(row: Row): RowResult {
  const hasFloor = row.floor !== undefined;
  const floor = row.floor ?? null;
  // A floor of 0 gives no ratio rather than Infinity.
  const ratio = row.app !== null && floor !== null && floor > 0 ? row.app / floor : null;
  let result: RowResult['result'] = '';
  if (row.target) {
    // Judged unrounded: 263/262 prints as 1.00x yet misses a limit of 1.
    const measured = row.target.kind === 'ratio-max' ? ratio : row.app;
    if (measured === null) result = 'n/a';
    else if (row.target.kind === 'ratio-max') result = measured <= row.target.limit ? 'ok' : 'missed';
    else result = measured < row.target.limit ? 'ok' : 'missed';
  }
  return {
    name: row.name,
    app: format(row.app, row.unit),
    floor: hasFloor ? format(floor, row.unit) : '-',
    ratio: ratio === null ? (hasFloor ? 'n/a' : '-') : `${ratio.toFixed(2)}x`,
    target: row.target?.text ?? 'reported',
    result,
    values: { app: row.app, floor, ratio, unit: row.unit },
    ...(row.note ? { note: row.note } : {}),
  };
}

export function renderTable(results: RowResult[]): string {
  const header = ['measure', 'app', 'floor', 'ratio', 'target', 'result'];
  const lines = results.map((row) => [row.name, row.app, row.floor, row.ratio, row.target, row.result]);
  // A column is as wide as its title or longest cell, whichever is longer; render cuts the padding
  // at the line's end.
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
