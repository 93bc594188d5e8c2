import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';
import type { MedicationPlan } from '../../services/records';

export type FilterPillsProps = {
  plans: readonly Pick<MedicationPlan, 'id' | 'drug_name'>[];
  /** Null stands for all plans. */
  selectedPlanId: string | null;
  onSelect: (planId: string | null) => void;
};

const PILL_BORDER_WIDTH = 1.5;
const PILL_VERTICAL_PADDING = 8;

type PillProps = { label: string; active: boolean; onPress: () => void };

function Pill({ label, active, onPress }: PillProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[styles.pill, active ? styles.pillActive : styles.pillIdle]}
    >
      <Text style={[styles.pillText, active ? styles.pillTextActive : styles.pillTextIdle]}>{label}</Text>
    </Pressable>
  );
}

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
        <Pill label={t('common:all')} active={selectedPlanId === null} onPress={() => onSelect(null)} />
        {plans.map((plan) => (
          <Pill
            key={plan.id}
            label={plan.drug_name}
            active={plan.id === selectedPlanId}
            onPress={() => onSelect(plan.id)}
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
  pill: {
    borderRadius: Radius.pill,
    borderWidth: PILL_BORDER_WIDTH,
    paddingHorizontal: Spacing.lg,
    paddingVertical: PILL_VERTICAL_PADDING,
  },
  pillActive: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  pillIdle: { backgroundColor: Colors.surface, borderColor: Colors.border },
  pillText: { fontSize: FontSize.body, fontWeight: FontWeight.semibold },
  pillTextActive: { color: Colors.onPrimary },
  pillTextIdle: { color: Colors.foreground },
});

export default FilterPills;
