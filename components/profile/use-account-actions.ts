import { useTranslation } from 'react-i18next';

import { showAlert } from '../../services/alert';
import { countPendingRows } from '../../services/repository';
import { useAuthStore } from '../../stores/auth-store';

const TAG = '[ProfileScreen]';

export interface AccountActions {
  confirmLogout: () => Promise<void>;
  confirmDeleteAccount: () => void;
}

/**
 * The settings sheet's sign-out and account-deletion rows: each closes the
 * sheet and asks before it acts. The auth store's loading overlay covers the
 * screen while either runs, so there is no busy flag here.
 */
export function useAccountActions(closeSheet: () => void): AccountActions {
  const { t } = useTranslation();
  const logout = useAuthStore((state) => state.logout);
  const deleteAccount = useAuthStore((state) => state.deleteAccount);

  // Sign-out removes this account's rows (and a guest's) from the device, so
  // those that never reached the family are named in the question; a failed
  // count must not stand in its way.
  const confirmLogout = async () => {
    closeSheet();
    let pending = 0;
    try {
      pending = await countPendingRows();
    } catch (error) {
      console.warn(`${TAG} 未同步记录计数失败:`, error);
    }
    const message =
      pending > 0 ? t('profile:logout_confirm_pending', { count: pending }) : t('profile:logout_confirm');
    showAlert(t('profile:logout'), message, [
      { text: t('common:cancel'), style: 'cancel' },
      { text: t('profile:logout'), style: 'destructive', onPress: () => void logout() },
    ]);
  };

  const confirmDeleteAccount = () => {
    closeSheet();
    showAlert(t('profile:delete_account'), t('profile:delete_account_confirm'), [
      { text: t('common:cancel'), style: 'cancel' },
      {
        text: t('profile:delete_account'),
        style: 'destructive',
        onPress: () => {
          void (async () => {
            const { error } = await deleteAccount();
            if (error) showAlert(t('common:retry'), error);
          })();
        },
      },
    ]);
  };

  return { confirmLogout, confirmDeleteAccount };
}
