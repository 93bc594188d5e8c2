/**
 * The language and region of the device's first preferred locale, or null
 * when the device reports none. The web build reads them without the
 * library's number-format probing of every locale (first-locale.web.ts).
 */
import { getLocales } from 'expo-localization';

export interface FirstLocale {
  languageCode: string | null;
  regionCode: string | null;
}

export function getFirstLocale(): FirstLocale | null {
  const first = getLocales()[0];
  return first ? { languageCode: first.languageCode, regionCode: first.regionCode } : null;
}
