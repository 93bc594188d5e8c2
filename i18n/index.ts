import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';

import enAuth from './locales/en-US/auth';
import enCommon from './locales/en-US/common';
import enErrors from './locales/en-US/errors';
import enFamily from './locales/en-US/family';
import enHistory from './locales/en-US/history';
import enMedication from './locales/en-US/medication';
import enOnboarding from './locales/en-US/onboarding';
import enProfile from './locales/en-US/profile';
import zhAuth from './locales/zh-CN/auth';
import zhCommon from './locales/zh-CN/common';
import zhErrors from './locales/zh-CN/errors';
import zhFamily from './locales/zh-CN/family';
import zhHistory from './locales/zh-CN/history';
import zhMedication from './locales/zh-CN/medication';
import zhOnboarding from './locales/zh-CN/onboarding';
import zhProfile from './locales/zh-CN/profile';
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

export const resources = {
  'zh-CN': {
    common: zhCommon,
    auth: zhAuth,
    medication: zhMedication,
    family: zhFamily,
    history: zhHistory,
    profile: zhProfile,
    errors: zhErrors,
    onboarding: zhOnboarding,
  },
  'en-US': {
    common: enCommon,
    auth: enAuth,
    medication: enMedication,
    family: enFamily,
    history: enHistory,
    profile: enProfile,
    errors: enErrors,
    onboarding: enOnboarding,
  },
} as const;

export const defaultNS: Namespace = 'common';

ensurePluralRules();

const i18n = createInstance();

// The catalogues are bundled, so initialisation is synchronous and no screen
// ever waits for a text. Values are inserted as typed (drug names and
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
  react: { useSuspense: false },
});

export default i18n;
