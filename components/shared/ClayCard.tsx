import type { ReactNode } from 'react';
import { StyleSheet, View, type ColorValue, type ViewProps } from 'react-native';

import { Colors, Radius, Shadow, Spacing } from '../../constants/theme';

export type ClayCardProps = ViewProps & {
  children?: ReactNode;
  borderColor?: ColorValue;
  shadowColor?: ColorValue;
  /** Inner spacing on all four sides. */
  padding?: number;
};

/** A white card with a thin border and a soft shadow. */
export function ClayCard({
  children,
  borderColor = Colors.border,
  shadowColor = Colors.shadowCard,
  padding = Spacing.cardPadding,
  style,
  ...viewProps
}: ClayCardProps) {
  return (
    <View
      {...viewProps}
      // The caller's style comes last so it can override any of the card's own
      // values. Flattened into one record: on the web a value given inline
      // (the padding) would otherwise beat a sheet's narrower one
      // (`paddingHorizontal`) whatever their order.
      style={StyleSheet.flatten([styles.card, { padding, borderColor, shadowColor }, style])}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...Shadow.card,
    backgroundColor: Colors.surface,
    borderRadius: Radius.card,
    borderWidth: 1.5,
  },
});

export default ClayCard;
