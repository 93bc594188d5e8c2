/*
 * Gates a five-step form. The main button of the shown step checks that step's entries, then
 * either reports a problem by toast or alert, or moves on through setStep. The hook holds no step
 * state itself: step, entries and isSaving come from the caller, and each render picks the title
 * and button for that step. The two ends hand control back to the caller, through leaveWizard
 * before step 1 and onSave at step 5.
 */
import { useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';

import { showAlert } from '../../services/alert';
import { useMedicationStore } from '../../stores/medication-store';
import { punctuationFor } from '../../utils/punctuation';
import { useWizardToast } from './use-wizard-toast';
import { findActiveDuplicate, parseDosage, scheduleProblem, type WizardEntries, type WizardStep } from './wizard-rules';

interface WizardStepsInputs {
  step: WizardStep;
  setStep: (step: WizardStep) => void;
  entries: WizardEntries;
  /** The child the plan is for, null while the family has none. */
  targetChildId: string | null;
  leaveWizard: () => void;
  isSaving: boolean;
  onSave: () => Promise<void>;
}

/**
 * The moves between the steps: each step's test before the next one opens,
 * the back button, and the title and main button of the step shown.
 */
export function useWizardSteps(inputs: WizardStepsInputs) {
  const { step, setStep, entries, targetChildId, leaveWizard, isSaving, onSave } = inputs;
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const toast = useWizardToast();
  const language = i18n.language;

  const handleNavBack = () => {
    // Step 1 must be caught first: the cast hides from TypeScript that 1 - 1 would give 0, which
    // is no WizardStep. From 4 the result is 3, with no entry tests on the way back.
    if (step === 1) leaveWizard();
    else setStep((step - 1) as WizardStep);
  };

  const handleNextToStep2 = () => {
    const name = entries.drugName.trim();
    if (name === '') {
      toast('medication:enter_drug_name');
      return;
    }
    // Read at the press: a plan that another member added meanwhile counts.
    const duplicate = targetChildId
      ? findActiveDuplicate(useMedicationStore.getState().plans, targetChildId, name)
      : null;
    // Without a target child the lookup is skipped, so the name passes as one with no duplicate.
    if (!duplicate) {
      setStep(2);
      return;
    }
    // The step changes only inside a button's callback. Replacing the route, rather than pushing,
    // keeps the wizard from lying behind the existing plan.
    showAlert(
      t('medication:duplicate_drug_title'),
      t('medication:duplicate_drug_desc', { name: duplicate.drug_name }),
      [
        { text: t('medication:still_add'), style: 'cancel', onPress: () => setStep(2) },
        { text: t('medication:use_existing'), onPress: () => router.replace(`/medication/${duplicate.id}`) },
      ],
      // A tap beside the alert only closes it: step 1 stays, and the button asks again.
      { cancelable: true },
    );
  };

  const handleNextToStep3 = () => {
    // The parsed number is dropped, since the save parses the text again. "1." passes as 1, while
    // "1,5" and "0" stop here.
    if (parseDosage(entries.dosageText) === null) {
      toast('medication:valid_dosage_required');
      return;
    }
    if (entries.unit === '') {
      toast('medication:dosage_unit_required');
      return;
    }
    setStep(3);
  };

  const handleNextToStep4 = () => {
    // An as-needed plan skips these tests, so times left over from an earlier choice of type
    // cannot block it.
    if (entries.scheduleType === 'scheduled') {
      const problem = scheduleProblem(entries.reminderTimes, entries.intervalHours);
      if (problem) {
        toast(problem.key, problem.values);
        return;
      }
    }
    setStep(4);
  };

  const handleNextToStep5 = () => setStep(5);

  const stepTitle: Record<WizardStep, string> = {
    1: t('medication:wizard.step_name_title'),
    2: t('medication:wizard.step_dosage_title'),
    3: t('medication:wizard.step_schedule_title'),
    4: t('medication:wizard.step_note_title'),
    5: t('medication:wizard.step_confirm_title'),
  };
  const nextLabel = (nextName: string) => `${t('common:next')}${punctuationFor(language).colon}${nextName} ›`;
  const mainButton: Record<WizardStep, { label: string; onPress: () => void }> = {
    1: { label: nextLabel(t('medication:wizard.step_dosage_title')), onPress: handleNextToStep2 },
    2: { label: nextLabel(t('medication:wizard.step_schedule_title')), onPress: handleNextToStep3 },
    3: { label: nextLabel(t('medication:notes')), onPress: handleNextToStep4 },
    4: { label: nextLabel(t('common:confirm')), onPress: handleNextToStep5 },
    5: {
      label: isSaving ? t('medication:saving') : t('medication:wizard.save_plan'),
      onPress: () => void onSave(),
    },
  };

  return { title: stepTitle[step], mainButton: mainButton[step], handleNavBack };
}
