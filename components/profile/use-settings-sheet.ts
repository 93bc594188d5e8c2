import { useState } from 'react';

import { Duration } from '../../constants/theme';
import type { LanguagePreference } from '../../i18n';
import { useLanguageStore } from '../../i18n/language-store';
import type { SettingsPage } from './SettingsSheet';

const TAG = '[ProfileScreen]';

/** The sheet's page goes back to "main" only once the sheet has slid away. */
const SHEET_PAGE_RESET_MS = Duration.normal;

export interface SettingsSheetState {
  visible: boolean;
  page: SettingsPage;
  setPage: (page: SettingsPage) => void;
  /** Shows the sheet on the page it was left on. */
  show: () => void;
  openOn: (page: SettingsPage) => void;
  close: () => void;
  chooseLanguage: (value: LanguagePreference) => Promise<void>;
}

/**
 * The profile tab's settings sheet: whether it shows and on which page. The
 * page outlives the sheet being hidden, so it is kept here, not in the sheet.
 */
export function useSettingsSheet(): SettingsSheetState {
  const setLanguagePreference = useLanguageStore((state) => state.setLanguagePreference);
  const [visible, setVisible] = useState(false);
  const [page, setPage] = useState<SettingsPage>('main');

  const openOn = (next: SettingsPage) => {
    setPage(next);
    setVisible(true);
  };

  // The timer is left to run: reopening within it still ends on the main page.
  const close = () => {
    setVisible(false);
    setTimeout(() => setPage('main'), SHEET_PAGE_RESET_MS);
  };

  // A failed switch leaves the language page open; the store keeps its values.
  const chooseLanguage = async (value: LanguagePreference) => {
    try {
      await setLanguagePreference(value);
      setPage('main');
    } catch (error) {
      console.warn(`${TAG} 切换语言失败:`, error);
    }
  };

  return { visible, page, setPage, show: () => setVisible(true), openOn, close, chooseLanguage };
}
