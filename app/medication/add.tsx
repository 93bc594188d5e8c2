/*
 * Runs the five-step form for a new plan. The screen owns only the step number; the entries, the
 * save and the step logic each live in a hook, and this component passes the results of one to the
 * next and down to the step on show. The footer button and the back arrow both get their action
 * from the step hook, which is given the save for this purpose. Steps are mounted one at a time,
 * so whatever must outlast a step belongs in the entries hook, not in the step component.
 */
import { useNavigation, useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';

import { TimePickerDialog } from '../../components/shared/TimePickerDialog';
import { Toast } from '../../components/shared/Toast';
import { useScreenPresence } from '../../components/shared/use-screen-presence';
import { ConfirmStep } from '../../components/wizard/ConfirmStep';
import { DosageStep } from '../../components/wizard/DosageStep';
import { NameStep } from '../../components/wizard/NameStep';
import { NoteStep } from '../../components/wizard/NoteStep';
import { ScheduleStep } from '../../components/wizard/ScheduleStep';
import { useDefaultChild } from '../../components/wizard/use-default-child';
import { useWizardEntries } from '../../components/wizard/use-wizard-entries';
import { useWizardSave } from '../../components/wizard/use-wizard-save';
import { useWizardSteps } from '../../components/wizard/use-wizard-steps';
import { WizardFooter } from '../../components/wizard/WizardFooter';
import { WizardNavBar } from '../../components/wizard/WizardNavBar';
import { WizardProgress } from '../../components/wizard/WizardProgress';
import {
  defaultChildNickname,
  getHistoryDrugs,
  noteSeparatorFor,
  quickPhrasesFor,
  toggleQuickPhrase,
  type WizardStep,
} from '../../components/wizard/wizard-rules';
import { Colors, Spacing } from '../../constants/theme';
import { useFamilyStore, useSelectedChild } from '../../stores/family-store';
import { useMedicationStore } from '../../stores/medication-store';
import { useUIStore } from '../../stores/ui-store';

/** The route's own home, for a wizard opened without a screen beneath it (a deep link). */
const FALLBACK_ROUTE = '/';

/**
 * The add-medication wizard: name, dosage, schedule, note and confirmation,
 * then a new plan through the repository. Entries live only in this screen
 * and are dropped when it closes; every visit creates a new plan.
 */
export default function AddMedicationScreen() {
  const { i18n } = useTranslation();
  const router = useRouter();
  const navigation = useNavigation();
  const language = i18n.language;
  // One name for three uses: the default child, the save and the confirmation's fallback must
  // agree on it.
  const defaultNickname = defaultChildNickname(language);

  // The whole list is needed, not just the selection, because its first child stands in when none
  // is selected.
  const children = useFamilyStore((state) => state.children);
  const selectedChild = useSelectedChild();
  const plans = useMedicationStore((state) => state.plans);
  const toastMessage = useUIStore((state) => state.toastMessage);

  // Kept here rather than in the step hook because the save needs the setter as well, to send the
  // user to another step.
  const [step, setStep] = useState<WizardStep>(1);
  // Called at screen level so that the entries survive moving between steps, although each step
  // component unmounts when it is left.
  const wizard = useWizardEntries();
  const { entries, schedule, scheduleActions } = wizard;
  // Answers of the backend arrive after the screen may have closed or been
  // covered; they act on the screen only while it is open and shown.
  const presence = useScreenPresence();
  // Gets the mounted check because its work may finish after the screen has closed.
  const defaultChildBanner = useDefaultChild(defaultNickname, presence.isMounted);

  // The selected child comes first, then the first one stored, else null. With no selection and
  // children A and B, the plan is meant for A. Null is a valid state here: the confirmation then
  // shows the default nickname.
  const targetChild = selectedChild ?? children[0] ?? null;
  const targetChildId = targetChild?.id ?? null;
  // Computed again when the plans or the target child change, not on each keystroke in the form.
  const historyDrugs = useMemo(() => getHistoryDrugs(plans, targetChildId), [plans, targetChildId]);

  // The wizard's own navigation pops the wizard itself and acts at once; the
  // global router queues its requests behind a render.
  const leaveWizard = () => {
    // With nothing beneath the wizard there is nothing to pop, so it is replaced. A push would
    // leave the finished wizard in the stack, and going back would open it again.
    if (navigation.canGoBack()) navigation.goBack();
    else router.replace(FALLBACK_ROUTE);
  };

  // Must come before the step hook, which takes both `isSaving` and `handleSave`. The save gets
  // `leaveWizard` too, so closing after a save and closing by the back arrow take the same path.
  const { isSaving, handleSave } = useWizardSave({
    entries,
    defaultNickname,
    presence,
    goToStep: setStep,
    leaveWizard,
  });
  // Gets the step and its setter, so the title, the button and the back action follow the same
  // number that picks the body below.
  const { title, mainButton, handleNavBack } = useWizardSteps({
    step,
    setStep,
    entries,
    targetChildId,
    leaveWizard,
    isSaving,
    onSave: handleSave,
  });

  // "handled" lets a tap on a button inside the form act at once while the keyboard is up;
  // otherwise the first tap would only close the keyboard. The padding behaviour is set for iOS
  // alone. The picker is open while its target is not null, a test that would count a target of 0
  // as well. The footer looks busy only on step 5, even if a save is still running when another
  // step is shown. Picker and toast sit outside the ScrollView, so they do not move with it.
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <WizardNavBar title={title} onBack={handleNavBack} />
      <WizardProgress step={step} />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      >
        {step === 1 ? (
          <NameStep
            drugName={entries.drugName}
            onChangeDrugName={wizard.setDrugName}
            historyDrugs={historyDrugs}
            onPickHistoryDrug={wizard.applyHistoryPlan}
            defaultChild={defaultChildBanner}
          />
        ) : null}
        {step === 2 ? (
          <DosageStep
            dosageText={entries.dosageText}
            onChangeDosageText={wizard.setDosageText}
            presetUnit={wizard.presetUnit}
            onPickPresetUnit={wizard.setPresetUnit}
            isCustomUnit={wizard.isCustomUnit}
            onChangeCustomMode={wizard.setIsCustomUnit}
            customUnitText={wizard.customUnitText}
            onChangeCustomUnitText={wizard.setCustomUnitText}
          />
        ) : null}
        {step === 3 ? (
          <ScheduleStep
            scheduleType={entries.scheduleType}
            onChangeScheduleType={wizard.setScheduleType}
            timesPerDay={schedule.timesPerDay}
            onDecreaseTimesPerDay={scheduleActions.decreaseTimesPerDay}
            onIncreaseTimesPerDay={scheduleActions.increaseTimesPerDay}
            reminderTimes={schedule.reminderTimes}
            onEditTime={scheduleActions.editTime}
            onRemoveTime={scheduleActions.removeTime}
            onAddTime={scheduleActions.addTime}
            triggerCondition={entries.triggerCondition}
            onChangeTriggerCondition={wizard.setTriggerCondition}
            intervalHours={schedule.intervalHours}
            onSelectInterval={scheduleActions.selectInterval}
            onFineTuneInterval={scheduleActions.fineTuneInterval}
          />
        ) : null}
        {step === 4 ? (
          <NoteStep
            noteText={entries.noteText}
            onChangeNoteText={wizard.setNoteText}
            quickPhrases={quickPhrasesFor(language)}
            onTogglePhrase={(phrase) =>
              wizard.setNoteText(toggleQuickPhrase(entries.noteText, phrase, noteSeparatorFor(language)))
            }
          />
        ) : null}
        {step === 5 ? (
          <ConfirmStep
            drugName={entries.drugName}
            dosageText={entries.dosageText}
            unit={entries.unit}
            childName={targetChild?.nickname ?? defaultNickname}
            scheduleType={entries.scheduleType}
            reminderTimes={schedule.reminderTimes}
            triggerCondition={entries.triggerCondition}
            intervalHours={schedule.intervalHours}
            noteText={entries.noteText}
          />
        ) : null}
      </ScrollView>
      <WizardFooter
        label={mainButton.label}
        onPress={mainButton.onPress}
        variant={step === 5 ? 'save' : 'next'}
        busy={step === 5 && isSaving}
      />
      <TimePickerDialog
        visible={schedule.pickerTarget !== null}
        value={schedule.pickerValue}
        onPick={scheduleActions.pickTime}
        onDismiss={scheduleActions.dismissPicker}
      />
      <Toast message={toastMessage} />
    </KeyboardAvoidingView>
  );
}

/**
 * The ScrollView takes the height left between the progress bar and the footer, which keeps the
 * footer at the bottom on short steps too.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  scroll: { flex: 1 },
  content: { padding: Spacing.pagePadding, paddingBottom: Spacing.xxl },
});
