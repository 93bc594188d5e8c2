import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, FontSize, Spacing } from '../../constants/theme';

export type OrDividerProps = {
  /** The short word between the lines, such as "or". */
  label: string;
  /** The divider's margins where it sits. */
  style?: StyleProp<ViewStyle>;
};

/** A thin line either side of a word, between two ways to go on. */
export function OrDivider({ label, style }: OrDividerProps) {
  return (
    <View style={[styles.divider, style]}>
      <View style={styles.line} />
      <Text style={styles.label}>{label}</Text>
      <View style={styles.line} />
    </View>
  );
}

const styles = StyleSheet.create({
  divider: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
  },
  line: {
    flex: 1,
    height: 1,
    backgroundColor: Colors.border,
  },
  label: {
    fontSize: FontSize.caption,
    color: Colors.muted,
  },
});

export default OrDivider;
