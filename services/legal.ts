/**
 * Links to the privacy policy and the terms of service, in the user's
 * language, on the legal web host of the build settings. None of these
 * operations throws or rejects: a page that cannot be opened is only logged.
 */
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { LEGAL_WEB_HOST } from '../constants/config';
import i18n from '../i18n';
import { useLanguageStore } from '../i18n/language-store';

export type LegalPage = 'privacy' | 'terms';

/** Paths of each page on the legal host; the Chinese pages serve every language but English. */
export const LEGAL_URLS: Readonly<Record<LegalPage, { zh: string; en: string }>> = {
  privacy: { zh: '/privacy', en: '/en/privacy' },
  terms: { zh: '/terms', en: '/en/terms' },
};

const FALLBACK_LANGUAGE = 'zh-CN';

/** The host with its trailing slashes removed, or empty when it is no web address. */
function legalHost(): string {
  const host = LEGAL_WEB_HOST.replace(/\/+$/, '');
  return /^https?:\/\/[^\s/]+/i.test(host) ? host : '';
}

/** English when the first language present (given, chosen in the app, active) starts with "en". */
export function isEnglishLanguage(lang?: string): boolean {
  const language = lang ?? useLanguageStore.getState().resolvedLanguage ?? i18n.language ?? FALLBACK_LANGUAGE;
  return language.toLowerCase().startsWith('en');
}

function pageUrl(page: LegalPage, lang?: string): string {
  const host = legalHost();
  if (!host) return '';
  return host + (isEnglishLanguage(lang) ? LEGAL_URLS[page].en : LEGAL_URLS[page].zh);
}

/** The privacy policy's address; empty when the build has no legal host. */
export function getPrivacyPolicyUrl(lang?: string): string {
  return pageUrl('privacy', lang);
}

/** The terms of service's address; empty when the build has no legal host. */
export function getTermsOfServiceUrl(lang?: string): string {
  return pageUrl('terms', lang);
}

/** Opens the address in the in-app browser, else with the system's URL opener. */
export async function openWebUrl(url: string): Promise<void> {
  if (!url) {
    console.warn('[Legal] No legal web host in the build settings; the page is not opened');
    return;
  }
  try {
    await WebBrowser.openBrowserAsync(url, {
      presentationStyle: WebBrowser.WebBrowserPresentationStyle.AUTOMATIC,
    });
    return;
  } catch (error) {
    console.warn('[Legal] In-app browser failed, using the system URL opener:', error);
  }
  try {
    if (await Linking.canOpenURL(url)) {
      await Linking.openURL(url);
    } else {
      console.warn('[Legal] The system cannot open the page:', url);
    }
  } catch (error) {
    console.error('[Legal] Opening the page failed:', error);
  }
}

export async function openPrivacyPolicy(lang?: string): Promise<void> {
  await openWebUrl(getPrivacyPolicyUrl(lang));
}

export async function openTermsOfService(lang?: string): Promise<void> {
  await openWebUrl(getTermsOfServiceUrl(lang));
}
