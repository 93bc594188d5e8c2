/**
 * The app-wide overlays of the dose road: the slot sheet, the confirmation
 * sheet, the warning modal with its two continuations, the toast and the
 * rating prompt. Every mounted instance of an overlay follows these fields.
 *
 * The store does not coordinate the overlays: opening one closes no other, so
 * the screens close a sheet before they open the next one.
 */
import { create } from 'zustand';

/** Raised by the slot sheet for a slot already done. */
export interface SameSlotWarning {
  kind: 'same_slot';
  slotTime: string;
  /** Who recorded the slot's log. */
  memberName: string;
  /** Time of day of that log; empty when the slot carries no log. */
  actualTime: string;
}

/** Raised by the slot sheet for a slot still too far ahead. */
export interface EarlyDoseWarning {
  kind: 'early_dose';
  slotTime: string;
  nowTime: string;
  /** How long until the slot, as a duration text. */
  gapText: string;
}

/** Raised by the slot sheet for a slot long past. */
export interface TimeDeviationWarning {
  kind: 'time_deviation';
  slotTime: string;
  nowTime: string;
}

/** Raised by the confirmation sheet while the plan's minimum interval has not passed. */
export interface IntervalWarning {
  kind: 'interval';
  /** Time of day of the plan's latest log. */
  lastTakenAt: string;
  /** Who recorded that log. */
  memberName: string;
  /** How long ago it was, as a duration text. */
  gapText: string;
  /** The plan's minimum interval, as a duration text. */
  intervalText?: string;
}

/**
 * What the warning modal shows, built by the screen that raises it and held
 * unchanged until the warning closes. Times of day are "HH:mm" texts.
 */
export type DoseWarning = SameSlotWarning | EarlyDoseWarning | TimeDeviationWarning | IntervalWarning;

export type DoseWarningKind = DoseWarning['kind'];

/** Run after the user answered a warning. */
export type WarningContinuation = () => void;

export const DEFAULT_TOAST_DURATION_MS = 2500;

export interface UIState {
  confirmSheetVisible: boolean;
  confirmSheetMedicationId: string | null;
  /** The slot the dose fulfils ("08:00"); null for an extra dose or a plan without slots. */
  confirmSheetSlotTime: string | null;
  /**
   * The ids of the slot's doses that the caregiver already knew of when the
   * slot was chosen; a dose of the slot outside them arrived later and is
   * warned about at the confirm. Null: the sheet takes what it holds when it
   * opens.
   */
  confirmSheetKnownSlotLogIds: readonly string[] | null;
  slotSelectVisible: boolean;
  slotSelectMedicationId: string | null;
  warningVisible: boolean;
  warning: DoseWarning | null;
  /**
   * The modal takes a continuation, closes the warning and only then runs
   * it, so that the continuation may open a sheet or a warning of its own.
   */
  onWarningConfirm: WarningContinuation | null;
  onWarningCancel: WarningContinuation | null;
  toastMessage: string | null;
  /** The pending timer that hides the toast. */
  toastTimeoutId: ReturnType<typeof setTimeout> | null;
  ratingModalVisible: boolean;
  isLoading: boolean;

  openConfirmSheet: (
    medicationId: string,
    slotTime?: string | null,
    knownSlotLogIds?: readonly string[] | null,
  ) => void;
  closeConfirmSheet: () => void;
  openSlotSelect: (medicationId: string) => void;
  closeSlotSelect: () => void;
  /** Replaces a warning already shown, with its continuations. */
  openWarning: (
    warning: DoseWarning,
    onConfirm?: WarningContinuation | null,
    onCancel?: WarningContinuation | null,
  ) => void;
  closeWarning: () => void;
  /** Replaces a toast still shown; the new one gets the full duration. */
  showToast: (message: string, durationMs?: number) => void;
  hideToast: () => void;
  openRatingModal: () => void;
  closeRatingModal: () => void;
  setLoading: (isLoading: boolean) => void;
}

export const useUIStore = create<UIState>()((set, get) => ({
  confirmSheetVisible: false,
  confirmSheetMedicationId: null,
  confirmSheetSlotTime: null,
  confirmSheetKnownSlotLogIds: null,
  slotSelectVisible: false,
  slotSelectMedicationId: null,
  warningVisible: false,
  warning: null,
  onWarningConfirm: null,
  onWarningCancel: null,
  toastMessage: null,
  toastTimeoutId: null,
  ratingModalVisible: false,
  isLoading: false,

  openConfirmSheet: (medicationId, slotTime = null, knownSlotLogIds = null) =>
    set({
      confirmSheetVisible: true,
      confirmSheetMedicationId: medicationId,
      confirmSheetSlotTime: slotTime,
      confirmSheetKnownSlotLogIds: knownSlotLogIds,
    }),

  closeConfirmSheet: () =>
    set({
      confirmSheetVisible: false,
      confirmSheetMedicationId: null,
      confirmSheetSlotTime: null,
      confirmSheetKnownSlotLogIds: null,
    }),

  openSlotSelect: (medicationId) =>
    set({ slotSelectVisible: true, slotSelectMedicationId: medicationId }),

  closeSlotSelect: () => set({ slotSelectVisible: false, slotSelectMedicationId: null }),

  openWarning: (warning, onConfirm = null, onCancel = null) =>
    set({
      warningVisible: true,
      warning,
      onWarningConfirm: onConfirm,
      onWarningCancel: onCancel,
    }),

  closeWarning: () =>
    set({ warningVisible: false, warning: null, onWarningConfirm: null, onWarningCancel: null }),

  showToast: (message, durationMs = DEFAULT_TOAST_DURATION_MS) => {
    // A timer left running would hide the newer message early.
    const pending = get().toastTimeoutId;
    if (pending !== null) clearTimeout(pending);
    set({ toastMessage: message });
    const toastTimeoutId = setTimeout(() => {
      set({ toastMessage: null, toastTimeoutId: null });
    }, durationMs);
    set({ toastTimeoutId });
  },

  hideToast: () => {
    const pending = get().toastTimeoutId;
    if (pending !== null) clearTimeout(pending);
    set({ toastMessage: null, toastTimeoutId: null });
  },

  openRatingModal: () => set({ ratingModalVisible: true }),
  closeRatingModal: () => set({ ratingModalVisible: false }),

  setLoading: (isLoading) => set({ isLoading }),
}));
