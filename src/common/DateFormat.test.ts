/*
 * Checks the Dutch date wording against a frozen clock, so that each expected text can be written
 * out in full. The functions read the current time on each call, so setting the fake clock before
 * a test is enough, and real timers come back after it. Most tables pair an input with its exact
 * wording. The last group instead compares the hand-written relative phrase with that of the dayjs
 * plugin, on both sides of its step limits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import dayjs from 'dayjs';
import {
  dateFormatToNow,
  diffForLastFewDays,
  expiresAtForHumans,
  longDateFormat,
  longDateFormatWithDay,
  shortDateFormat,
} from './DateFormat';
import { displayFilters, installFilters } from './filters';

// Tuesday 5 May 2020, 00:30 local time: early in the day, so "hours ago" and "calendar days" differ.
const NOW = new Date(2020, 4, 5, 0, 30, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Whole seconds, because diffForLastFewDays reads a number or a text of digits as seconds, while
 * getTime gives milliseconds.
 */
function secondsOf(date: Date): number {
  return Math.floor(date.getTime() / 1000);
}

describe('diffForLastFewDays', () => {
  // Both sides are cut to the start of their day: 23:59 on 4 May is only 31 minutes before the
  // frozen time, yet the difference is 1 and the word is "gisteren". Three days back, and a day
  // ahead (-1), match none of the words and fall through to the short date.
  it.each([
    ['2020-05-05 00:01:00', 'vandaag'],
    ['2020-05-05 00:00:00', 'vandaag'],
    ['2020-05-04 23:59:00', 'gisteren'],
    ['2020-05-04T00:00:00', 'gisteren'],
    ['2020-05-03 12:00:00', 'eergisteren'],
    ['2020-05-02 12:00:00', "2 mei '20"],
    ['2020-05-06 09:00:00', "6 mei '20"],
  ])('%s gives %s', (value, text) => {
    expect(diffForLastFewDays(value)).toBe(text);
  });

  it('reads numbers as seconds since the epoch', () => {
    expect(diffForLastFewDays(secondsOf(new Date(2020, 4, 2, 10, 0)))).toBe("2 mei '20");
    expect(diffForLastFewDays(secondsOf(new Date(2020, 4, 4, 23, 0)))).toBe('gisteren');
    expect(diffForLastFewDays(String(secondsOf(new Date(2020, 4, 5, 0, 10))))).toBe('vandaag');
  });
});

describe('worded dates', () => {
  it.each([
    [shortDateFormat, "5 mei '20"],
    [longDateFormat, '5 mei 2020'],
    [longDateFormatWithDay, 'dinsdag 5 mei 2020'],
  ])('%o words the date', (format, text) => {
    expect(format('2020-05-05 10:00:00')).toBe(text);
  });

  // Traced through the steps: 5 February is 90 days back, past the limits of 25 and 45 days, so
  // the month step applies with 3. Two years are 24 months, past 10 and 17, which leaves the year
  // step.
  it('dateFormatToNow gives the relative phrase without suffix', () => {
    expect(dateFormatToNow('2020-02-05 00:30:00')).toBe('3 maanden');
    expect(dateFormatToNow(dayjs(NOW).subtract(2, 'year'))).toBe('2 jaar');
  });

  // Input that is no date comes back as the same value, not as an error text. 0 belongs here
  // although other numbers can be seconds since the epoch.
  it.each([null, undefined, '', 0, 'geen datum', '2020-13-45x'])('every operation returns %j unchanged', (value) => {
    for (const format of [
      diffForLastFewDays,
      shortDateFormat,
      longDateFormat,
      longDateFormatWithDay,
      dateFormatToNow,
      expiresAtForHumans,
    ]) {
      expect(format(value)).toBe(value);
    }
  });
});

describe('expiresAtForHumans', () => {
  // Calendar days decide here too: 00:01 on 6 May is less than 24 hours ahead but gives -1, so one
  // day is left.
  it.each([
    ['2020-05-05 23:59:00', 'Verloopt vandaag'],
    ['2020-05-06 00:01:00', 'Nog 1 dag actief'],
    ['2020-05-10 12:00:00', 'Nog 5 dagen actief'],
    ['2020-05-04 23:00:00', 'Is 1 dag verlopen'],
    ['2020-04-25 08:00:00', 'Is 10 dagen verlopen'],
  ])('%s gives %s', (value, text) => {
    expect(expiresAtForHumans(value)).toBe(text);
  });
});

describe('display filters', () => {
  it('are registered as $filters', () => {
    const app = { config: { globalProperties: {} as Record<string, unknown> } };
    installFilters(app as never);
    expect(app.config.globalProperties.$filters).toBe(displayFilters);
    expect(displayFilters.asPriceForHumans(null)).toBe('€ 0,00');
    expect(displayFilters.expiresAtForHumans('2020-05-06 10:00:00')).toBe('Nog 1 dag actief');
  });
});

describe('dateFormatToNow beside the date library’s own relative phrase', () => {
  it.each([
    [0, 'second'],
    [44, 'second'],
    [45, 'second'],
    [89, 'second'],
    [90, 'second'],
    [44, 'minute'],
    [45, 'minute'],
    [89, 'minute'],
    [90, 'minute'],
    [21, 'hour'],
    [22, 'hour'],
    [35, 'hour'],
    [36, 'hour'],
    [25, 'day'],
    [26, 'day'],
    [45, 'day'],
    [46, 'day'],
    [10, 'month'],
    [11, 'month'],
    [17, 'month'],
    [18, 'month'],
    [5, 'year'],
  ] as const)('%i %s ago and ahead', async (amount, unit) => {
    // Loaded inside the test because DateFormat does without this plugin; extending dayjs adds the
    // fromNow used below. Repeating it for each row does no harm, since dayjs installs a plugin
    // once.
    const { default: relativeTime } = await import('dayjs/plugin/relativeTime');
    dayjs.extend(relativeTime);
    // Past and future must give the same words, since the phrase is chosen by the absolute
    // difference.
    for (const date of [dayjs(NOW).subtract(amount, unit), dayjs(NOW).add(amount, unit)]) {
      expect(dateFormatToNow(date)).toBe(date.fromNow(true));
    }
  });
});
