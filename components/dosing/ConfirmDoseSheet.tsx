import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DOSE_NOTE_MAX_LENGTH, isStorableDosage } from '../../constants/limits';
import { NOTE_TYPES, type NoteType } from '../../constants/medication';
import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';
import { checkMinimumInterval, formatGapMinutes } from '../../services/dose-rules';
import { notifyFamilyDoseRecorded } from '../../services/family-push';
import type { FamilyMember, MedicationLog, MedicationPlan } from '../../services/records';
import { cancelSlotNotifications } from '../../services/reminders';
import { recordDose } from '../../services/repository';
import { checkDoseMilestoneAndPromptReview } from '../../services/review';
import { useAuthStore } from '../../stores/auth-store';
import { useFamilyStore } from '../../stores/family-store';
import { useLogsStore } from '../../stores/logs-store';
import { EMPTY_LOGS, useMedicationStore } from '../../stores/medication-store';
import { useUIStore, type IntervalWarning } from '../../stores/ui-store';
import { formatDate } from '../../utils/date-format';
import { formatUnit } from '../../utils/unit-format';
import { BottomSheet, useSheetSlideIn } from '../shared/BottomSheet';
import { ClayButton } from '../shared/ClayButton';
import { recorderNickname, sameSlotWarning, slotLogsOfDay, stepDosage } from './dose-sheet-rules';
import { NoteTag } from './NoteTag';
import { TimePickerDialog } from '../shared/TimePickerDialog';
import { ToastLayer } from '../shared/Toast';
import { useMinuteClock } from './use-minute-clock';
import { useOverlayVisible } from '../shared/use-overlay-focus';
import { punctuationFor } from '../../utils/punctuation';

const TAG = '[ConfirmDoseSheet]';

/** The same built-in text in both languages. */
export const RECORD_FAILED_TEXT = '记录失败，请重试';

/** `user_id` of a dose recorded without a signed-in member. */
const GUEST_CONTEXT_USER_ID = 'guest';

const STEP_COUNT = 3;
type Step = 1 | 2 | 3;

const SHEET_HEIGHT_SHARE = 0.75;
const STEPPER_BUTTON_SIZE = 48;
const NOTE_LINES = 3;
const NOTE_LINE_HEIGHT = FontSize.body * 1.5;
const NOTE_COLUMNS = 2;
/**
 * How far past the current moment a dose time may lie: the picker sets whole
 * minutes, so the minute now running always passes. A later time is a dose
 * not given yet, and every interval warning after it would count from it.
 */
const DOSE_TIME_AHEAD_TOLERANCE_MS = 60_000;

/** Who records the dose, as the confirm press found it. */
export interface DoseContext {
  valid: boolean;
  /** Only when not valid. */
  error?: string;
  userId: string;
  /** Empty for a guest and while the family is not loaded. */
  familyId: string;
  currentMember?: FamilyMember;
  isGuest: boolean;
}

/** What the caregiver enters; kept while the sheet stays mounted, reset on each opening. */
interface DoseInputs {
  step: Step;
  doseTime: Date;
  dosage: number;
  noteType: NoteType;
  noteText: string;
  pickerOpen: boolean;
}

/** The opening the sheet last saw, and whether its inputs were set for it. */
interface Opening {
  planId: string | null;
  slot: string | null;
  inputsSet: boolean;
  /** The slot's doses the caregiver knew of when they chose the slot. */
  knownSlotLogIds: readonly string[];
}

/**
 * One confirmed dose on its way through the warnings to the save: who gives
 * it, for which plan and slot, what was entered, and which of the slot's
 * doses the caregiver has seen.
 */
interface DoseAttempt {
  context: DoseContext;
  plan: MedicationPlan;
  slot: string | null;
  entered: DoseInputs;
  knownSlotLogIds: readonly string[];
}

type Translate = ReturnType<typeof useTranslation>['t'];

function openingInputs(plan: MedicationPlan | undefined): DoseInputs {
  return {
    step: 1,
    doseTime: new Date(),
    // Taken as stored: only a press of the stepper rounds.
    dosage: plan?.dosage ?? 0,
    noteType: 'normal',
    noteText: '',
    pickerOpen: false,
  };
}

function isAheadOfNow(doseTime: Date, now: number): boolean {
  return doseTime.getTime() > now + DOSE_TIME_AHEAD_TOLERANCE_MS;
}

