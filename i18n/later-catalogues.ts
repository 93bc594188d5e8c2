/**
 * The namespaces that the web build registers after its first screen
 * (catalogues.web.ts); the phone registers them with the others at once.
 */
import enFamily from './locales/en-US/family';
import enHistory from './locales/en-US/history';
import enMedication from './locales/en-US/medication';
import enOnboarding from './locales/en-US/onboarding';
import enProfile from './locales/en-US/profile';
import zhFamily from './locales/zh-CN/family';
import zhHistory from './locales/zh-CN/history';
import zhMedication from './locales/zh-CN/medication';
import zhOnboarding from './locales/zh-CN/onboarding';
import zhProfile from './locales/zh-CN/profile';

export const laterCatalogues = {
  'zh-CN': {
    medication: zhMedication,
    family: zhFamily,
    history: zhHistory,
    profile: zhProfile,
    onboarding: zhOnboarding,
  },
  'en-US': {
    medication: enMedication,
    family: enFamily,
    history: enHistory,
    profile: enProfile,
    onboarding: enOnboarding,
  },
};
