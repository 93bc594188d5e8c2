/*
 * Pins the rules that turn the texts typed into the child forms into stored values or a refusal
 * key. The tables first exercise the parsers and date checks alone, then the two form readers
 * built on them, and last the way back from a stored number to text. Date-dependent calls get a
 * fixed moment instead of the clock, so the expected month counts hold whenever the suite runs. A
 * refusal is a null value with a key and an accepted form a value with a null error, so each
 * reader's tables are split by outcome.
 */
import {
  calculateAgeMonths,
  isValidBirthDate,
  numberText,
  parseAgeMonthsText,
  parseWeightText,
  readAddChildForm,
  readChildProfileForm,
  type ChildProfileFormTexts,
} from './child-form';

/** Noon of 15 June 2026, local time. */
const TODAY = new Date(2026, 5, 15, 12, 0);

describe('parseAgeMonthsText', () => {
  // Only leading digits count, so "7.9" is cut to 7 rather than rounded to 8, and ".5" gives null
  // because no digit comes before the point. "-3" passes through: refusing negative ages is left
  // to the form readers.
  test.each<[string, number | null]>([
    ['18', 18],
    ['7.9', 7],
    ['12.7', 12],
    ['3 months', 3],
    ['  24', 24],
    ['+5', 5],
    ['0', 0],
    ['-3', -3],
    ['-0', 0],
    ['-', null],
    ['', null],
    ['   ', null],
    ['months 3', null],
    ['.5', null],
  ])('"%s" gives %p', (text, expected) => {
    // `toBe` compares with `Object.is`, so the "-0" row would fail if minus zero came back instead
    // of 0.
    expect(parseAgeMonthsText(text)).toBe(expected);
  });
});

describe('parseWeightText', () => {
  // A comma is turned into a point before matching, so "1,5 kg" becomes "1.5 kg" and gives 1.5,
  // while a lone "," ends up as "." and gives null. "Infinity" has no leading digits to match;
  // "1e999" does match, but overflows to Infinity and is dropped by the finite check.
  test.each<[string, number | null]>([
    ['12.5', 12.5],
    ['12.55', 12.55],
    ['3.25', 3.25],
    ['12.5kg', 12.5],
    ['1,5', 1.5],
    ['1,5 kg', 1.5],
    [' 13', 13],
    ['.5', 0.5],
    ['5.', 5],
    ['1e1', 10],
    ['0', 0],
    ['-2.5', -2.5],
    ['.', null],
    [',', null],
    ['', null],
    ['kg', null],
    ['Infinity', null],
    ['1e999', null],
  ])('"%s" gives %p', (text, expected) => {
    expect(parseWeightText(text)).toBe(expected);
  });
});

describe('birth dates', () => {
  // Only year and month are subtracted: for 2024-01-15 that is 2 * 12 + (6 - 1) = 29. Hence 31 May
  // is already one month old on 15 June, and 30 June 2025 counts as 12 although that day has not
  // come round yet. September 2026 works out at -3 and is raised to 0.
  test.each<[string, number]>([
    ['2024-01-15', 29],
    ['2026-05-31', 1],
    ['2026-06-01', 0],
    ['2026-06-15', 0],
    ['2026-09-01', 0],
    ['2025-06-30', 12],
    ['not a date', 0],
    ['   ', 0],
    ['2025-02-30', 0],
  ])('on 15 June 2026 "%s" gives an age of %d months', (text, months) => {
    expect(calculateAgeMonths(text, TODAY)).toBe(months);
  });

  // Today itself is allowed, tomorrow is not. The shape is strict, four, two and two digits with
  // hyphens, though outer blanks are trimmed. Day limits follow the month and leap year, so 29
  // February passes for 2024 and fails for 2025.
  test.each<[string, boolean]>([
    ['2024-01-15', true],
    ['2024-02-29', true],
    ['2026-06-15', true],
    [' 2026-06-01 ', true],
    ['2026-06-16', false],
    ['2027-01-01', false],
    ['2025-02-29', false],
    ['2025-02-30', false],
    ['2025-13-01', false],
    ['2025-00-10', false],
    ['2025-04-31', false],
    ['2025-4-3', false],
    ['2025/04/03', false],
    ['20250403', false],
    ['not a date', false],
    ['   ', false],
  ])('on 15 June 2026 "%s" is a valid birth date: %p', (text, valid) => {
    expect(isValidBirthDate(text, TODAY)).toBe(valid);
  });

  test('today counts by the device\'s local day, not by UTC', () => {
    // 00:30 on 16 June in the device's zone is still 15 June in UTC for zones east of it.
    const justAfterMidnight = new Date(2026, 5, 16, 0, 30);
    // Only a runner more than half an hour ahead of UTC can tell the two readings apart; elsewhere
    // the UTC date at this moment is 16 June as well.
    expect(isValidBirthDate('2026-06-16', justAfterMidnight)).toBe(true);
  });
});