/** The slot's doses of today that the device holds now, newest first. */
function heldSlotLogs(planId: string, slot: string, now: Date) {
  const recent = useMedicationStore.getState().recentLogs[planId] ?? EMPTY_LOGS;
  return slotLogsOfDay([recent, useLogsStore.getState().todayLogs], planId, slot, now);
}

/** Read from the stores at the confirm press. */
function checkDoseContext(t: Translate): DoseContext {
  const { isGuest, userId } = useAuthStore.getState();
  if (isGuest || !userId) {
    return { valid: true, userId: userId || GUEST_CONTEXT_USER_ID, familyId: '', isGuest: true };
  }
  const { currentFamily, members } = useFamilyStore.getState();
  if (!currentFamily?.id) {
    return { valid: false, error: t('medication:family_data_loading'), userId, familyId: '', isGuest: false };
  }
  const currentMember = members.find((member) => member.user_id === userId);
  if (currentMember) {
    return { valid: true, userId, familyId: currentFamily.id, currentMember, isGuest: false };
  }
  return {
    valid: false,
    error: t('medication:member_info_loading'),
    userId,
    familyId: currentFamily.id,
    isGuest: false,
  };
}

/**
 * Starts work that must not change the outcome of a recorded dose: a failure,
 * thrown at once or later, is only logged.
 */
function startDetached(name: string, work: () => Promise<unknown>): void {
  try {
    work().catch((error: unknown) => console.warn(`${TAG} ${name} error:`, error));
  } catch (error) {
    console.warn(`${TAG} ${name} error:`, error);
  }
}

/**
 * The last stop of a dose: time, dosage, note type and note in three steps,
 * then the member check and the minimum interval, then the dose is recorded
 * and the family told.
 */
