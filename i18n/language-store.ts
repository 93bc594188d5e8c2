import AsyncStorage from '@react-native-async-storage/async-storage';
import { create } from 'zustand';

import { getFirstLocale } from '../utils/first-locale';
import i18n, { START_LANGUAGE, type AppLanguage, type LanguagePreference } from './index';

export const LANGUAGE_PREF_KEY = '@quorvel_language_pref';

/** English when the device's first preferred language is English, Chinese otherwise. */
export function getSystemLanguage(): AppLanguage {
  const first = getFirstLocale();
  if (!first) return START_LANGUAGE;
  const code = (first.languageCode ?? '').toLowerCase();
  return code.startsWith('en') ? 'en-US' : 'zh-CN';
}

function resolve(preference: LanguagePreference): string {
  return preference === 'system' ? getSystemLanguage() : preference;
}

interface LanguageState {
  preference: LanguagePreference;
  /** The language the catalogues were switched to (a stored unknown code stays as it is). */
  resolvedLanguage: string;
  isInitialized: boolean;
  initLanguage: () => Promise<void>;
  setLanguagePreference: (preference: LanguagePreference) => Promise<void>;
}

export const useLanguageStore = create<LanguageState>()((set) => ({
  preference: 'system',
  resolvedLanguage: START_LANGUAGE,
  isInitialized: false,

  initLanguage: async () => {
    try {
      const stored = await AsyncStorage.getItem(LANGUAGE_PREF_KEY);
      const preference = (stored || 'system') as LanguagePreference;
      const language = resolve(preference);
      await i18n.changeLanguage(language);
      set({ preference, resolvedLanguage: language, isInitialized: true });
    } catch (error) {
      console.warn('[LanguageStore] Failed to initialize language preference:', error);
      const language = getSystemLanguage();
      await i18n.changeLanguage(language);
      set({ preference: 'system', resolvedLanguage: language, isInitialized: true });
    }
  },

  // Failures reach the caller: the stored choice is written before the
  // switch, so a failed switch still takes effect at the next start.
  setLanguagePreference: async (preference) => {
    const language = resolve(preference);
    await AsyncStorage.setItem(LANGUAGE_PREF_KEY, preference);
    await i18n.changeLanguage(language);
    set({ preference, resolvedLanguage: language });
  },
}));
