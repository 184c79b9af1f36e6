/*
 * Checks the verdict that evaluate gives a row and the text that renderTable prints for it. The
 * cases sit just on and just past a limit, because ratio-max and app-max both count a figure equal
 * to the limit as met. A floor of null leaves no ratio to judge, so that row must come out as n/a
 * rather than missed.
 */
import { describe, expect, it } from 'vitest';
import { evaluate, renderTable, type Row } from './report';

/**
 * The spreads are fixed offsets from the medians, so a test can work out the printed range: 626
 * gives 586 to 656.
 */
const firstRow = (app: number, floor: number): Row => ({
  name: 'first row visible',
  unit: 'ms',
  app,
  floor,
  appSpread: [app - 40, app + 30],
  floorSpread: [floor - 20, floor + 10],
  target: { kind: 'ratio-max', limit: 1.1, text: '<= 1.1x floor' },
});

describe('the bench table', () => {
  it.each([
    [firstRow(550, 500), 'ok'],
    [firstRow(551, 500), 'missed'],
    [
      {
        name: 'start-up JS (gzip)',
        unit: 'KiB',
        app: 262 * 1024,
        floor: 262 * 1024,
        target: { kind: 'ratio-max', limit: 1, text: '<= 1.0x floor' },
      } satisfies Row,
      'ok',
    ],
    [
      {
        name: 'start-up JS (gzip)',
        unit: 'KiB',
        app: 263 * 1024,
        floor: 262 * 1024,
        target: { kind: 'ratio-max', limit: 1, text: '<= 1.0x floor' },
      } satisfies Row,
      'missed',
    ],
    [
      {
        name: 'start-up JS (gzip)',
        unit: 'KiB',
        app: 1024,
        floor: null,
        target: { kind: 'ratio-max', limit: 1, text: '<= 1.0x floor' },
      } satisfies Row,
      'n/a',
    ],
    ...(
      [
        [6000, 'ok'],
        [6001, 'missed'],
      ] as const
    ).map(
      ([app, result]) =>
        [
          {
            name: 'slow start: first row visible',
            unit: 'ms',
            app,
            target: { kind: 'app-max', limit: 6000, text: '<= 6.0 s' },
          } satisfies Row,
          result,
        ] as const,
    ),
  ] as const)('%#: %j is %s', (row, result) => {
    expect(evaluate(row).result).toBe(result);
  });

  it('prints the runs’ range beside each median, and the target and result in the row', () => {
    // 626 / 509 is 1.2299, printed as 1.23x and over the limit of 1.1, hence missed.
    const table = renderTable([evaluate(firstRow(626, 509))]);
    expect(table).toContain('626 ms (586–656)');
    expect(table).toContain('509 ms (489–519)');
    expect(table).toMatch(/1\.23x\s+<= 1\.1x floor\s+missed/);
  });
});
