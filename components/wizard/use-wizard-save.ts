import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import type { ScreenPresence } from '../shared/use-screen-presence';
import { showAlert } from '../../services/alert';
import { buildUuid, createChild, createPlan } from '../../services/repository';
import { useAuthStore } from '../../stores/auth-store';
import { selectSelectedChild, useFamilyStore } from '../../stores/family-store';
import { useUIStore } from '../../stores/ui-store';
import { useWizardToast } from './use-wizard-toast';
import {
  buildNewPlanInput,
  defaultChildInput,
  firstSaveProblem,
  type WizardEntries,
  type WizardStep,
} from './wizard-rules';

interface WizardSaveInputs {
  entries: WizardEntries;
  defaultNickname: string;
  presence: ScreenPresence;
  /** Shows the step whose entry fails the save's tests. */
  goToStep: (step: WizardStep) => void;
  leaveWizard: () => void;
}

/**
 * The confirmation step's save: the entries tested again, the child made or
 * chosen, the new plan, its outcome, and the wizard closed. One save at a
 * time; a second press while one runs does nothing.
 */
export function useWizardSave({ entries, defaultNickname, presence, goToStep, leaveWizard }: WizardSaveInputs) {
  const { t, i18n } = useTranslation();
  const language = i18n.language;
  const toast = useWizardToast();
  const showToast = useUIStore((state) => state.showToast);
  const setSelectedChild = useFamilyStore((state) => state.setSelectedChild);
  const [isSaving, setIsSaving] = useState(false);
  const savingRef = useRef(false);

  const showSaveOutcome = (message: string) => {
    showToast(message);
    showAlert(t('common:tip'), message);
  };

  const handleSave = async () => {
    if (savingRef.current) return;
    const problem = firstSaveProblem(entries);
    if (problem) {
      toast(problem.key);
      goToStep(problem.step);
      return;
    }
    savingRef.current = true;
    setIsSaving(true);
    try {
      // One family id for the child and the plan of this save.
      const auth = useAuthStore.getState();
      const family = useFamilyStore.getState();
      const familyId = family.currentFamily?.id ?? auth.currentFamilyId ?? auth.userId ?? buildUuid();

      const selected = selectSelectedChild(family);
      let child = selected ?? family.children[0] ?? null;
      if (!child) {
        ({ child } = await createChild(defaultChildInput(familyId, defaultNickname)));
        setSelectedChild(child.id);
      } else if (!selected) {
        setSelectedChild(child.id);
      }

      const { plan, synced } = await createPlan(
        buildNewPlanInput(
          entries,
          { familyId, childId: child.id },
          (cond) => t('medication:trigger_prefix', { cond }),
          language,
        ),
      );

      showSaveOutcome(
        synced
          ? t('medication:wizard.saved_success')
          : t('medication:saved_success_local', { name: plan.drug_name }),
      );
      // A slow backend may answer after the caregiver has moved on; going
      // back then would close whatever screen is shown instead.
      if (presence.isShown()) leaveWizard();
    } catch (error) {
      console.error('Add medication plan error:', error);
      showSaveOutcome(t('medication:save_failed'));
    } finally {
      savingRef.current = false;
      if (presence.isMounted()) setIsSaving(false);
    }
  };

  return { isSaving, handleSave };
}