export function ConfirmDoseSheet() {
  const { t, i18n } = useTranslation();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();

  const sheetVisible = useUIStore((state) => state.confirmSheetVisible);
  const planId = useUIStore((state) => state.confirmSheetMedicationId);
  const slot = useUIStore((state) => state.confirmSheetSlotTime);
  const knownSlotLogIds = useUIStore((state) => state.confirmSheetKnownSlotLogIds);
  const plan = useMedicationStore((state) =>
    planId ? state.plans.find((candidate) => candidate.id === planId) : undefined,
  );
  const drawn = useOverlayVisible(sheetVisible);
  // Redraws the time step as the minute turns, so a time that was ahead of
  // the clock becomes acceptable without another touch.
  useMinuteClock();

  const [inputs, setInputs] = useState<DoseInputs>(() => openingInputs(undefined));
  const [opening, setOpening] = useState<Opening | null>(null);
  const [saving, setSaving] = useState(false);
  // The flag a second tap meets before the redraw that disables the button.
  const savingRef = useRef(false);
  // The id of the last attempt that neither write confirmed. Its backend
  // insert may still have committed (a lost reply, a late answer), so a retry
  // of the very same entry sends that id again, and the backend takes it as
  // the dose it already holds instead of a second one.
  const failedAttempt = useRef<{ entry: string; logId: string } | null>(null);

  // Adjusted during rendering, so an opening never shows a frame of the last
  // one's inputs. The inputs are set once per opening, when its plan is
  // found; a plan record replaced later (a restore, a live update) keeps
  // what the caregiver entered.
  if (!sheetVisible) {
    if (opening !== null) setOpening(null);
  } else if (opening === null || opening.planId !== planId || opening.slot !== slot) {
    setOpening({
      planId,
      slot,
      inputsSet: false,
      knownSlotLogIds:
        knownSlotLogIds ?? (planId && slot ? heldSlotLogs(planId, slot, new Date()).map((log) => log.id) : []),
    });
  } else if (!opening.inputsSet && plan) {
    setOpening({ ...opening, inputsSet: true });
    setInputs(openingInputs(plan));
  }

  const slide = useSheetSlideIn(drawn, { replayKey: `${planId ?? ''}|${slot ?? ''}` });

  if (!drawn) return null;

  const update = (patch: Partial<DoseInputs>) => setInputs((current) => ({ ...current, ...patch }));
  const unitWord = formatUnit(plan?.unit);
  const punctuation = punctuationFor(i18n.language);
  const { closeConfirmSheet } = useUIStore.getState();

  /**
   * Records the dose with the inputs as they stood at the confirm press. It
   * may run in a closed sheet, after the interval warning.
   */
  const saveDose = async (attempt: DoseAttempt, fromWarning: boolean) => {
    const { context, plan: dosePlan, slot: doseSlot, entered } = attempt;
    savingRef.current = true;
    setSaving(true);
    const entry = [
      dosePlan.id,
      doseSlot ?? '',
      entered.doseTime.toISOString(),
      entered.dosage,
      entered.noteType,
      entered.noteText,
    ].join('|');
    const retryId = failedAttempt.current?.entry === entry ? failedAttempt.current.logId : null;
    try {
      let recorded: Awaited<ReturnType<typeof recordDose>>;
      try {
        recorded = await recordDose({
          ...(retryId ? { id: retryId } : {}),
          medication_id: dosePlan.id,
          taken_at: entered.doseTime.toISOString(),
          dosage_given: entered.dosage,
          note_type: entered.noteType,
          note_text: entered.noteText === '' ? null : entered.noteText,
          photo_url: null,
          plan_slot_time: doseSlot,
        });
      } catch (error) {
        console.error(`${TAG} recordDose error:`, error);
        failToRecord(attempt, fromWarning);
        return;
      }
      // Neither the cache nor the backend holds it: nothing was recorded, so
      // nobody is told and the caregiver can try again with the same entry.
      if (!recorded.stored && !recorded.synced) {
        console.error(`${TAG} 记录失败：本地与云端均未保存`);
        failedAttempt.current = { entry, logId: recorded.log.id };
        failToRecord(attempt, fromWarning);
        return;
      }
      failedAttempt.current = null;
      try {
        announceRecorded(context, dosePlan, doseSlot, entered.dosage, recorded.synced);
      } catch (error) {
        // The dose is recorded: nothing here may send the caregiver to record it again.
        console.error(`${TAG} 记录后的后续步骤失败:`, error);
      }
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  /** Opens the sheet again on its last step with what was entered. */
  const reopenWithEntry = ({ plan: dosePlan, slot: doseSlot, entered, knownSlotLogIds }: DoseAttempt) => {
    useUIStore.getState().openConfirmSheet(dosePlan.id, doseSlot, knownSlotLogIds);
    setOpening({ planId: dosePlan.id, slot: doseSlot, inputsSet: true, knownSlotLogIds });
    setInputs({ ...entered, step: STEP_COUNT, pickerOpen: false });
  };

  const failToRecord = (attempt: DoseAttempt, fromWarning: boolean) => {
    const ui = useUIStore.getState();
    // After a warning the sheet is closed: it comes back with what was
    // entered, unless another overlay has been opened meanwhile.
    if (fromWarning && !ui.confirmSheetVisible && !ui.slotSelectVisible && !ui.warningVisible) {
      reopenWithEntry(attempt);
    }
    ui.showToast(RECORD_FAILED_TEXT);
  };

  /** Only for a dose the cache or the backend holds; nothing here can undo it. */
  const announceRecorded = (
    context: DoseContext,
    dosePlan: MedicationPlan,
    doseSlot: string | null,
    dosage: number,
    synced: boolean,
  ) => {
    if (!context.isGuest && context.familyId) {
      startDetached('notifyFamilyDoseRecorded', () =>
        notifyFamilyDoseRecorded({
          familyId: context.familyId,
          currentUserId: context.userId,
          medicationId: dosePlan.id,
          drugName: dosePlan.drug_name,
          dosage,
          unit: dosePlan.unit,
          operatorNickname: context.currentMember?.nickname || t('family:member_default'),
        }),
      );
    }
    startDetached('cancelSlotNotifications', () => cancelSlotNotifications(dosePlan.id, doseSlot));

    const ui = useUIStore.getState();
    // The caregiver may have closed this sheet during the save and opened
    // another dose's; that one stays.
    if (ui.confirmSheetMedicationId === dosePlan.id && ui.confirmSheetSlotTime === doseSlot) {
      ui.closeConfirmSheet();
    }
    ui.showToast(
      t(synced ? 'medication:recorded_success' : 'medication:recorded_local', {
        drugName: dosePlan.drug_name,
        dosage,
        unit: formatUnit(dosePlan.unit),
      }),
    );
    startDetached('checkDoseMilestoneAndPromptReview', checkDoseMilestoneAndPromptReview);
  };

  /**
   * The interval check and the save. The plan's logs are read at this
   * moment: after the same-slot warning they hold the dose that raised it.
   */
  const checkIntervalThenSave = (attempt: DoseAttempt, fromWarning: boolean) => {
    const { plan: dosePlan, slot: doseSlot, entered, knownSlotLogIds } = attempt;
    const planLogs = useMedicationStore.getState().recentLogs[dosePlan.id] ?? EMPTY_LOGS;
    const interval = checkMinimumInterval(dosePlan, planLogs, entered.doseTime);
    if (!interval.blocked) {
      void saveDose(attempt, fromWarning);
      return;
    }

    const warning: IntervalWarning = {
      kind: 'interval',
      lastTakenAt: interval.lastTakenAt ? formatDate(interval.lastTakenAt, 'HH:mm') : '',
      memberName: latestRecorderName(planLogs, interval.lastTakenAt, t),
      gapText: formatGapMinutes(interval.gapMinutes ?? 0),
      intervalText: formatGapMinutes(dosePlan.minimum_interval_minutes ?? 0),
    };
    const ui = useUIStore.getState();
    ui.closeConfirmSheet();
    ui.openWarning(
      warning,
      // The member check is not made again: the dose goes as it was confirmed.
      () => void saveDose(attempt, true),
      () => useUIStore.getState().openConfirmSheet(dosePlan.id, doseSlot, knownSlotLogIds),
    );
  };

  const handleConfirm = () => {
    if (savingRef.current) return;
    if (!plan || !planId || !opening) return;
    // The stepper raises the dosage without a bound; the backend keeps it below its limit.
    if (!isStorableDosage(inputs.dosage)) {
      useUIStore.getState().showToast(t('medication:valid_dosage_required'));
      return;
    }
    const context = checkDoseContext(t);
    if (!context.valid) {
      useUIStore.getState().showToast(context.error ?? '');
      return;
    }

    const entered = inputs;
    if (isAheadOfNow(entered.doseTime, Date.now())) {
      update({ step: 1 });
      return;
    }
    const known = opening.knownSlotLogIds;
    // Another member may have given this slot's dose while the caregiver was
    // on the sheet: the feed put it into the stores, and the choice of the
    // slot never saw it.
    const arrived = slot ? heldSlotLogs(plan.id, slot, new Date()).filter((log) => !known.includes(log.id)) : [];
    const attempt: DoseAttempt = { context, plan, slot, entered, knownSlotLogIds: known };
    if (!slot || arrived.length === 0) {
      checkIntervalThenSave(attempt, false);
      return;
    }

    const [newest] = arrived;
    const warning = sameSlotWarning(slot, newest, useFamilyStore.getState().members, t('common:roles.other'));
    const accepted = [...known, ...arrived.map((log) => log.id)];
    const ui = useUIStore.getState();
    closeConfirmSheet();
    ui.openWarning(
      warning,
      // Accepted: the dose shown is not put before the caregiver again.
      () => checkIntervalThenSave({ ...attempt, knownSlotLogIds: accepted }, true),
      () => reopenWithEntry(attempt),
    );
  };

  const { step, doseTime, dosage, noteType, noteText, pickerOpen } = inputs;
  // Read at each drawing, like the dose time the opening set.
  const timeAhead = isAheadOfNow(doseTime, new Date().getTime());

  return (
    <BottomSheet
      onClose={closeConfirmSheet}
      dimLabel={t('common:cancel')}
      dimTestID="confirm-sheet-dim"
      slide={slide}
      sheetStyle={{
        height: windowHeight * SHEET_HEIGHT_SHARE,
        paddingBottom: insets.bottom + Spacing.cardPadding,
      }}
      overlays={
        <>
          <TimePickerDialog
            visible={step === 1 && pickerOpen}
            value={doseTime}
            onPick={(hour, minute) => {
              const picked = new Date(doseTime);
              picked.setHours(hour, minute);
              update({ doseTime: picked, pickerOpen: false });
            }}
            onDismiss={() => update({ pickerOpen: false })}
          />
          {/* The member-check and failure messages are shown while the sheet stays open. */}
          <ToastLayer />
        </>
      }
    >
      <View style={styles.header}>
        <View style={styles.headerTitle}>
          <Text style={styles.title} numberOfLines={1}>
            {plan ? plan.drug_name : t('medication:record_dose')}
          </Text>
          {slot ? (
            <View style={styles.slotBadge}>
              <Text style={styles.slotBadgeText}>{`${slot} ${t('medication:schedule_type_scheduled')}`}</Text>
            </View>
          ) : null}
        </View>
        <Text style={styles.stepIndicator}>{t('medication:step_indicator', { step })}</Text>
      </View>

      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} keyboardShouldPersistTaps="handled">
        {step === 1 ? (
          <View style={styles.section}>
            <Text style={styles.label}>{t('medication:dose_time')}</Text>
            <Pressable
              accessibilityRole="button"
              onPress={() => update({ pickerOpen: !pickerOpen })}
              style={styles.timeButton}
            >
              <Ionicons name="time-outline" size={FontSize.h2} color={Colors.primary} />
              <Text style={styles.timeText}>{formatDate(doseTime, 'HH:mm')}</Text>
              <Text style={styles.timeAction}>
                {pickerOpen ? `${t('common:done')} ▲` : `${t('medication:change_time')} ▼`}
              </Text>
            </Pressable>
            {timeAhead ? (
              <Text style={styles.timeError} accessibilityRole="alert" testID="dose-time-ahead">
                {t('medication:dose_time_in_future')}
              </Text>
            ) : null}

            <Text style={styles.label}>{`${t('medication:dosage')}${punctuation.openParen}${unitWord}${punctuation.closeParen}`}</Text>
            <View style={styles.stepper}>
              <Pressable
                accessibilityRole="button"
                onPress={() => update({ dosage: stepDosage(dosage, 'down') })}
                style={styles.stepperButton}
              >
                <Text style={styles.stepperSign}>−</Text>
              </Pressable>
              <Text style={styles.dosage} testID="dose-sheet-dosage">
                {String(dosage)}
              </Text>
              <Pressable
                accessibilityRole="button"
                onPress={() => update({ dosage: stepDosage(dosage, 'up') })}
                style={styles.stepperButton}
              >
                <Text style={styles.stepperSign}>+</Text>
              </Pressable>
            </View>
            {plan && dosage !== plan.dosage ? (
              <Text style={styles.standardDosage}>
                {t('medication:standard_dosage', { dosage: plan.dosage, unit: unitWord })}
              </Text>
            ) : null}
          </View>
        ) : null}

        {step === 2 ? (
          <View style={styles.section}>
            <Text style={styles.label}>{t('medication:dose_status')}</Text>
            <View style={styles.noteGrid}>
              {NOTE_TYPES.map((type) => (
                <Pressable
                  key={type}
                  accessibilityRole="radio"
                  aria-checked={noteType === type}
                  onPress={() => update({ noteType: type })}
                  style={[styles.noteBox, noteType === type && styles.noteBoxChosen]}
                  testID={`note-type-${type}`}
                >
                  <NoteTag type={type} />
                  {noteType === type ? <Text style={styles.noteCheck}>✓</Text> : null}
                </Pressable>
              ))}
            </View>
          </View>
        ) : null}

        {step === 3 ? (
          <View style={styles.section}>
            <Text style={styles.label}>{t('medication:additional_notes')}</Text>
            <TextInput
              multiline
              numberOfLines={NOTE_LINES}
              value={noteText}
              onChangeText={(text) => update({ noteText: text })}
              maxLength={DOSE_NOTE_MAX_LENGTH}
              placeholder={t('medication:notes_placeholder_example')}
              placeholderTextColor={Colors.muted}
              style={styles.noteInput}
              textAlignVertical="top"
            />
            <Text style={styles.hint}>{t('medication:step3_hint')}</Text>
          </View>
        ) : null}
      </ScrollView>

      <View style={styles.footer}>
        {step > 1 ? (
          <View style={styles.footerButton}>
            <ClayButton
              label={t('medication:prev_step')}
              variant="ghost"
              onPress={() => update({ step: (step - 1) as Step })}
            />
          </View>
        ) : null}
        <View style={styles.footerButton}>
          {step < STEP_COUNT ? (
            <ClayButton
              label={t('medication:next_step')}
              disabled={saving || (step === 1 && timeAhead)}
              onPress={() => update({ step: (step + 1) as Step, pickerOpen: false })}
            />
          ) : (
            <ClayButton
              label={saving ? t('medication:saving') : t('medication:confirm_record')}
              loading={saving}
              disabled={saving}
              onPress={handleConfirm}
            />
          )}
        </View>
      </View>
    </BottomSheet>
  );
}

/** The recorder of the first of the plan's logs taken at the latest instant. */
function latestRecorderName(logs: readonly MedicationLog[], lastTakenAt: string | undefined, t: Translate): string {
  const latestMs = lastTakenAt ? new Date(lastTakenAt).getTime() : NaN;
  const log = logs.find((candidate) => new Date(candidate.taken_at).getTime() === latestMs);
  return recorderNickname(log, useFamilyStore.getState().members) ?? t('common:roles.other');
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.sm,
    marginBottom: Spacing.md,
  },
  headerTitle: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
  },
  title: {
    flexShrink: 1,
    fontSize: FontSize.h2,
    fontWeight: FontWeight.bold,
    color: Colors.foreground,
  },
  slotBadge: {
    backgroundColor: Colors.primaryLight,
    borderRadius: Radius.pill,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
  },
  slotBadgeText: {
    color: Colors.primary,
    fontSize: FontSize.caption,
    fontWeight: FontWeight.semibold,
  },
  stepIndicator: {
    fontSize: FontSize.caption,
    color: Colors.muted,
  },
  body: {
    flex: 1,
  },
  bodyContent: {
    paddingBottom: Spacing.md,
  },
  section: {
    gap: Spacing.md,
  },
  label: {
    fontSize: FontSize.body,
    fontWeight: FontWeight.semibold,
    color: Colors.foreground,
  },
  timeButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    padding: Spacing.md,
    borderRadius: Radius.lg,
    borderWidth: 1.5,
    borderColor: Colors.border,
    backgroundColor: Colors.background,
  },
  timeText: {
    flex: 1,
    fontSize: FontSize.display,
    fontWeight: FontWeight.bold,
    color: Colors.foreground,
  },
  timeError: {
    fontSize: FontSize.caption,
    fontWeight: FontWeight.medium,
    color: Colors.destructive,
  },
  timeAction: {
    fontSize: FontSize.caption,
    color: Colors.primary,
    fontWeight: FontWeight.semibold,
  },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xl,
  },
  stepperButton: {
    width: STEPPER_BUTTON_SIZE,
    height: STEPPER_BUTTON_SIZE,
    borderRadius: STEPPER_BUTTON_SIZE / 2,
    borderWidth: 1.5,
    borderColor: Colors.border,
    backgroundColor: Colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepperSign: {
    fontSize: FontSize.h1,
    fontWeight: FontWeight.bold,
    color: Colors.primary,
  },
  dosage: {
    minWidth: STEPPER_BUTTON_SIZE,
    textAlign: 'center',
    fontSize: FontSize.display,
    fontWeight: FontWeight.bold,
    color: Colors.foreground,
  },
  standardDosage: {
    textAlign: 'center',
    fontSize: FontSize.caption,
    color: Colors.accent,
  },
  noteGrid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: Spacing.sm,
  },
  noteBox: {
    flexBasis: `${100 / NOTE_COLUMNS - 2}%`,
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: Spacing.md,
    borderRadius: Radius.lg,
    borderWidth: 1.5,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  noteBoxChosen: {
    borderColor: Colors.primary,
    backgroundColor: Colors.primaryLight,
  },
  noteCheck: {
    color: Colors.primary,
    fontSize: FontSize.bodyLarge,
    fontWeight: FontWeight.bold,
  },
  noteInput: {
    minHeight: NOTE_LINES * NOTE_LINE_HEIGHT + 2 * Spacing.md,
    padding: Spacing.md,
    borderRadius: Radius.input,
    borderWidth: 1.5,
    borderColor: Colors.border,
    fontSize: FontSize.body,
    lineHeight: NOTE_LINE_HEIGHT,
    color: Colors.foreground,
  },
  hint: {
    textAlign: 'center',
    fontSize: FontSize.caption,
    color: Colors.muted,
  },
  footer: {
    flexDirection: 'row',
    gap: Spacing.md,
    paddingTop: Spacing.md,
  },
  footerButton: {
    flex: 1,
  },
});

export default ConfirmDoseSheet;
