/*
 * Checks how the web build derives language and region, by swapping the global `navigator` for one
 * with chosen languages.
 */
import { getFirstLocale } from './first-locale.web';

const realNavigator = globalThis.navigator;

function browserLanguages(languages: string[]): void {
  // `configurable` lets later calls and the clean-up redefine the property.
  Object.defineProperty(globalThis, 'navigator', {
    value: { languages, language: languages[0] ?? '' },
    configurable: true,
  });
}

afterEach(() => {
  Object.defineProperty(globalThis, 'navigator', { value: realNavigator, configurable: true });
});

// `Intl.Locale` skips the script subtag and normalises case, so "EN-us" gives "en" and "US".
test.each([
  [['en-GB', 'zh-CN'], { languageCode: 'en', regionCode: 'GB' }],
  [['zh-Hans-CN'], { languageCode: 'zh', regionCode: 'CN' }],
  [['fr'], { languageCode: 'fr', regionCode: null }],
  [['EN-us'], { languageCode: 'en', regionCode: 'US' }],
])('the browser’s first language %j gives %j', (languages, expected) => {
  browserLanguages(languages);
  expect(getFirstLocale()).toEqual(expected);
});

test('a browser that lists no language falls back to the runtime’s locale', () => {
  browserLanguages([]);
  // Computed from the runtime, so the test holds on any machine.
  const runtime = new Intl.Locale(Intl.DateTimeFormat().resolvedOptions().locale);
  expect(getFirstLocale()).toEqual({ languageCode: runtime.language, regionCode: runtime.region ?? null });
});
