import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { showAlert } from '../../../services/alert';
import type { Child } from '../../../services/records';
import { checkGuestData, clearGuestData, migrateGuestData, type GuestDataSummary } from '../../../services/repository';
import { useAuthStore } from '../../../stores/auth-store';
import { useScreenPresence } from '../../shared/use-screen-presence';
import { handleFinish } from './onboarding-exits';

const TAG = '[Onboarding]';

const NO_GUEST_DATA: GuestDataSummary = { hasData: false, plansCount: 0, logsCount: 0, planNames: [] };

export type GuestDataContext = {
  step: number;
  userId: string | null;
  currentFamilyId: string | null;
  /** The child the guest's plans would go to. */
  firstChild: Child | null;
};

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/** What a guest left on this device, and moving it into the family or discarding it. */
export function useGuestData({ step, userId, currentFamilyId, firstChild }: GuestDataContext) {
  const { t } = useTranslation();

  const [guestData, setGuestData] = useState<GuestDataSummary>(NO_GUEST_DATA);
  const [guestBusy, setGuestBusy] = useState(false);

  const { isMounted } = useScreenPresence();

  // At mount (step 1) and each time the step becomes 3; the join branch keeps the step.
  useEffect(() => {
    if (step === 2) return;
    checkGuestData().then(
      (summary) => {
        if (isMounted()) setGuestData(summary);
      },
      (error: unknown) => console.error(`${TAG} checkGuestData error:`, error),
    );
  }, [step, isMounted]);

  const handleMigrateGuestData = async () => {
    if (guestBusy || !userId || !currentFamilyId || !firstChild) return;
    setGuestBusy(true);
    try {
      const result = await migrateGuestData(userId, currentFamilyId, firstChild.id);
      // The move puts the plans into the stores but not the logs; the restore
      // loads both, so a slot dosed as a guest shows as done at once.
      await useAuthStore.getState().restoreFamilyContext(currentFamilyId);
      showAlert(
        t('onboarding:migration_success_title'),
        t('onboarding:migration_success_desc', { count: result.migratedPlans, logs: result.migratedLogs }),
        [{ text: t('common:confirm'), onPress: handleFinish }],
      );
    } catch (error) {
      showAlert(t('common:error'), messageOf(error) || t('onboarding:migration_failed'));
    } finally {
      setGuestBusy(false);
    }
  };

  const handleDiscardGuestData = async () => {
    if (guestBusy) return;
    setGuestBusy(true);
    try {
      await clearGuestData(firstChild?.id);
      setGuestData(NO_GUEST_DATA);
    } catch (error) {
      console.error(`${TAG} clearGuestData error:`, error);
    } finally {
      setGuestBusy(false);
    }
  };

  return { guestData, guestBusy, handleMigrateGuestData, handleDiscardGuestData };
}

export type GuestData = ReturnType<typeof useGuestData>;
