/**
 * The catalogues that the set-up registers at once. On the phone that is all
 * sixteen, so no text ever waits; the web build registers the sign-in
 * screens' namespaces at once and the others a moment later
 * (catalogues.web.ts).
 */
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
import type { LaterCatalogues } from './catalogue-types';

export const firstCatalogues = {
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

/** Whether namespaces follow the set-up. */
export const LATER_CATALOGUES = false;

/** Nothing is left to load. */
export function loadLaterCatalogues(): Promise<LaterCatalogues | null> {
  return Promise.resolve(null);
}
