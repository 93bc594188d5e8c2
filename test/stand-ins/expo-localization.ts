/**
 * The device's locale list and calendar, settable by tests. Starts as a
 * Chinese device in the fixed test time zone.
 */
import type { Calendar, Locale } from 'expo-localization';

function locale(tag: string | null): Locale {
  const [languageCode = null, regionCode = null] = tag ? tag.split('-') : [];
  return {
    languageTag: tag ?? '',
    languageCode,
    regionCode,
    languageRegionCode: regionCode,
    languageScriptCode: null,
    textDirection: 'ltr',
    digitGroupingSeparator: ',',
    decimalSeparator: '.',
    measurementSystem: 'metric',
    currencyCode: null,
    currencySymbol: null,
    languageCurrencyCode: null,
    languageCurrencySymbol: null,
    temperatureUnit: 'celsius',
  } as Locale;
}

let locales: Locale[] = [locale('zh-CN')];

/** Sets the device's preferred locales by tag ("en-GB"); null gives a locale without a language code. */
export function setDeviceLocales(tags: (string | null)[]): void {
  locales = tags.map(locale);
}

export function getLocales(): Locale[] {
  return locales;
}

export function getCalendars(): Calendar[] {
  return [
    {
      calendar: null,
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      uses24hourClock: true,
      firstWeekday: 1,
    } as Calendar,
  ];
}

export function useLocales(): Locale[] {
  return locales;
}

export function useCalendars(): Calendar[] {
  return getCalendars();
}
