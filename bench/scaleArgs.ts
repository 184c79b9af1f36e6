// The bench's command line: no arguments for the quick form, `--ads 10000,100000` for the scale mode.

/** The largest board the scale mode seeds. */
export const MAX_ADS = 2_000_000;

export const USAGE = 'usage: npm run bench [-- --ads <count>[,<count>…]]  (e.g. --ads 10000,100000 or --ads 10k,1m)';

export interface BenchArgs {
  /** Board sizes to measure, smallest first; null for the quick form. */
  ads: number[] | null;
}

function adsCount(text: string): number {
  // A separator must be followed by exactly three digits: "10.000" and "10_000" both mean 10000,
  // while "1.5k" is refused rather than read as 15k.
  const match = /^(\d+(?:[_.]\d{3})*)([km]?)$/i.exec(text.trim());
  if (!match) throw new Error(`not a number of ads: "${text}"\n${USAGE}`);
  const digits = (match[1] ?? '').replace(/[_.]/g, '');
  const factor = { '': 1, k: 1000, m: 1_000_000 }[(match[2] ?? '').toLowerCase()] ?? 1;
  const count = Number(digits) * factor;
  if (count < 1 || count > MAX_ADS) throw new Error(`--ads takes 1 to ${MAX_ADS} ads, got "${text}"\n${USAGE}`);
  return count;
}

export function parseBenchArgs(args: readonly string[]): BenchArgs {
  const sizes: number[] = [];
  let asked = false;
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index] ?? '';
    let value: string | undefined;
    if (arg === '--ads') {
      value = args[index + 1];
      // Steps over the value, which would otherwise be read as an unknown argument on the next
      // round.
      index += 1;
      if (value === undefined || value.startsWith('--')) throw new Error(`--ads needs a number of ads\n${USAGE}`);
    } else if (arg.startsWith('--ads=')) {
      value = arg.slice('--ads='.length);
    } else {
      throw new Error(`unknown argument "${arg}"\n${USAGE}`);
    }
    asked = true;
    for (const part of value.split(',')) {
      // Empty parts are skipped, so a trailing comma does no harm; a list of nothing but commas
      // ends in the error below.
      if (part.trim() !== '') sizes.push(adsCount(part));
    }
  }
  if (!asked) return { ads: null };
  if (sizes.length === 0) throw new Error(`--ads needs a number of ads\n${USAGE}`);
  // Duplicates are dropped after parsing, so "10k,10000" is one size. The comparator is needed
  // because a plain sort compares numbers as text.
  return { ads: [...new Set(sizes)].sort((a, b) => a - b) };
}
