/*
 * Draws one dose as a row: the time and a rule, then drug and dosage above the recorder and an
 * optional note chip. The log holds ids, which findLogPlan and findRecorderNickname resolve
 * against the plans and members read from the two stores. A failed lookup changes the text shown,
 * not whether the row is drawn.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';
import type { MedicationLog } from '../../services/records';
import { useFamilyStore } from '../../stores/family-store';
import { useMedicationStore } from '../../stores/medication-store';
import { formatDate } from '../../utils/date-format';
import { formatUnit } from '../../utils/unit-format';
import { findLogPlan, findRecorderNickname, ON_TIME_NOTE_TYPE } from './history-data';

export type LogItemProps = {
  log: MedicationLog;
};

/** Chip fill per note type: the doses that went wrong stand out in amber. */
const NOTE_CHIP_TINTS: Record<string, string> = {
  spit_up: Colors.accentLight,
  refused: Colors.accentLight,
  half_dose: Colors.successLight,
  recovered: Colors.successLight,
  custom: Colors.successLight,
};
/**
 * Covers a note type with no entry in the table, which then looks like `half_dose` and not like
 * the amber `refused`.
 */
const DEFAULT_NOTE_CHIP_TINT = Colors.successLight;

const RULE_WIDTH = 2;
const TIME_COLUMN_WIDTH = 48;
const CHIP_VERTICAL_PADDING = 2;

/**
 * Does not judge whether a chip is due: LogItem leaves it out for an empty or on-time note type.
 */
function NoteChip({ noteType }: { noteType: string }) {
  const { t } = useTranslation();
  // The note type is used twice, as the key of the fill table and as part of the translation key,
  // so a new type needs an entry in both to get its own colour and wording.
  return (
    <View style={[styles.chip, { backgroundColor: NOTE_CHIP_TINTS[noteType] ?? DEFAULT_NOTE_CHIP_TINT }]}>
      {/* A note type the app does not know is shown as it was written. */}
      <Text style={styles.chipText}>{t(`medication:note_types.${noteType}`, { defaultValue: noteType })}</Text>
    </View>
  );
}

/** One dose of the day list: time, drug, dosage, who recorded it and any note. */
export function LogItem({ log }: LogItemProps) {
  const { t } = useTranslation();
  const plans = useMedicationStore((state) => state.plans);
  const members = useFamilyStore((state) => state.members);
  // The plan supplies only the name and the unit. The amount is read from the log, so a later
  // change of a plan's dose leaves old rows alone, while a new name or unit shows on them too.
  const plan = findLogPlan(log, plans);
  // `??` steps in for null or undefined only; an empty nickname, if the lookup returns one, stays
  // empty.
  const nickname = findRecorderNickname(log, members) ?? t('family:member_default');

  // The chip's condition feeds a ternary, so an empty note type ends in null. With a bare `&&` the
  // empty string itself would become a child of the View.
  return (
    <View testID={`log-row-${log.id}`} style={styles.row}>
      <Text style={styles.time}>{formatDate(log.taken_at, 'HH:mm')}</Text>
      <View style={styles.rule} />
      <View style={styles.body}>
        <View style={styles.line}>
          <Text style={styles.drug} numberOfLines={1}>
            {plan?.drug_name ?? t('medication:unknown_med')}
          </Text>
          <Text style={styles.dosage}>{`${log.dosage_given} ${formatUnit(plan?.unit)}`}</Text>
        </View>
        <View style={styles.line}>
          <Text style={styles.recorder} numberOfLines={1}>
            {t('history:recorded_by_user', { nickname })}
          </Text>
          {log.note_type && log.note_type !== ON_TIME_NOTE_TYPE ? <NoteChip noteType={log.note_type} /> : null}
        </View>
      </View>
    </View>
  );
}

/**
 * `rule` stretches against the row's centring to span its full height. The drug and the recorder
 * may shrink, so long names are cut while the dosage and the chip stay whole.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, paddingVertical: Spacing.md },
  time: {
    width: TIME_COLUMN_WIDTH,
    fontSize: FontSize.body,
    fontWeight: FontWeight.semibold,
    color: Colors.foreground,
  },
  rule: { width: RULE_WIDTH, alignSelf: 'stretch', borderRadius: Radius.pill, backgroundColor: Colors.border },
  body: { flex: 1, gap: Spacing.xs },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.sm },
  drug: { flexShrink: 1, fontSize: FontSize.bodyLarge, fontWeight: FontWeight.semibold, color: Colors.foreground },
  dosage: { fontSize: FontSize.body, fontWeight: FontWeight.bold, color: Colors.primary },
  recorder: { flexShrink: 1, fontSize: FontSize.caption, color: Colors.muted },
  chip: { borderRadius: Radius.tag, paddingHorizontal: Spacing.sm, paddingVertical: CHIP_VERTICAL_PADDING },
  chipText: { fontSize: FontSize.tiny, fontWeight: FontWeight.semibold, color: Colors.secondary },
});

export default LogItem;
