import dayjs, { type Dayjs, type QUnitType } from 'dayjs';
import 'dayjs/locale/nl';

dayjs.locale('nl');

export type DateValue = string | number | Date | Dayjs | null | undefined;

function isNoDate(value: DateValue): value is null | undefined | '' | 0 {
  return value === null || value === undefined || value === '' || value === 0;
}

/** The value read as a date, or null when it is no date or cannot be read. */
function readDate(value: DateValue): Dayjs | null {
  if (isNoDate(value)) return null;
  const date = dayjs(value);
  return date.isValid() ? date : null;
}

/** Calendar days from the date's day to today in local time: positive in the past, negative ahead. */
export function dayDifference(date: Dayjs): number {
  return Math.round(dayjs().startOf('day').diff(date.startOf('day'), 'day', true));
}

/** A number (or a text of digits only) counts as seconds since the epoch; other values are read as dates. */
function readSecondsOrDate(value: Exclude<DateValue, null | undefined>): Dayjs {
  if (typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value.trim()))) {
    return dayjs.unix(Number(value));
  }
  return dayjs(value);
}

function worded(format: (date: Dayjs) => string) {
  return <T extends DateValue>(value: T): string | T => {
    const date = readDate(value);
    return date ? format(date) : value;
  };
}

export const shortDateFormat = worded((date) => date.format("D MMM [']YY"));
export const longDateFormat = worded((date) => date.format('D MMMM YYYY'));
export const longDateFormatWithDay = worded((date) => date.format('dddd D MMMM YYYY'));
// The relative phrase without suffix, with the date library's own steps: up to 44 seconds "een paar
// seconden", up to 89 "een minuut", then minutes up to 44, and so on. Written out here, since its
// plugin would be loaded at start for the few screens that show such a phrase.
const RELATIVE_STEPS: { words: string; limit?: number; unit?: QUnitType }[] = [
  { words: 'een paar seconden', limit: 44, unit: 'second' },
  { words: 'een minuut', limit: 89 },
  { words: '%d minuten', limit: 44, unit: 'minute' },
  { words: 'een uur', limit: 89 },
  { words: '%d uur', limit: 21, unit: 'hour' },
  { words: 'een dag', limit: 35 },
  { words: '%d dagen', limit: 25, unit: 'day' },
  { words: 'een maand', limit: 45 },
  { words: '%d maanden', limit: 10, unit: 'month' },
  { words: 'een jaar', limit: 17 },
  { words: '%d jaar', unit: 'year' },
];

function fromNowWithoutSuffix(date: Dayjs): string {
  const now = dayjs();
  let difference = 0;
  for (const [index, step] of RELATIVE_STEPS.entries()) {
    if (step.unit) difference = date.diff(now, step.unit, true);
    const amount = Math.round(Math.abs(difference));
    if (step.limit === undefined || amount <= step.limit) {
      // "1 minuten" is "een minuut": an amount of at most one takes the step before.
      const chosen = (amount <= 1 && index > 0 ? RELATIVE_STEPS[index - 1] : undefined) ?? step;
      return chosen.words.replace('%d', String(amount));
    }
  }
  return '';
}

export const dateFormatToNow = worded(fromNowWithoutSuffix);

export function diffForLastFewDays<T extends DateValue>(value: T): string | T {
  if (isNoDate(value)) return value;
  const date = readSecondsOrDate(value);
  if (!date.isValid()) return value;
  const days = dayDifference(date);
  if (days === 0) return 'vandaag';
  if (days === 1) return 'gisteren';
  if (days === 2) return 'eergisteren';
  return date.format("D MMM [']YY");
}

export function expiresAtForHumans<T extends DateValue>(value: T): string | T {
  const date = readDate(value);
  if (!date) return value;
  const days = dayDifference(date);
  if (days === 0) return 'Verloopt vandaag';
  if (days === -1) return 'Nog 1 dag actief';
  if (days < -1) return `Nog ${-days} dagen actief`;
  if (days === 1) return 'Is 1 dag verlopen';
  return `Is ${days} dagen verlopen`;
}

export const DateFormat = {
  diffForLastFewDays,
  shortDateFormat,
  longDateFormat,
  longDateFormatWithDay,
  dateFormatToNow,
  expiresAtForHumans,
};