describe('readAddChildForm', () => {
  // The defaults form an acceptable input: a nickname of exactly the minimum two code units and
  // nothing else filled in. Overrides are spread last, so a row changes just the fields it names
  // and a refusal can be traced to them.
  const form = (overrides: Partial<Parameters<typeof readAddChildForm>[0]> = {}) => ({
    nickname: '小米',
    birthDate: '',
    weight: '',
    photo: null,
    ...overrides,
  });

  // Lengths are taken after trimming, so " A " counts as 1. A blank birth date is refused because
  // only the empty string means "none"; `calculateAgeMonths` would give 0 for it, so the validity
  // check has to catch it. 2001-05-31 is a real past day, but 25 * 12 + 1 = 301 months is beyond
  // the storable age.
  test.each<{ situation: string; overrides: Partial<Parameters<typeof readAddChildForm>[0]>; error: string }>([
    { situation: 'an empty nickname', overrides: { nickname: '' }, error: 'family:child.please_enter_nickname' },
    { situation: 'a nickname of spaces', overrides: { nickname: '   ' }, error: 'family:child.please_enter_nickname' },
    { situation: 'a one-character nickname', overrides: { nickname: '米' }, error: 'family:child.nickname_length_limit' },
    {
      situation: 'one letter with spaces around it',
      overrides: { nickname: ' A ' },
      error: 'family:child.nickname_length_limit',
    },
    {
      situation: 'an eleven-character nickname',
      overrides: { nickname: 'Alexandrina' },
      error: 'family:child.nickname_length_limit',
    },
    {
      situation: 'six emoji, twelve code units',
      overrides: { nickname: '🐻🐻🐻🐻🐻🐻' },
      error: 'family:child.nickname_length_limit',
    },
    { situation: 'a day February lacks', overrides: { birthDate: '2025-02-30' }, error: 'family:child.birth_date_invalid' },
    { situation: 'a birth date tomorrow', overrides: { birthDate: '2026-06-16' }, error: 'family:child.birth_date_invalid' },
    { situation: 'a birth date that is no date', overrides: { birthDate: 'soon' }, error: 'family:child.birth_date_invalid' },
    { situation: 'a birth date of spaces', overrides: { birthDate: '  ' }, error: 'family:child.birth_date_invalid' },
    {
      situation: 'a birth date 301 months back',
      overrides: { birthDate: '2001-05-31' },
      error: 'family:child.birth_date_invalid',
    },
    { situation: 'a weight of 0', overrides: { weight: '0' }, error: 'errors:invalid_input' },
    { situation: 'a negative weight', overrides: { weight: '-2' }, error: 'errors:invalid_input' },
    { situation: 'a weight of 500 kg', overrides: { weight: '500' }, error: 'errors:invalid_input' },
  ])('$situation is refused with "$error"', ({ overrides, error }) => {
    expect(readAddChildForm(form(overrides), 'family-1', TODAY)).toEqual({ value: null, error });
  });

  // These rows sit on the accepted side of the limits: 2 and 10 characters, 25 * 12 + 0 = 300
  // months, and 499.9 kg. A lone "." parses to null and so counts as no weight rather than as an
  // error, and 3.255 keeps its decimals unrounded.
  test.each<{ situation: string; overrides: Partial<Parameters<typeof readAddChildForm>[0]>; expected: object }>([
    {
      situation: 'two letters with spaces around them, nothing else',
      overrides: { nickname: ' Al ' },
      expected: { nickname: 'Al', age_months: null, weight_kg: null, avatar_url: null },
    },
    {
      situation: 'ten characters, a birth date, a comma weight and a photo',
      overrides: { nickname: '一二三四五六七八九十', birthDate: '2024-01-15', weight: '1,5', photo: 'file:///p.jpg' },
      expected: { nickname: '一二三四五六七八九十', age_months: 29, weight_kg: 1.5, avatar_url: 'file:///p.jpg' },
    },
    {
      situation: 'a birth date of today and a weight with many decimals',
      overrides: { birthDate: '2026-06-15', weight: '3.255' },
      expected: { age_months: 0, weight_kg: 3.255 },
    },
    { situation: 'a lone decimal point as weight', overrides: { weight: '.' }, expected: { weight_kg: null } },
    {
      situation: 'a birth date 300 months back and a weight just under 500',
      overrides: { birthDate: '2001-06-01', weight: '499.9' },
      expected: { age_months: 300, weight_kg: 499.9 },
    },
  ])('$situation is taken', ({ overrides, expected }) => {
    const { value, error } = readAddChildForm(form(overrides), 'family-1', TODAY);
    expect(error).toBeNull();
    // `toMatchObject` ignores fields a row leaves out, so rows can name just what they are about.
    expect(value).toMatchObject({ family_id: 'family-1', ...expected });
  });
});

