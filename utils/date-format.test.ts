/*
 * Checks the texts made from durations, dosage units and dates in both app languages. The
 * formatters read the active language from the shared `i18n` object at call time, so a test awaits
 * `changeLanguage` before the call it affects.
 */
import i18n from '../i18n';
import { formatDate, formatGapDuration, getDateLocale } from './date-format';
import { formatUnit } from './unit-format';

afterEach(async () => {
  // Chinese is put back after each test, because the language is shared state and the
  // `getDateLocale` test relies on starting in it.
  await i18n.changeLanguage('zh-CN');
});

describe('formatGapDuration', () => {
  // Fractions are floored, so 59.9 stays below the hour. 1500 minutes are 25 hours, with no
  // roll-over into days, and a zero remainder drops the minutes part. Negative and NaN inputs both
  // end as 0.
  test.each([
    [0, '0m', '0分钟'],
    [59.9, '59m', '59分钟'],
    [60, '1h', '1小时'],
    [61, '1h 1m', '1小时1分钟'],
    [150, '2h 30m', '2小时30分钟'],
    [1500, '25h', '25小时'],
    [-5, '0m', '0分钟'],
    [Number.NaN, '0m', '0分钟'],
  ])('%d minutes read "%s" in English and "%s" in Chinese', async (minutes, english, chinese) => {
    await i18n.changeLanguage('en-US');
    expect(formatGapDuration(minutes)).toBe(english);
    await i18n.changeLanguage('zh-CN');
    expect(formatGapDuration(minutes)).toBe(chinese);
  });
});

describe('formatUnit', () => {
  // Units missing from the map come back as typed. "toString" is such a unit: without the
  // own-property check, the lookup would find the method every object inherits.
  test.each([
    ['袋', 'packet', '袋'],
    ['sachet', 'packet', '袋'],
    ['ml', 'ml', 'ml'],
    ['片', 'tablet', '片'],
    ['capsule', 'capsule', '粒'],
    ['滴', 'drop', '滴'],
    ['勺', '勺', '勺'],
    ['toString', 'toString', 'toString'],
    ['', '', ''],
    [null, '', ''],
    [undefined, '', ''],
  ])('%j shows as "%s" in English and "%s" in Chinese', async (unit, english, chinese) => {
    await i18n.changeLanguage('en-US');
    expect(formatUnit(unit)).toBe(english);
    await i18n.changeLanguage('zh-CN');
    expect(formatUnit(unit)).toBe(chinese);
  });
});

describe('formatDate', () => {
  // A Tuesday, 14:05 local time.
  const moment = new Date(2027, 2, 9, 14, 5);

  // The ISO text is in UTC, yet formatting uses local time, so 14:05 is expected in any runner's
  // zone.
  test('a date, its ISO text and its milliseconds give the same text', () => {
    const asDate = formatDate(moment, 'M月d日 HH:mm');
    expect(formatDate(moment.toISOString(), 'M月d日 HH:mm')).toBe(asDate);
    expect(formatDate(moment.getTime(), 'M月d日 HH:mm')).toBe(asDate);
    expect(asDate).toBe('3月9日 14:05');
  });

  test.each([
    ['HH:mm', '14:05', '14:05'],
    ['MMM d', 'Mar 9', '3月9日'],
    ['EEE, MMM d', 'Tue, Mar 9', '3月9日 周二'],
    ['EEEE, MMM d', 'Tuesday, Mar 9', '3月9日 星期二'],
    ['MMM d, HH:mm', 'Mar 9, 14:05', '03月09日 14:05'],
  ])('the pattern "%s" reads "%s" in English', async (englishPattern, english, chinese) => {
    // `formatDate` translates month and weekday names but not the order of the fields, so each
    // language needs its own pattern.
    const chinesePattern: Record<string, string> = {
      'HH:mm': 'HH:mm',
      'MMM d': 'M月d日',
      'EEE, MMM d': 'M月d日 EEE',
      'EEEE, MMM d': 'M月d日 EEEE',
      'MMM d, HH:mm': 'MM月dd日 HH:mm',
    };
    await i18n.changeLanguage('en-US');
    expect(formatDate(moment, englishPattern)).toBe(english);
    await i18n.changeLanguage('zh-CN');
    expect(formatDate(moment, chinesePattern[englishPattern])).toBe(chinese);
  });

  test('an input that is no date gives an empty text instead of throwing', () => {
    // The date library's `format` throws on an invalid date, so validity has to be tested first.
    expect(formatDate('not a date', 'HH:mm')).toBe('');
    expect(formatDate(Number.NaN, 'HH:mm')).toBe('');
  });

  test('getDateLocale follows the argument, else the active language', async () => {
    // Any tag starting with "en" maps to the one English locale, hence en-US for en-GB.
    expect(getDateLocale('en-GB').code).toBe('en-US');
    expect(getDateLocale().code).toBe('zh-CN');
    await i18n.changeLanguage('en-US');
    expect(getDateLocale().code).toBe('en-US');
    expect(getDateLocale('zh-CN').code).toBe('zh-CN');
  });
});
