/**
 * The first preferred locale on the web, read as the localisation library's
 * web build reads it (the browser's languages, else the runtime's locale,
 * else "en-US"; language and region from the tag), but without formatting
 * numbers in every listed locale, which costs the first screen several
 * milliseconds of locale data.
 */
import type { FirstLocale } from './first-locale';

const FALLBACK_TAG = 'en-US';

function firstTag(): string {
  if (typeof navigator !== 'undefined') {
    if (navigator.languages?.length > 0) return navigator.languages[0];
    if (navigator.language) return navigator.language;
  }
  return Intl.DateTimeFormat().resolvedOptions().locale || FALLBACK_TAG;
}

export function getFirstLocale(): FirstLocale | null {
  const tag = firstTag();
  let locale: Partial<Pick<Intl.Locale, 'language' | 'region'>> = {};
  try {
    locale = new Intl.Locale(tag);
  } catch {
    // A tag the runtime cannot parse keeps its first subtag as the language.
  }
  return { languageCode: locale.language || tag.split('-')[0] || 'en', regionCode: locale.region || null };
}
