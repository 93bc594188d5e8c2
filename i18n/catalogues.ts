/**
 * The catalogues that the set-up registers at once. On the phone that is all
 * sixteen, so no text ever waits; the web build registers the sign-in
 * screens' namespaces at once and the others a moment later
 * (catalogues.web.ts).
 */
import enAuth from './locales/en-US/auth';
import enCommon from './locales/en-US/common';
import enErrors from './locales/en-US/errors';
import zhAuth from './locales/zh-CN/auth';
import zhCommon from './locales/zh-CN/common';
import zhErrors from './locales/zh-CN/errors';
import type { LaterCatalogues } from './catalogue-types';
import { laterCatalogues } from './later-catalogues';

export const firstCatalogues = {
  'zh-CN': { common: zhCommon, auth: zhAuth, errors: zhErrors, ...laterCatalogues['zh-CN'] },
  'en-US': { common: enCommon, auth: enAuth, errors: enErrors, ...laterCatalogues['en-US'] },
} as const;

/** Whether namespaces follow the set-up. */
export const LATER_CATALOGUES = false;

/** Nothing is left to load. */
export function loadLaterCatalogues(): Promise<LaterCatalogues | null> {
  return Promise.resolve(null);
}
