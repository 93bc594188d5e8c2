import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type AccessibilityRole, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, Radius, Shadow, Spacing } from '../../constants/theme';
import { DialogLayer } from './DialogLayer';

const CARD_MAX_WIDTH = 340;

export type DialogFrameProps = {
  /** The system back request. */
  onRequestClose: () => void;
  /**
   * A tap on the dimmed area beside the card. Without it that area takes no
   * taps; with it, a tap on the card itself still reaches only the card.
   */
  onPressBeside?: () => void;
  backdropTestID?: string;
  /** The card's own padding, gap and alignment. */
  cardStyle: StyleProp<ViewStyle>;
  /** Only for a card that sits on a tappable dimmed area. */
  cardAccessibilityRole?: AccessibilityRole;
  cardAccessibilityLabel?: string;
  children: ReactNode;
  /** Drawn on the dimmed area after the card, such as a toast layer. */
  overlay?: ReactNode;
};

/** The centred card over a dimmed screen that the app's dialogs are drawn in. */
export function DialogFrame({
  onRequestClose,
  onPressBeside,
  backdropTestID,
  cardStyle,
  cardAccessibilityRole = 'none',
  cardAccessibilityLabel,
  children,
  overlay,
}: DialogFrameProps) {
  return (
    <DialogLayer onRequestClose={onRequestClose}>
      {onPressBeside ? (
        <Pressable testID={backdropTestID} style={styles.backdrop} onPress={onPressBeside} accessibilityRole="none">
          <Pressable
            style={[styles.card, cardStyle]}
            onPress={() => undefined}
            accessibilityRole={cardAccessibilityRole}
            accessibilityLabel={cardAccessibilityLabel}
          >
            {children}
          </Pressable>
          {overlay}
        </Pressable>
      ) : (
        <View testID={backdropTestID} style={styles.backdrop}>
          <View style={[styles.card, cardStyle]}>{children}</View>
          {overlay}
        </View>
      )}
    </DialogLayer>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: Colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xl,
  },
  card: {
    width: '100%',
    maxWidth: CARD_MAX_WIDTH,
    backgroundColor: Colors.surface,
    borderRadius: Radius.modal,
    ...Shadow.cardHigh,
  },
});

export default DialogFrame;
