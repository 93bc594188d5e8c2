import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, FontWeight, Spacing } from '../../constants/theme';
import type { MedicationPlan } from '../../services/records';
import { ChoicePill } from '../shared/ChoicePill';

export type FilterPillsProps = {
  plans: readonly Pick<MedicationPlan, 'id' | 'drug_name'>[];
  /** Null stands for all plans. */
  selectedPlanId: string | null;
  onSelect: (planId: string | null) => void;
};

/**
 * The plan filter: "all" and one pill per plan of the store, stopped plans
 * and other children's plans included. Pills are keyed by plan id, so two
 * plans of the same drug name stay two filters.
 */
export function FilterPills({ plans, selectedPlanId, onSelect }: FilterPillsProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.section}>
      <Text style={styles.label}>{t('history:filter_med')}</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
      >
        <ChoicePill
          label={t('common:all')}
          chosen={selectedPlanId === null}
          onPress={() => onSelect(null)}
          style={styles.pill}
        />
        {plans.map((plan) => (
          <ChoicePill
            key={plan.id}
            label={plan.drug_name}
            chosen={plan.id === selectedPlanId}
            onPress={() => onSelect(plan.id)}
            style={styles.pill}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: Spacing.sm },
  label: { fontSize: FontSize.caption, fontWeight: FontWeight.semibold, color: Colors.muted },
  row: { gap: Spacing.sm },
  pill: { paddingHorizontal: Spacing.lg },
});

export default FilterPills;
