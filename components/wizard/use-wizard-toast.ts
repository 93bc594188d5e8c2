import { useTranslation } from 'react-i18next';

import { useUIStore } from '../../stores/ui-store';

/** Shows the text of a key, filled with its values. */
export type WizardToast = (key: string, values?: Record<string, unknown>) => void;

export function useWizardToast(): WizardToast {
  const { t } = useTranslation();
  const showToast = useUIStore((state) => state.showToast);
  return (key, values) => showToast(t(key, values));
}
