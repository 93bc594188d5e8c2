import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { firstCatalogues, LATER_CATALOGUES, loadLaterCatalogues } from './catalogues';
import { ensurePluralRules } from './plural-rules';

export type AppLanguage = 'zh-CN' | 'en-US';
export type LanguagePreference = 'system' | AppLanguage;

export const START_LANGUAGE: AppLanguage = 'zh-CN';
export const NAMESPACES = [
  'common',
  'auth',
  'medication',
  'family',
  'history',
  'profile',
  'errors',
  'onboarding',
] as const;
export type Namespace = (typeof NAMESPACES)[number];

/**
 * The catalogues registered at set-up: all sixteen on the phone; on the web
 * the sign-in screens' namespaces, the others following (catalogues.web.ts).
 */
export const resources = firstCatalogues;

export const defaultNS: Namespace = 'common';

ensurePluralRules();

const i18n = createInstance();

// The first catalogues are bundled, so initialisation is synchronous and the
// first screen never waits for a text. Values are inserted as typed (drug names and
// nicknames may hold "<", "&" or quotes); React escapes them when drawn.
void i18n.use(initReactI18next).init({
  resources,
  lng: START_LANGUAGE,
  fallbackLng: START_LANGUAGE,
  ns: [...NAMESPACES],
  defaultNS,
  initAsync: false,
  interpolation: { escapeValue: false },
  returnNull: false,
  // Screens drawn before a later catalogue was added draw again once it is.
  react: { useSuspense: false, bindI18nStore: 'added' },
});

let laterCataloguesIn = !LATER_CATALOGUES;
const cataloguesListeners = new Set<() => void>();

/**
 * Settles once every catalogue is registered (at once on the phone). A web
 * chunk that fails to load is logged and settles it too, so nothing waits
 * for it forever; its texts then fall back to the keys' default values.
 */
export const allCataloguesLoaded: Promise<void> = loadLaterCatalogues()
  .then((later) => {
    for (const [language, tables] of Object.entries(later ?? {})) {
      for (const [namespace, table] of Object.entries(tables)) {
        i18n.addResourceBundle(language, namespace, table, true, true);
      }
    }
  })
  .catch((error: unknown) => {
    console.error('[i18n] catalogues did not load:', error);
  })
  .finally(() => {
    laterCataloguesIn = true;
    for (const listener of cataloguesListeners) listener();
    cataloguesListeners.clear();
  });

/** Whether every catalogue is registered; on the phone always, from the set-up on. */
export function areAllCataloguesLoaded(): boolean {
  return laterCataloguesIn;
}

/** Calls `listener` once every catalogue is registered; gives the way to stop waiting. */
export function onAllCataloguesLoaded(listener: () => void): () => void {
  if (laterCataloguesIn) return () => undefined;
  cataloguesListeners.add(listener);
  return () => cataloguesListeners.delete(listener);
}

export default i18n;
