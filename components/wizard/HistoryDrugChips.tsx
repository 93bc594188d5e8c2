import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';
import type { MedicationPlan } from '../../services/records';
import { formatUnit } from '../../utils/unit-format';
import { isSameDrugName } from './wizard-rules';

export type HistoryDrugChipsProps = {
  plans: readonly MedicationPlan[];
  /** The name as typed; the chip of that name is highlighted. */
  drugName: string;
  onPick: (plan: MedicationPlan) => void;
};

const CHIP_BORDER_WIDTH = 1.5;

/** "Name (5ml)", or the name alone for a plan without a dosage. */
export function historyChipLabel(plan: MedicationPlan): string {
  if (!plan.dosage) return plan.drug_name;
  return `${plan.drug_name} (${plan.dosage}${formatUnit(plan.unit)})`;
}

/** Earlier plans as chips; a tap fills the wizard from that plan. */
export function HistoryDrugChips({ plans, drugName, onPick }: HistoryDrugChipsProps) {
  const { t } = useTranslation();
  if (plans.length === 0) return null;
  return (
    <View style={styles.section}>
      <View style={styles.header}>
        <Text style={styles.label}>{t('medication:history_drugs_label')}</Text>
        <Text style={styles.sub}>{t('medication:history_drugs_sub')}</Text>
      </View>
      <View style={styles.chips}>
        {plans.map((plan) => {
          const active = isSameDrugName(plan.drug_name, drugName);
          return (
            <Pressable
              key={plan.id}
              accessibilityRole="button"
              accessibilityState={{ selected: active }}
              onPress={() => onPick(plan)}
              style={[styles.chip, active ? styles.chipActive : styles.chipIdle]}
            >
              <Text style={[styles.chipText, active ? styles.chipTextActive : styles.chipTextIdle]}>
                {historyChipLabel(plan)}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: Spacing.xl, gap: Spacing.sm },
  header: { flexDirection: 'row', alignItems: 'baseline', gap: Spacing.sm },
  label: { fontSize: FontSize.body, fontWeight: FontWeight.semibold, color: Colors.foreground },
  sub: { fontSize: FontSize.caption, color: Colors.muted },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  chip: {
    borderRadius: Radius.pill,
    borderWidth: CHIP_BORDER_WIDTH,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  chipActive: { backgroundColor: Colors.primaryLight, borderColor: Colors.primary },
  chipIdle: { backgroundColor: Colors.surface, borderColor: Colors.border },
  chipText: { fontSize: FontSize.body, fontWeight: FontWeight.medium },
  chipTextActive: { color: Colors.primary },
  chipTextIdle: { color: Colors.foreground },
});

export default HistoryDrugChips;
