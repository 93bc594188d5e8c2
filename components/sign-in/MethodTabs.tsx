/*
 * Draws a controlled tab row: the caller owns the selection, each tab reports its value through
 * `onChoose`, and the highlight moves only when a new `selected` comes back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';

/**
 * `value` identifies the tab and also serves as its React key, so it must be unique within the
 * row; `label` is only shown.
 */
export type MethodTabOption<T extends string> = { value: T; label: string };

/**
 * The shared `T` ties the three props together: with options of 'phone' and 'email', `onChoose`
 * receives that union rather than any string.
 */
type MethodTabsProps<T extends string> = {
  options: readonly MethodTabOption<T>[];
  selected: T;
  onChoose: (value: T) => void;
};

/** A row of tabs choosing one way to sign in; the chosen tab stands out. */
export function MethodTabs<T extends string>({ options, selected, onChoose }: MethodTabsProps<T>) {
  // A `selected` that matches no option leaves every tab plain. Pressing the tab already chosen
  // still calls `onChoose`, so the handler must bear a repeated value.
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {options.map((option) => (
        <Tab
          key={option.value}
          label={option.label}
          selected={option.value === selected}
          onPress={() => onChoose(option.value)}
        />
      ))}
    </View>
  );
}

/**
 * One tab, told by the row whether it is chosen; it marks this both in its look and through
 * `aria-selected`.
 */
function Tab({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="tab"
      aria-selected={selected}
      onPress={onPress}
      style={[styles.tab, selected && styles.tabSelected]}
    >
      <Text style={[styles.tabText, selected && styles.tabTextSelected]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `flex: 1` gives the tabs equal widths whatever their label lengths. The selected styles come
 * last in their arrays, so their colour and weight win over the base ones.
 */
const styles = StyleSheet.create({
  tabs: {
    flexDirection: 'row',
    backgroundColor: Colors.mutedLight,
    borderRadius: Radius.md,
    padding: Spacing.xs,
    gap: Spacing.xs,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: Spacing.sm,
    borderRadius: Radius.small,
  },
  tabSelected: {
    backgroundColor: Colors.surface,
  },
  tabText: {
    fontSize: FontSize.body,
    fontWeight: FontWeight.medium,
    color: Colors.muted,
  },
  tabTextSelected: {
    color: Colors.primary,
    fontWeight: FontWeight.semibold,
  },
});
