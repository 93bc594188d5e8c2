/**
 * The web build registers at once only the namespaces of the sign-in
 * screens (and of the loading overlay and alerts), in both languages, so that
 * the first screen shows its texts in the right language at once. The other
 * namespaces are a chunk of their own (later-catalogues.ts), loaded as soon
 * as the set-up runs; the root layout keeps the loading overlay over every
 * screen outside the sign-in group until they are in.
 */
import enAuth from './locales/en-US/auth';
import enCommon from './locales/en-US/common';
import enErrors from './locales/en-US/errors';
import zhAuth from './locales/zh-CN/auth';
import zhCommon from './locales/zh-CN/common';
import zhErrors from './locales/zh-CN/errors';
import type { LaterCatalogues } from './catalogue-types';

export const firstCatalogues = {
  'zh-CN': { common: zhCommon, auth: zhAuth, errors: zhErrors },
  'en-US': { common: enCommon, auth: enAuth, errors: enErrors },
} as const;

export const LATER_CATALOGUES = true;

export async function loadLaterCatalogues(): Promise<LaterCatalogues | null> {
  const { laterCatalogues } = await import('./later-catalogues');
  return laterCatalogues;
}
