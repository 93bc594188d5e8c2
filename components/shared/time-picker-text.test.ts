/*
 * Covers both directions between a time of day and the field's text, and the round trip through
 * the two.
 */
import { formatTimeText, parseTimeText } from './time-picker-text';

describe('parseTimeText', () => {
  test.each([
    ['08:00', { hour: 8, minute: 0 }],
    ['8:05', { hour: 8, minute: 5 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['00:00', { hour: 0, minute: 0 }],
    [' 14:30 ', { hour: 14, minute: 30 }],
    ['14:30:15', { hour: 14, minute: 30 }],
    ['14:30:15.250', { hour: 14, minute: 30 }],
  ])('"%s" reads as a time of day', (text, expected) => {
    expect(parseTimeText(text)).toEqual(expected);
  });

  // "24:00" and "12:60" match the pattern and fall to the range checks; the other texts already
  // fail the pattern.
  test.each(['', '24:00', '12:60', '8', '8:5', '0800', '08-00', '-1:00', 'ab:cd', '123:00', '8:00 PM'])(
    '"%s" is no time of day',
    (text) => {
      expect(parseTimeText(text)).toBeNull();
    },
  );
});

describe('formatTimeText', () => {
  // Seconds are cut off, not rounded: 8:05:59 stays "08:05".
  test.each([
    [new Date(2024, 0, 1, 8, 5, 59), '08:05'],
    [new Date(2024, 0, 1, 0, 0), '00:00'],
    [new Date(2024, 0, 1, 23, 59), '23:59'],
  ])('%s is written as %s', (date, expected) => {
    expect(formatTimeText(date)).toBe(expected);
  });

  test('what it writes reads back as the same time', () => {
    const date = new Date(2024, 5, 3, 19, 42);
    expect(parseTimeText(formatTimeText(date))).toEqual({ hour: 19, minute: 42 });
  });
});
