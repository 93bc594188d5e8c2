/*
 * Holds what the caregiver has entered in the wizard and gathers it into one entries object for
 * the steps and the save. Schedule moves are worked out by the reminder-times functions; their
 * result is stored here and any message they return is shown as a toast. A plan from the history
 * can overwrite the entries in one go.
 */
import { useState } from 'react';

import type { MedicationPlan, ScheduleType } from '../../services/records';
import {
  addTime,
  cancelTime,
  commitTime,
  decreaseTimesPerDay,
  fineTuneInterval,
  increaseTimesPerDay,
  initialSchedule,
  openTimePicker,
  removeTime,
  type ScheduleChange,
} from '../../services/reminder-times';
import { useWizardToast } from './use-wizard-toast';
import { prefillFromPlan, type WizardEntries } from './wizard-rules';

/**
 * The wizard's entries with their setters. They live only in the screen and
 * are dropped when it closes; every visit starts from these initial values.
 */
export function useWizardEntries() {
  const toast = useWizardToast();
  const [drugName, setDrugName] = useState('');
  // Kept as text, so a half-typed amount can stand in the field without being parsed.
  const [dosageText, setDosageText] = useState('4');
  const [presetUnit, setPresetUnit] = useState('ml');
  const [isCustomUnit, setIsCustomUnit] = useState(false);
  const [customUnitText, setCustomUnitText] = useState('');
  const [scheduleType, setScheduleType] = useState<ScheduleType>('scheduled');
  // The initializer is passed as a function, so the starting schedule is built on the first render
  // only.
  const [schedule, setSchedule] = useState(() => initialSchedule());
  const [triggerCondition, setTriggerCondition] = useState('');
  const [noteText, setNoteText] = useState('');

  // Preset and custom unit are stored apart, so switching between them loses neither. A custom
  // unit of only spaces becomes an empty unit.
  const unit = isCustomUnit ? customUnitText.trim() : presetUnit;
  const entries: WizardEntries = {
    drugName,
    dosageText,
    unit,
    scheduleType,
    reminderTimes: schedule.reminderTimes,
    intervalHours: schedule.intervalHours,
    triggerCondition,
    noteText,
  };

  // The returned schedule is stored whether or not a message comes with it.
  const applyScheduleChange = ({ schedule: next, message }: ScheduleChange) => {
    setSchedule(next);
    if (message) toast(message.key, message.values);
  };

  /** The schedule step's and the time picker's moves, each through the reminder-time rules. */
  const scheduleActions = {
    decreaseTimesPerDay: () => applyScheduleChange(decreaseTimesPerDay(schedule)),
    increaseTimesPerDay: () => applyScheduleChange(increaseTimesPerDay(schedule)),
    editTime: (position: number) => applyScheduleChange(openTimePicker(schedule, position)),
    removeTime: (position: number) => applyScheduleChange(removeTime(schedule, position)),
    addTime: () => applyScheduleChange(addTime(schedule)),
    selectInterval: (hours: number | null) => setSchedule({ ...schedule, intervalHours: hours }),
    fineTuneInterval: (direction: 1 | -1) => {
      // Without an interval there is nothing to step from, so the press is ignored.
      if (schedule.intervalHours === null) return;
      setSchedule({ ...schedule, intervalHours: fineTuneInterval(schedule.intervalHours, direction) });
    },
    pickTime: (hour: number, minute: number) => {
      // Works on a copy, because setHours changes a Date in place and pickerValue is React state.
      // Picking 14:30 keeps the copy's day and sets 14:30:00.000 local time.
      const picked = new Date(schedule.pickerValue.getTime());
      picked.setHours(hour, minute, 0, 0);
      applyScheduleChange(commitTime(schedule, picked));
    },
    dismissPicker: () => applyScheduleChange(cancelTime(schedule)),
  };

  // Fields that the prefill leaves undefined keep their present value; the drug name and the
  // interval are replaced in every case.
  const applyHistoryPlan = (plan: MedicationPlan) => {
    const prefill = prefillFromPlan(plan);
    setDrugName(prefill.drugName);
    if (prefill.dosageText !== undefined) setDosageText(prefill.dosageText);
    if (prefill.presetUnit !== undefined) setPresetUnit(prefill.presetUnit);
    if (prefill.customUnitText !== undefined) setCustomUnitText(prefill.customUnitText);
    if (prefill.isCustomUnit !== undefined) setIsCustomUnit(prefill.isCustomUnit);
    if (prefill.scheduleType !== undefined) setScheduleType(prefill.scheduleType);
    const times = prefill.reminderTimes;
    // Times and their count are set together to stay equal: three times from the plan give
    // timesPerDay 3. Without times in the prefill both remain as they were.
    setSchedule((current) => ({
      ...current,
      intervalHours: prefill.intervalHours,
      ...(times ? { reminderTimes: times, timesPerDay: times.length } : {}),
    }));
    if (prefill.noteText !== undefined) setNoteText(prefill.noteText);
    toast('medication:prefilled_from_history', { name: plan.drug_name });
  };

  return {
    entries,
    schedule,
    scheduleActions,
    applyHistoryPlan,
    setDrugName,
    setDosageText,
    presetUnit,
    setPresetUnit,
    isCustomUnit,
    setIsCustomUnit,
    customUnitText,
    setCustomUnitText,
    setScheduleType,
    setTriggerCondition,
    setNoteText,
  };
}

/**
 * Derived from the hook, so a setter added to its return value appears here without a second
 * declaration.
 */
export type WizardEntriesState = ReturnType<typeof useWizardEntries>;
