import { useNavigation, useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';

import { TimePickerDialog } from '../../components/TimePickerDialog';
import { Toast } from '../../components/Toast';
import { useScreenPresence } from '../../components/use-screen-presence';
import { ConfirmStep } from '../../components/wizard/ConfirmStep';
import { DosageStep } from '../../components/wizard/DosageStep';
import { NameStep } from '../../components/wizard/NameStep';
import { NoteStep } from '../../components/wizard/NoteStep';
import { ScheduleStep } from '../../components/wizard/ScheduleStep';
import { WizardFooter } from '../../components/wizard/WizardFooter';
import { WizardNavBar } from '../../components/wizard/WizardNavBar';
import { WizardProgress } from '../../components/wizard/WizardProgress';
import {
  buildPlanNote,
  noteSeparatorFor,
  defaultChildNickname,
  findActiveDuplicate,
  getHistoryDrugs,
  isWellFormedTime,
  localDateText,
  parseDosage,
  prefillFromPlan,
  quickPhrasesFor,
  toggleQuickPhrase,
  type WizardStep,
} from '../../components/wizard/wizard-rules';
import { Colors, Spacing } from '../../constants/theme';
import { showAlert } from '../../services/alert';
import type { MedicationPlan, ScheduleType } from '../../services/records';
import {
  addTime,
  cancelTime,
  commitTime,
  decreaseTimesPerDay,
  findIntervalViolation,
  fineTuneInterval,
  increaseTimesPerDay,
  initialSchedule,
  openTimePicker,
  removeTime,
  sortTimes,
  type ScheduleChange,
} from '../../services/reminder-times';
import { buildUuid, createChild, createPlan, updateChild } from '../../services/repository';
import { useLanguageStore } from '../../i18n/language-store';
import { useAuthStore } from '../../stores/auth-store';
import { selectSelectedChild, useFamilyStore, useSelectedChild } from '../../stores/family-store';
import { useMedicationStore } from '../../stores/medication-store';
import { useUIStore } from '../../stores/ui-store';
import { punctuationFor } from '../../utils/punctuation';

/** The route's own home, for a wizard opened without a screen beneath it (a deep link). */
const FALLBACK_ROUTE = '/';

type Translate = ReturnType<typeof useTranslation>['t'];

/** Step 3's tests of a scheduled plan's times, as the key of the first that fails; null when all pass. */
function scheduleProblem(
  times: readonly string[],
  intervalHours: number | null,
  t: Translate,
): string | null {
  if (times.length === 0) return t('medication:min_one_reminder_time');
  if (times.some((time) => !isWellFormedTime(time))) return t('medication:check_time_format');
  if (new Set(times).size !== times.length) return t('medication:reminder_time_duplicate');
  if (intervalHours !== null) {
    const pair = findIntervalViolation(times, intervalHours);
    if (pair) return t('medication:interval_too_close', { t1: pair[0], t2: pair[1], min: intervalHours });
  }
  return null;
}

/**
 * The add-medication wizard: name, dosage, schedule, note and confirmation,
 * then a new plan through the repository. Entries live only in this screen
 * and are dropped when it closes; every visit creates a new plan.
 */
export default function AddMedicationScreen() {
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const navigation = useNavigation();
  const language = i18n.language;
  const defaultNickname = defaultChildNickname(language);

  const currentFamilyRowId = useFamilyStore((state) => state.currentFamily?.id ?? null);
  const children = useFamilyStore((state) => state.children);
  const selectedChildId = useFamilyStore((state) => state.selectedChildId);
  const setSelectedChild = useFamilyStore((state) => state.setSelectedChild);
  const selectedChild = useSelectedChild();
  const userId = useAuthStore((state) => state.userId);
  const currentFamilyId = useAuthStore((state) => state.currentFamilyId);
  const isGuest = useAuthStore((state) => state.isGuest);
  const authLoading = useAuthStore((state) => state.isLoading);
  const isLoggedIn = useAuthStore((state) => state.isLoggedIn);
  const familyContextReady = useAuthStore((state) => state.isFamilyContextReady);
  const languageApplied = useLanguageStore((state) => state.isInitialized);
  const plans = useMedicationStore((state) => state.plans);
  const toastMessage = useUIStore((state) => state.toastMessage);
  const showToast = useUIStore((state) => state.showToast);

  const [step, setStep] = useState<WizardStep>(1);
  const [drugName, setDrugName] = useState('');
  const [dosageText, setDosageText] = useState('4');
  const [presetUnit, setPresetUnit] = useState('ml');
  const [isCustomUnit, setIsCustomUnit] = useState(false);
  const [customUnitText, setCustomUnitText] = useState('');
  const [scheduleType, setScheduleType] = useState<ScheduleType>('scheduled');
  const [schedule, setSchedule] = useState(() => initialSchedule());
  const [triggerCondition, setTriggerCondition] = useState('');
  const [noteText, setNoteText] = useState('');
  const [isSaving, setIsSaving] = useState(false);
  // The child this visit created; the banner names and renames only it.
  const [createdChildId, setCreatedChildId] = useState<string | null>(null);
  const [isEditingChildName, setIsEditingChildName] = useState(false);
  const [childNameText, setChildNameText] = useState('');

  // Answers of the backend arrive after the screen may have closed or been
  // covered; they act on the screen only while it is open and shown.
  const { isMounted, isShown } = useScreenPresence();
  // A ref, not state: the creation's own store changes re-run the effect
  // before any state set here would be seen.
  const defaultChildStartedRef = useRef(false);
  const savingRef = useRef(false);

  const unit = isCustomUnit ? customUnitText.trim() : presetUnit;
  const targetChild = selectedChild ?? children[0] ?? null;
  const targetChildId = targetChild?.id ?? null;
  const historyDrugs = useMemo(() => getHistoryDrugs(plans, targetChildId), [plans, targetChildId]);
  const childCount = children.length;

  const toast = (key: string, values?: Record<string, unknown>) => showToast(t(key, values));

  const applyScheduleChange = ({ schedule: next, message }: ScheduleChange) => {
    setSchedule(next);
    if (message) toast(message.key, message.values);
  };

  // The wizard's own navigation pops the wizard itself and acts at once; the
  // global router queues its requests behind a render.
  const leaveWizard = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else router.replace(FALLBACK_ROUTE);
  };

  // ------------------------------------------------------- default child

  // Opened by a reload or a link, the wizard is drawn before the session is
  // known: until the start has ended the family's children are not loaded
  // (a child made now would be a second one) and the language preference
  // that names it is not applied.
  const startEnded = !authLoading && languageApplied && isLoggedIn && familyContextReady;

  useEffect(() => {
    if (isGuest || !startEnded || childCount > 0 || defaultChildStartedRef.current) return;
    defaultChildStartedRef.current = true;
    const familyId = currentFamilyRowId ?? currentFamilyId ?? userId ?? buildUuid();
    const ensureChildExists = async () => {
      try {
        const { child } = await createChild({
          family_id: familyId,
          nickname: defaultNickname,
          age_months: null,
          weight_kg: null,
          avatar_url: null,
        });
        if (!isMounted()) return;
        setSelectedChild(child.id);
        setCreatedChildId(child.id);
        setChildNameText(child.nickname);
      } catch (error) {
        console.error('[AddMedication] Failed to auto create default child:', error);
      }
    };
    void ensureChildExists();
  }, [
    startEnded,
    childCount,
    selectedChildId,
    currentFamilyRowId,
    currentFamilyId,
    userId,
    defaultNickname,
    isGuest,
    setSelectedChild,
    isMounted,
  ]);

  const createdChild = createdChildId ? (children.find((child) => child.id === createdChildId) ?? null) : null;

  const handleSaveChildName = async () => {
    const name = childNameText.trim();
    if (name === '') {
      toast('family:child.please_enter_nickname');
      return;
    }
    if (!createdChild) return;
    try {
      await updateChild(createdChild.id, { nickname: name });
      toast('common:saved', { defaultValue: '已保存' });
      setIsEditingChildName(false);
    } catch (error) {
      console.error('[AddMedication] Failed to update child nickname:', error);
    }
  };

  // ------------------------------------------------------------- entries

  const applyHistoryPlan = (plan: MedicationPlan) => {
    const prefill = prefillFromPlan(plan);
    setDrugName(prefill.drugName);
    if (prefill.dosageText !== undefined) setDosageText(prefill.dosageText);
    if (prefill.presetUnit !== undefined) setPresetUnit(prefill.presetUnit);
    if (prefill.customUnitText !== undefined) setCustomUnitText(prefill.customUnitText);
    if (prefill.isCustomUnit !== undefined) setIsCustomUnit(prefill.isCustomUnit);
    if (prefill.scheduleType !== undefined) setScheduleType(prefill.scheduleType);
    const times = prefill.reminderTimes;
    setSchedule((current) => ({
      ...current,
      intervalHours: prefill.intervalHours,
      ...(times ? { reminderTimes: times, timesPerDay: times.length } : {}),
    }));
    if (prefill.noteText !== undefined) setNoteText(prefill.noteText);
    toast('medication:prefilled_from_history', { name: plan.drug_name });
  };

  // ---------------------------------------------------------------- steps

  const handleNavBack = () => {
    if (step === 1) leaveWizard();
    else setStep((step - 1) as WizardStep);
  };

  const handleNextToStep2 = () => {
    const name = drugName.trim();
    if (name === '') {
      toast('medication:enter_drug_name');
      return;
    }
    // Read at the press: a plan that another member added meanwhile counts.
    const duplicate = targetChild
      ? findActiveDuplicate(useMedicationStore.getState().plans, targetChild.id, name)
      : null;
    if (!duplicate) {
      setStep(2);
      return;
    }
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
    if (parseDosage(dosageText) === null) {
      toast('medication:valid_dosage_required');
      return;
    }
    if (unit === '') {
      toast('medication:dosage_unit_required');
      return;
    }
    setStep(3);
  };

  const handleNextToStep4 = () => {
    if (scheduleType === 'scheduled') {
      const problem = scheduleProblem(schedule.reminderTimes, schedule.intervalHours, t);
      if (problem) {
        showToast(problem);
        return;
      }
    }
    setStep(4);
  };

  const handleNextToStep5 = () => setStep(5);

  /** The entry tests again; duplicates and the interval were tested on the way to step 5. */
  const firstSaveProblem = (): { key: string; step: WizardStep } | null => {
    if (drugName.trim() === '') return { key: 'medication:enter_drug_name', step: 1 };
    if (parseDosage(dosageText) === null) return { key: 'medication:valid_dosage_required', step: 2 };
    if (unit === '') return { key: 'medication:dosage_unit_required', step: 2 };
    const times = schedule.reminderTimes;
    if (scheduleType === 'scheduled' && (times.length === 0 || times.some((time) => !isWellFormedTime(time)))) {
      return { key: 'medication:check_time_format', step: 3 };
    }
    return null;
  };

  const showSaveOutcome = (message: string) => {
    showToast(message);
    showAlert(t('common:tip'), message);
  };

  const handleSave = async () => {
    if (savingRef.current) return;
    const problem = firstSaveProblem();
    if (problem) {
      toast(problem.key);
      setStep(problem.step);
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
        ({ child } = await createChild({
          family_id: familyId,
          nickname: defaultNickname,
          age_months: null,
          weight_kg: null,
          avatar_url: null,
        }));
        setSelectedChild(child.id);
      } else if (!selected) {
        setSelectedChild(child.id);
      }

      const scheduled = scheduleType === 'scheduled';
      const note = buildPlanNote(
        scheduleType,
        triggerCondition,
        noteText,
        (cond) => t('medication:trigger_prefix', { cond }),
        noteSeparatorFor(language),
      );
      const intervalHours = schedule.intervalHours;
      const { plan, synced } = await createPlan({
        family_id: familyId,
        child_id: child.id,
        drug_name: drugName.trim(),
        dosage: parseDosage(dosageText) as number,
        unit,
        schedule_type: scheduleType,
        scheduled_times: scheduled ? sortTimes(schedule.reminderTimes) : null,
        minimum_interval_minutes: intervalHours ? intervalHours * 60 : null,
        start_date: localDateText(),
        end_date: null,
        note,
      });

      showSaveOutcome(
        synced
          ? t('medication:wizard.saved_success')
          : t('medication:saved_success_local', { name: plan.drug_name }),
      );
      // A slow backend may answer after the caregiver has moved on; going
      // back then would close whatever screen is shown instead.
      if (isShown()) leaveWizard();
    } catch (error) {
      console.error('Add medication plan error:', error);
      showSaveOutcome(t('medication:save_failed'));
    } finally {
      savingRef.current = false;
      if (isMounted()) setIsSaving(false);
    }
  };

  // ------------------------------------------------------------- drawing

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
      onPress: () => void handleSave(),
    },
  };
  const bannerChildName = createdChild?.nickname ?? defaultNickname;

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <WizardNavBar title={stepTitle[step]} onBack={handleNavBack} />
      <WizardProgress step={step} />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      >
        {step === 1 ? (
          <NameStep
            drugName={drugName}
            onChangeDrugName={setDrugName}
            historyDrugs={historyDrugs}
            onPickHistoryDrug={applyHistoryPlan}
            defaultChild={
              createdChildId
                ? {
                    childName: bannerChildName,
                    isEditing: isEditingChildName,
                    editText: childNameText,
                    onChangeEditText: setChildNameText,
                    onStartEditing: () => {
                      setChildNameText(bannerChildName);
                      setIsEditingChildName(true);
                    },
                    onSave: () => void handleSaveChildName(),
                    onCancel: () => setIsEditingChildName(false),
                  }
                : null
            }
          />
        ) : null}
        {step === 2 ? (
          <DosageStep
            dosageText={dosageText}
            onChangeDosageText={setDosageText}
            presetUnit={presetUnit}
            onPickPresetUnit={setPresetUnit}
            isCustomUnit={isCustomUnit}
            onChangeCustomMode={setIsCustomUnit}
            customUnitText={customUnitText}
            onChangeCustomUnitText={setCustomUnitText}
          />
        ) : null}
        {step === 3 ? (
          <ScheduleStep
            scheduleType={scheduleType}
            onChangeScheduleType={setScheduleType}
            timesPerDay={schedule.timesPerDay}
            onDecreaseTimesPerDay={() => applyScheduleChange(decreaseTimesPerDay(schedule))}
            onIncreaseTimesPerDay={() => applyScheduleChange(increaseTimesPerDay(schedule))}
            reminderTimes={schedule.reminderTimes}
            onEditTime={(position) => applyScheduleChange(openTimePicker(schedule, position))}
            onRemoveTime={(position) => applyScheduleChange(removeTime(schedule, position))}
            onAddTime={() => applyScheduleChange(addTime(schedule))}
            triggerCondition={triggerCondition}
            onChangeTriggerCondition={setTriggerCondition}
            intervalHours={schedule.intervalHours}
            onSelectInterval={(hours) => setSchedule({ ...schedule, intervalHours: hours })}
            onFineTuneInterval={(direction) => {
              if (schedule.intervalHours === null) return;
              setSchedule({ ...schedule, intervalHours: fineTuneInterval(schedule.intervalHours, direction) });
            }}
          />
        ) : null}
        {step === 4 ? (
          <NoteStep
            noteText={noteText}
            onChangeNoteText={setNoteText}
            quickPhrases={quickPhrasesFor(language)}
            onTogglePhrase={(phrase) => setNoteText(toggleQuickPhrase(noteText, phrase, noteSeparatorFor(language)))}
          />
        ) : null}
        {step === 5 ? (
          <ConfirmStep
            drugName={drugName}
            dosageText={dosageText}
            unit={unit}
            childName={targetChild?.nickname ?? defaultNickname}
            scheduleType={scheduleType}
            reminderTimes={schedule.reminderTimes}
            triggerCondition={triggerCondition}
            intervalHours={schedule.intervalHours}
            noteText={noteText}
          />
        ) : null}
      </ScrollView>
      <WizardFooter
        label={mainButton[step].label}
        onPress={mainButton[step].onPress}
        variant={step === 5 ? 'save' : 'next'}
        busy={step === 5 && isSaving}
      />
      <TimePickerDialog
        visible={schedule.pickerTarget !== null}
        value={schedule.pickerValue}
        onPick={(hour, minute) => {
          const picked = new Date(schedule.pickerValue.getTime());
          picked.setHours(hour, minute, 0, 0);
          applyScheduleChange(commitTime(schedule, picked));
        }}
        onDismiss={() => applyScheduleChange(cancelTime(schedule))}
      />
      <Toast message={toastMessage} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  scroll: { flex: 1 },
  content: { padding: Spacing.pagePadding, paddingBottom: Spacing.xxl },
});
