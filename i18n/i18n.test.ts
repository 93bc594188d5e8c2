/*
 * Checks the texts themselves and the i18next set-up that serves them. The catalogue checks mainly
 * compare the flattened Chinese and English tables, one namespace at a time. The lookup and plural
 * checks go through the shared `i18n` instance, adding small entries under a `probe` namespace and
 * switching the language before they read. A switch outlives its test, so the hook after each one
 * goes back to Chinese.
 */
import i18n, { NAMESPACES, resources } from './index';

type Table = Record<string, string | Record<string, string>>;

/**
 * Turns a table into key and text pairs in source order, joining a group and its key with a dot:
 * `{ navigation: { home: 'Home' } }` gives `['navigation.home', 'Home']`. It goes one group deep,
 * no further.
 */
function flatten(table: Table): [string, string][] {
  return Object.entries(table).flatMap(([key, value]) =>
    typeof value === 'string'
      ? [[key, value] as [string, string]]
      : Object.entries(value).map(([inner, text]) => [`${key}.${inner}`, text] as [string, string]),
  );
}

/**
 * Sorted because word order differs between the languages: "{{name}} took {{count}}" gives
 * `['count', 'name']`. Repeats are kept, so a placeholder used twice in one language must appear
 * twice in the other.
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();
}

afterEach(async () => {
  await i18n.changeLanguage('zh-CN');
});

describe('catalogues', () => {
  test.each(NAMESPACES)('%s holds the same keys in the same order and the same placeholders in both languages', (ns) => {
    const zh = flatten(resources['zh-CN'][ns] as Table);
    const en = flatten(resources['en-US'][ns] as Table);
    expect(en.map(([key]) => key)).toEqual(zh.map(([key]) => key));
    const zhByKey = new Map(zh);
    for (const [key, text] of en) {
      // The key is part of both compared objects only so that a failure names the text at fault.
      expect({ key, placeholders: placeholders(text) }).toEqual({
        key,
        placeholders: placeholders(zhByKey.get(key) ?? ''),
      });
      expect({ key, empty: text.trim() === '' }).toEqual({ key, empty: false });
    }
  });

  test('every English text with a count has its singular form', () => {
    for (const ns of NAMESPACES) {
      const en = new Map(flatten(resources['en-US'][ns] as Table));
      for (const [key, text] of en) {
        // Keys ending in `_one` or `_other` are variants already and need none of their own. A
        // bare `total_doses` with a count must have `total_doses_one`, or a count of 1 would read
        // "1 doses".
        if (!placeholders(text).includes('count') || /_(one|other)$/.test(key)) continue;
        expect({ key: `${ns}:${key}`, one: en.has(`${key}_one`) }).toEqual({ key: `${ns}:${key}`, one: true });
      }
    }
  });

  test.each([
    [1, 1, 'Successfully synced 1 medication plan and 1 dose record!'],
    [2, 3, 'Successfully synced 2 medication plans and 3 dose records!'],
    [1, 0, 'Successfully synced 1 medication plan and 0 dose records!'],
  ])('the guest-data answer counts %p plans and %p doses in English', async (plans, logs, text) => {
    await i18n.changeLanguage('en-US');
    // i18next chooses the variant by `count` alone, so the number of plans goes in there and the
    // doses come as a second value. The rows vary the two apart: 1 plan with 0 doses must still
    // say "records".
    expect(i18n.t('onboarding:migration_success_desc', { count: plans, logs })).toBe(text);
    expect(i18n.t('family:today_doses_count', { count: 1 })).toBe('1 record today');
  });

  test('every key is in lower snake case with at most one group', () => {
    for (const ns of NAMESPACES) {
      for (const [key] of flatten(resources['zh-CN'][ns] as Table)) {
        expect(key).toMatch(/^[a-z0-9_]+(\.[a-z0-9_]+)?$/);
      }
    }
  });
});

describe('lookup', () => {
  test('a key without a namespace belongs to common', async () => {
    await i18n.changeLanguage('en-US');
    expect(i18n.t('navigation.home')).toBe(resources['en-US'].common.navigation.home);
    expect(i18n.t('common:navigation.home')).toBe(resources['en-US'].common.navigation.home);
  });

  test('a key missing in English falls back to the Chinese text, and a key missing in both to the default value', async () => {
    // `probe` is not among NAMESPACES, so the entry leaves the real tables as they are.
    i18n.addResource('zh-CN', 'probe', 'only_in_chinese', '只有中文');
    await i18n.changeLanguage('en-US');
    expect(i18n.t('probe:only_in_chinese')).toBe('只有中文');
    expect(i18n.t('probe:nowhere', { defaultValue: '默认' })).toBe('默认');
  });

  test.each(['zh-CN', 'en-US'])('placeholder values are inserted unescaped in %s', async (language) => {
    i18n.addResource(language, 'probe', 'raw', 'x {{name}} y');
    await i18n.changeLanguage(language);
    expect(i18n.t('probe:raw', { name: `<b>A&B</b> "q" 'o'` })).toBe(`x <b>A&B</b> "q" 'o' y`);
  });

  // There is no French table, so the lookup ends at `fallbackLng`, which is Chinese.
  test('an unknown language code shows the Chinese texts', async () => {
    await i18n.changeLanguage('fr');
    expect(i18n.t('common:navigation.home')).toBe(resources['zh-CN'].common.navigation.home);
  });
});

describe('plural variants', () => {
  const bundle = { count: 'bare {{count}}', count_one: 'one {{count}}', count_other: 'other {{count}}' };

  // Chinese has only the "other" category, so even a count of 1 takes `count_other` there. English
  // takes "one" for exactly 1, and 0 counts as "other".
  test.each([
    ['en-US', 1, 'one 1'],
    ['en-US', 2, 'other 2'],
    ['en-US', 0, 'other 0'],
    ['zh-CN', 1, 'other 1'],
    ['zh-CN', 2, 'other 2'],
  ])('in %s a count of %d picks "%s"', async (language, count, text) => {
    i18n.addResources(language, 'probe', bundle);
    await i18n.changeLanguage(language);
    expect(i18n.t('probe:count', { count })).toBe(text);
  });

  test('where a variant is missing the bare key serves', async () => {
    i18n.addResource('en-US', 'probe', 'lonely', 'lonely {{count}}');
    await i18n.changeLanguage('en-US');
    expect(i18n.t('probe:lonely', { count: 1 })).toBe('lonely 1');
  });

  test('an engine without Intl.PluralRules still picks the right variants', () => {
    const intl = Intl as { PluralRules?: typeof Intl.PluralRules };
    const original = intl.PluralRules;
    // Must come before the module is loaded again, since `./index` installs the replacement rules
    // while it loads and does so only if none exist.
    delete intl.PluralRules;
    try {
      // A separate module registry makes `./index` run its set-up afresh; a plain `require` could
      // return the instance already imported above.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const fresh = require('./index').default as typeof i18n;
        fresh.addResources('zh-CN', 'probe', bundle);
        fresh.addResources('en-US', 'probe', bundle);
        expect(fresh.t('probe:count', { count: 1 })).toBe('other 1');
        // Not awaited, as the `isolateModules` callback is synchronous. With the tables bundled
        // there is nothing to fetch, so the new language already holds on the next line.
        fresh.changeLanguage('en-US');
        expect(fresh.t('probe:count', { count: 1 })).toBe('one 1');
        expect(fresh.t('probe:count', { count: 3 })).toBe('other 3');
      });
    } finally {
      // Also replaces the rules that the fresh set-up installed, even when an expectation above
      // has thrown.
      intl.PluralRules = original;
    }
  });
});
