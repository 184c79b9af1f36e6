import type { AdSearchHit } from '@/browse/adRecord';

/** A value of a refinement widget. */
export interface FacetValue {
  value: string;
  label: string;
  count: number;
  isRefined: boolean;
}

/** The range a range widget reports, and the bounds chosen. */
export interface NumericRange {
  min?: number;
  max?: number;
}

export type RangeRefine = (bounds: NumericRange) => void;

export type SearchHit = AdSearchHit & Record<string, unknown>;
