import { useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type ColorValue,
  type GestureResponderEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Colors, Duration, FontSize, FontWeight, Radius, Shadow, Spacing } from '../../constants/theme';

export type ClayButtonVariant = 'primary' | 'secondary' | 'danger' | 'warning' | 'ghost';

export type ClayButtonProps = {
  label: string;
  onPress?: (event: GestureResponderEvent) => void;
  variant?: ClayButtonVariant;
  disabled?: boolean;
  loading?: boolean;
  /** When false the button is as wide as its content. */
  fullWidth?: boolean;
  /** Laid over the button body, not the surrounding press area. */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** A text is drawn as a glyph at label size; an element is drawn as given. */
  icon?: ReactNode;
};

type VariantLook = {
  fill: ColorValue;
  content: ColorValue;
  shadow: ColorValue;
  border: ColorValue;
};

/**
 * The shadow shades are a step deeper than each fill, so the button seems to
 * rest on a darker base of its own colour; they are no tokens because nothing
 * else uses them.
 */
const VARIANT_LOOK: Readonly<Record<ClayButtonVariant, VariantLook>> = {
  primary: {
    fill: Colors.primary,
    content: Colors.onPrimary,
    shadow: '#1D4ED8',
    border: Colors.primary,
  },
  secondary: {
    fill: Colors.secondary,
    content: Colors.onSecondary,
    shadow: '#047857',
    border: Colors.secondary,
  },
  danger: {
    fill: Colors.destructive,
    content: Colors.onDestructive,
    shadow: '#B91C1C',
    border: Colors.destructive,
  },
  warning: {
    fill: Colors.accent,
    content: Colors.onAccent,
    shadow: '#B45309',
    border: Colors.accent,
  },
  ghost: {
    fill: Colors.surface,
    content: Colors.foreground,
    shadow: Colors.shadowCard,
    border: Colors.border,
  },
};

/** Every variant greys out alike, so a disabled button never reads as a warning or a danger. */
const DISABLED_LOOK = { fill: Colors.muted, content: Colors.surface, border: Colors.border } as const;

const PRESSED_SCALE = 0.97;
const MIN_HEIGHT = 52;
const BORDER_WIDTH = 1.5;
/** Stronger than the `Shadow.button` preset so the coloured base shows under the fill. */
const SHADOW_OPACITY = 0.35;

// The web renderer has no native animation module and would warn on every press.
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/** The shared button: five colour variants, a disabled look, a loading state and a press animation. */
export function ClayButton({
  label,
  onPress,
  variant = 'primary',
  disabled = false,
  loading = false,
  fullWidth = true,
  style,
  textStyle,
  icon,
}: ClayButtonProps) {
  const [scale] = useState(() => new Animated.Value(1));
  const inert = disabled || loading;
  const look = VARIANT_LOOK[variant];
  const fill = disabled ? DISABLED_LOOK.fill : look.fill;
  const border = disabled ? DISABLED_LOOK.border : look.border;
  const content = disabled ? DISABLED_LOOK.content : look.content;

  // Each animation starts from the current value, so a quick tap turns back
  // before it reaches the pressed scale.
  const animateTo = (toValue: number) => {
    Animated.timing(scale, {
      toValue,
      duration: Duration.fast,
      easing: Easing.out(Easing.quad),
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  };

  let leading: ReactNode = null;
  if (loading) {
    leading = <ActivityIndicator size="small" color={content} style={styles.spinner} />;
  } else if (typeof icon === 'string') {
    leading = <Text style={[styles.glyph, { color: content }]}>{icon}</Text>;
  } else if (icon != null) {
    leading = icon;
  }

  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={inert}
      aria-busy={loading}
      disabled={inert}
      onPress={onPress}
      onPressIn={() => animateTo(PRESSED_SCALE)}
      onPressOut={() => animateTo(1)}
      style={fullWidth ? styles.fullWidth : styles.contentWidth}
    >
      <Animated.View
        style={[
          styles.body,
          { backgroundColor: fill, borderColor: border, shadowColor: look.shadow },
          { transform: [{ scale }] },
          style,
        ]}
      >
        {leading}
        <Text style={[styles.label, { color: content }, textStyle]}>{label}</Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fullWidth: {
    width: '100%',
  },
  // Without this a column parent would stretch the button to its full width.
  contentWidth: {
    alignSelf: 'flex-start',
  },
  body: {
    ...Shadow.button,
    shadowOpacity: SHADOW_OPACITY,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.iconGap,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.xl,
    borderRadius: Radius.button,
    borderWidth: BORDER_WIDTH,
    minHeight: MIN_HEIGHT,
  },
  spinner: {
    marginRight: Spacing.xs,
  },
  glyph: {
    fontSize: FontSize.bodyLarge,
  },
  // A label too long for one line wraps inside the body and stays centred,
  // as a one-line label is.
  label: {
    flexShrink: 1,
    textAlign: 'center',
    fontSize: FontSize.bodyLarge,
    fontWeight: FontWeight.semibold,
    letterSpacing: 0.3,
  },
});

export default ClayButton;