describe('readChildProfileForm', () => {
  const form: ChildProfileFormTexts = { nickname: 'Leo', age: '', weight: '', photo: null };

  test.each(['', '   '])('the nickname "%s" is refused', (nickname) => {
    expect(readChildProfileForm({ ...form, nickname })).toEqual({
      value: null,
      error: 'family:child.please_enter_nickname',
    });
  });

  // Unlike the add-child form, this reader checks no minimum nickname length, so a one-character
  // name is not among the refusals. "1e9" is read as a full exponent number, not as 1, and so
  // exceeds the weight limit.
  test.each<{ texts: Partial<ChildProfileFormTexts>; error: string }>([
    { texts: { nickname: 'Alexandrina' }, error: 'family:child.nickname_length_limit' },
    { texts: { age: '-1' }, error: 'errors:invalid_input' },
    { texts: { age: '301' }, error: 'errors:invalid_input' },
    { texts: { weight: '0' }, error: 'errors:invalid_input' },
    { texts: { weight: '-1' }, error: 'errors:invalid_input' },
    { texts: { weight: '500' }, error: 'errors:invalid_input' },
    { texts: { weight: '1e9' }, error: 'errors:invalid_input' },
  ])('$texts, which the backend would refuse, is refused with "$error"', ({ texts, error }) => {
    expect(readChildProfileForm({ ...form, ...texts })).toEqual({ value: null, error });
  });

  // Text without a readable number, such as "-" or ".", is stored as null just like an empty
  // field. Age 0 is kept as a real value, while a weight has to be above 0.
  test.each<{ texts: Partial<ChildProfileFormTexts>; patch: object }>([
    { texts: { nickname: ' Leo ' }, patch: { nickname: 'Leo', age_months: null, weight_kg: null, avatar_url: null } },
    { texts: { age: '18', weight: '12.55' }, patch: { age_months: 18, weight_kg: 12.55 } },
    { texts: { age: '7.9', weight: '1,5' }, patch: { age_months: 7, weight_kg: 1.5 } },
    { texts: { age: '-', weight: '.' }, patch: { age_months: null, weight_kg: null } },
    { texts: { age: '0', weight: '0.1' }, patch: { age_months: 0, weight_kg: 0.1 } },
    { texts: { age: '300', weight: '499.9' }, patch: { age_months: 300, weight_kg: 499.9 } },
    { texts: { photo: 'file:///leo.jpg' }, patch: { avatar_url: 'file:///leo.jpg' } },
  ])('$texts gives a patch of every field with $patch', ({ texts, patch }) => {
    const { value } = readChildProfileForm({ ...form, ...texts });
    // The patch must carry all four keys even when their values are null. The `?? {}` makes an
    // unexpected refusal fail here with an empty key list instead of throwing.
    expect(Object.keys(value ?? {}).sort()).toEqual(['age_months', 'avatar_url', 'nickname', 'weight_kg']);
    expect(value).toMatchObject(patch);
  });
});

// 0 must show as "0": a plain truthiness test in `numberText` would blank it along with null and
// undefined.
test.each<[number | null | undefined, string]>([
  [12.5, '12.5'],
  [12.0, '12'],
  [18, '18'],
  [0, '0'],
  [null, ''],
  [undefined, ''],
])('the stored number %p is shown as "%s"', (value, text) => {
  expect(numberText(value)).toBe(text);
});
