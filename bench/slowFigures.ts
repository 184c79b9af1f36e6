// The slow-connection figures: one load's sample, the median of several, and their rows in the table.
import { median, spread } from './browser';
import { BYTE_KINDS, type ByteKind, type NetworkFloor } from './network';
import type { Row } from './report';

export interface SlowSample {
  headerMs: number | null;
  skeletonMs: number | null;
  firstRowMs: number | null;
  fcpMs: number | null;
  /** Bytes on the wire for the entry script (headers included); 0 when the worker answered it. */
  mainScriptBytes: number | null;
  /** Bytes on the wire of the requests finished before the first row, in all and by kind. */
  transferBytes: number | null;
  byKind: Record<ByteKind, number> | null;
  /** Page requests sent and not finished when the first row showed. */
  stillLoading: number | null;
  /** Page requests the service worker answered before the first row. */
  answeredByWorker: number | null;
  floor: NetworkFloor | null;
  /** The page was under a service worker; service workers of the context that were slowed down too. */
  controlled?: boolean;
  workers?: number;
  /** Warm loads: entries in the worker's precache after the warm-up. */
  precached?: number;
  error?: string;
}

export interface SlowStart {
  headerMs: number | null;
  skeletonMs: number | null;
  firstRowMs: number | null;
  fcpMs: number | null;
  mainScriptBytes: number | null;
  transferBytes: number | null;
  byKind: Record<ByteKind, number | null>;
  stillLoading: number | null;
  answeredByWorker: number | null;
  floorMs: number | null;
  roundTrips: number | null;
  samples: SlowSample[];
}

type Field = 'headerMs' | 'skeletonMs' | 'firstRowMs' | 'fcpMs' | 'mainScriptBytes' | 'transferBytes';

export function summarise(samples: SlowSample[]): SlowStart {
  const pick = (field: Field | 'stillLoading' | 'answeredByWorker') => median(samples.map((sample) => sample[field]));
  return {
    headerMs: pick('headerMs'),
    skeletonMs: pick('skeletonMs'),
    firstRowMs: pick('firstRowMs'),
    fcpMs: pick('fcpMs'),
    mainScriptBytes: pick('mainScriptBytes'),
    transferBytes: pick('transferBytes'),
    byKind: Object.fromEntries(
      BYTE_KINDS.map((kind) => [kind, median(samples.map((sample) => sample.byKind?.[kind] ?? null))]),
    ) as Record<ByteKind, number | null>,
    stillLoading: pick('stillLoading'),
    answeredByWorker: pick('answeredByWorker'),
    floorMs: median(samples.map((sample) => sample.floor?.ms ?? null)),
    roundTrips: median(samples.map((sample) => sample.floor?.roundTrips ?? null)),
    samples,
  };
}

export const SLOW_TARGETS = {
  coldFirstRowMs: 6000,
  bytesUntilFirstRow: 250 * 1024,
  warmFirstRowMs: 2500,
  floorRatio: 1.3,
};

const KIND_NAMES: Record<ByteKind, string> = {
  script: 'script',
  style: 'style',
  json: 'JSON',
  pictures: 'pictures',
  other: 'other',
};

function timed(name: string, start: SlowStart | null, field: Field, target?: Row['target']): Row {
  return {
    name,
    unit: 'ms',
    app: start?.[field] ?? null,
    appSpread: start ? spread(start.samples.map((sample) => sample[field])) : null,
    ...(target ? { target } : {}),
  };
}

function byKindRows(label: string, start: SlowStart | null): Row[] {
  return BYTE_KINDS.map((kind) => ({
    name: `${label}: bytes until first row, ${KIND_NAMES[kind]}`,
    unit: 'KiB',
    app: start?.byKind[kind] ?? null,
  }));
}

/** The table's rows for the slow cold start and the slow warm start (either may be missing). */
export function slowRows(cold: SlowStart | null, warm: SlowStart | null): Row[] {
  const seconds = (ms: number) => `<= ${(ms / 1000).toFixed(1)} s`;
  return [
    timed('slow start: header shown', cold, 'headerMs'),
    timed('slow start: list skeleton shown', cold, 'skeletonMs'),
    timed('slow start: first row visible', cold, 'firstRowMs', {
      kind: 'app-max',
      limit: SLOW_TARGETS.coldFirstRowMs,
      text: seconds(SLOW_TARGETS.coldFirstRowMs),
    }),
    { name: 'slow start: main script on the wire', unit: 'KiB', app: cold?.mainScriptBytes ?? null },
    {
      name: 'slow start: bytes until first row',
      unit: 'KiB',
      app: cold?.transferBytes ?? null,
      target: {
        kind: 'app-max',
        limit: SLOW_TARGETS.bytesUntilFirstRow,
        text: `<= ${SLOW_TARGETS.bytesUntilFirstRow / 1024} KiB`,
      },
    },
    ...byKindRows('slow start', cold),
    { name: 'slow start: requests still loading at first row', unit: 'count', app: cold?.stillLoading ?? null },
    { name: 'slow start: round trips on the critical path', unit: 'count', app: cold?.roundTrips ?? null },
    {
      name: 'slow start: first row vs its network floor',
      unit: 'ms',
      app: cold?.firstRowMs ?? null,
      floor: cold?.floorMs ?? null,
      target: { kind: 'ratio-max', limit: SLOW_TARGETS.floorRatio, text: `<= ${SLOW_TARGETS.floorRatio}x net floor` },
    },
    timed('slow warm start: header shown', warm, 'headerMs'),
    timed('slow warm start: first row visible', warm, 'firstRowMs', {
      kind: 'app-max',
      limit: SLOW_TARGETS.warmFirstRowMs,
      text: seconds(SLOW_TARGETS.warmFirstRowMs),
    }),
    { name: 'slow warm start: bytes until first row', unit: 'KiB', app: warm?.transferBytes ?? null },
    ...byKindRows('slow warm start', warm),
    {
      name: 'slow warm start: answered by the worker',
      unit: 'count',
      app: warm?.answeredByWorker ?? null,
    },
  ];
}
