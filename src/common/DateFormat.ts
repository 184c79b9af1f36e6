import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/nl';
import relativeTime from 'dayjs/plugin/relativeTime';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(relativeTime);
dayjs.extend(customParseFormat);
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
export const dateFormatToNow = worded((date) => date.fromNow(true));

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
