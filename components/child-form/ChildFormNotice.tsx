/*
 * Fills the screen with a centred message and a back button, both worded by the caller.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Spacing } from '../../constants/theme';
import { ClayButton } from '../shared/ClayButton';

/**
 * Both texts arrive ready to show; nothing is translated here.
 */
export type ChildFormNoticeProps = {
  message: string;
  backLabel: string;
  onBack: () => void;
};

/** What a child screen shows in place of its form: one centred line and a way back. */
export function ChildFormNotice({ message, backLabel, onBack }: ChildFormNoticeProps) {
  // Without `fullWidth={false}` the button would not be asked to keep to its label's width under
  // the centred line.
  return (
    <View style={styles.screen}>
      <Text style={styles.message}>{message}</Text>
      <ClayButton label={backLabel} variant="ghost" fullWidth={false} onPress={onBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.lg,
    padding: Spacing.pagePadding,
    backgroundColor: Colors.background,
  },
  message: {
    fontSize: FontSize.bodyLarge,
    color: Colors.muted,
    textAlign: 'center',
  },
});
