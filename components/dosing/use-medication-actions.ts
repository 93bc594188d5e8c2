import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';

import { showAlert } from '../../services/alert';
import type { MedicationPlan } from '../../services/records';
import { cancelPlanReminders } from '../../services/reminders';
import { setPlanActive } from '../../services/repository';
import { useUIStore } from '../../stores/ui-store';
import { useScreenExit } from '../shared/use-screen-exit';

const TAG = '[useMedicationActions]';

export type StoppablePlan = Pick<MedicationPlan, 'id' | 'drug_name'>;

export interface MedicationActions {
  /** Asks to confirm, then stops the plan; `onDone` runs after a stop that went through. */
  stopMedication: (plan: StoppablePlan, onDone?: () => void) => void;
  /** Like `stopMedication`, then leaves the calling screen. */
  stopMedicationAndGoBack: (plan: StoppablePlan) => void;
}

/** The withdrawal runs on its own queue; the stop does not wait for it, and its failure only costs a stale reminder. */
function withdrawReminders(planId: string): void {
  const warn = (error: unknown) => console.warn(`${TAG} cancelPlanReminders error:`, error);
  try {
    cancelPlanReminders(planId).catch(warn);
  } catch (error) {
    warn(error);
  }
}

/**
 * The confirmed stop of a medication plan. The plan is stopped on the device
 * at once; the toast says whether the family's backend took the change too,
 * or whether it waits on this device for the next sync.
 */
export function useMedicationActions(): MedicationActions {
  const { t } = useTranslation(['medication', 'common']);
  // The backend may answer long after the confirmation. By then the user may
  // have left the screen or opened another one above it; going back then
  // would close a screen the user did not ask to leave. A screen with
  // nothing beneath it (opened by a reload or a link) goes to the tabs.
  const { goBackIfShown } = useScreenExit();

  const runStop = useCallback(
    async (plan: StoppablePlan, onDone?: () => void) => {
      const { showToast } = useUIStore.getState();
      const drugName = plan.drug_name;
      try {
        const { synced, stored } = await setPlanActive(plan.id, false);
        if (!synced && !stored) {
          // Neither the device nor the backend took the stop: the plan stays as it was.
          showToast(t('medication:stop_failed'));
          return;
        }
        withdrawReminders(plan.id);
        showToast(t(synced ? 'medication:stopped_success' : 'medication:stopped_local', { drugName }));
        onDone?.();
      } catch (error) {
        console.error(`${TAG} Stop medication error:`, error);
        showToast(t('medication:stop_failed'));
      }
    },
    [t],
  );

  const stopMedication = useCallback(
    (plan: StoppablePlan, onDone?: () => void) => {
      const drugName = plan.drug_name;
      showAlert(t('medication:stop_medication_title'), t('medication:stop_medication_confirm', { drugName }), [
        { text: t('common:cancel'), style: 'cancel' },
        {
          text: t('medication:stop_medication_confirm_btn'),
          style: 'destructive',
          onPress: () => {
            void runStop(plan, onDone);
          },
        },
      ]);
    },
    [runStop, t],
  );

  const stopMedicationAndGoBack = useCallback(
    (plan: StoppablePlan) => {
      stopMedication(plan, goBackIfShown);
    },
    [goBackIfShown, stopMedication],
  );

  return { stopMedication, stopMedicationAndGoBack };
}
