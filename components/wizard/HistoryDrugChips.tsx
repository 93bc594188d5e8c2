/*
 * Offers earlier plans as tappable chips and marks those whose drug matches the typed name. A tap
 * hands the whole plan to the parent, not just its name, so the dosage, unit and other fields can
 * be taken over too.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, FontWeight, Spacing } from '../../constants/theme';
import type { MedicationPlan } from '../../services/records';
import { formatUnit } from '../../utils/unit-format';
import { ChoicePill } from '../shared/ChoicePill';
import { isSameDrugName } from './wizard-rules';

export type HistoryDrugChipsProps = {
  /**
   * Shown in the given order and keyed by id, so ids must be distinct. Several plans for the same
   * drug each get a chip and are marked together.
   */
  plans: readonly MedicationPlan[];
  /** The name as typed; the chip of that name is highlighted. */
  drugName: string;
  onPick: (plan: MedicationPlan) => void;
};

/** "Name (5ml)", or the name alone for a plan without a dosage. */
export function historyChipLabel(plan: MedicationPlan): string {
  // A falsy test: null, an empty string or the number 0 all leave the brackets out.
  if (!plan.dosage) return plan.drug_name;
  return `${plan.drug_name} (${plan.dosage}${formatUnit(plan.unit)})`;
}

/** Earlier plans as chips; a tap fills the wizard from that plan. */
export function HistoryDrugChips({ plans, drugName, onPick }: HistoryDrugChipsProps) {
  const { t } = useTranslation();
  // Without plans the heading goes as well. This return has to stay below the hook, since React
  // needs the same hooks called at each render.
  if (plans.length === 0) return null;
  return (
    <View style={styles.section}>
      <View style={styles.header}>
        <Text style={styles.label}>{t('medication:history_drugs_label')}</Text>
        <Text style={styles.sub}>{t('medication:history_drugs_sub')}</Text>
      </View>
      <View style={styles.chips}>
        {plans.map((plan) => (
          <ChoicePill
            key={plan.id}
            look="tinted"
            label={historyChipLabel(plan)}
            chosen={isSameDrugName(plan.drug_name, drugName)}
            onPress={() => onPick(plan)}
            style={styles.chip}
          />
        ))}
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
  chip: { paddingHorizontal: Spacing.md },
});

export default HistoryDrugChips;
