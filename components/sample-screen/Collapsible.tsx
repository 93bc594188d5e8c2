/*
 * Shows a pressable heading that opens and closes the content below it. The open flag is kept here
 * and starts as false, and the children are mounted only while it is true, so any state inside
 * them is lost on closing. Opening fades the content in through `FadeIn`; closing removes it at
 * once, with no fade.
 */
import { useEffect, useState, type PropsWithChildren } from 'react';
import { Animated, Platform, Pressable, StyleSheet } from 'react-native';

import { Spacing } from '../../constants/template-theme';
import { SymbolGlyph } from './SymbolGlyph';
import { ThemedText } from './ThemedText';
import { ThemedView } from './ThemedView';
import { useTheme } from './use-theme';

const FADE_IN_MS = 200;
const PRESSED_OPACITY = 0.7;
const HEADING_ICON_SIZE = 24;
const CHEVRON_SIZE = 14;

// The web renderer has no native animation module and would warn on every opening.
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

export type CollapsibleProps = PropsWithChildren<{ title: string }>;

export function Collapsible({ title, children }: CollapsibleProps) {
  const [open, setOpen] = useState(false);
  const theme = useTheme();

  // The toggle works from the previous value, so two presses handled before a render cancel out.
  // The chevron glyph points right: turned by 90 degrees it points down while closed, and by -90
  // degrees up while open.
  return (
    <ThemedView>
      <Pressable
        accessibilityRole="button"
        aria-expanded={open}
        onPress={() => setOpen((wasOpen) => !wasOpen)}
        style={({ pressed }) => [styles.heading, pressed && styles.pressed]}
      >
        <ThemedView type="backgroundElement" style={styles.chevronCircle}>
          <SymbolGlyph
            name={{ ios: 'chevron.right', android: 'chevron_right' }}
            size={CHEVRON_SIZE}
            weight="bold"
            tintColor={theme.text}
            style={{ transform: [{ rotate: open ? '-90deg' : '90deg' }] }}
          />
        </ThemedView>
        <ThemedText type="small">{title}</ThemedText>
      </Pressable>
      {open && (
        <FadeIn>
          <ThemedView type="backgroundElement" style={styles.content}>
            {children}
          </ThemedView>
        </FadeIn>
      )}
    </ThemedView>
  );
}

/** Fades its content in once, when mounted; the section mounts it anew at each opening. */
function FadeIn({ children }: PropsWithChildren) {
  // The initializer function runs on the first render only, so one animated value lasts for the
  // whole mount; a new one on each render would restart the fade from 0.
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_IN_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    animation.start();
    // Ends the fade if the section is closed before its 200 ms are over.
    return () => animation.stop();
  }, [opacity]);

  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}

/**
 * The chevron's circle uses half its side as radius, 24 / 2 = 12, so a changed icon size stays
 * round.
 */
const styles = StyleSheet.create({
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
  },
  pressed: {
    opacity: PRESSED_OPACITY,
  },
  chevronCircle: {
    width: HEADING_ICON_SIZE,
    height: HEADING_ICON_SIZE,
    borderRadius: HEADING_ICON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: {
    marginTop: Spacing.three,
    marginLeft: Spacing.four,
    padding: Spacing.four,
    gap: Spacing.three,
    borderRadius: Spacing.three,
  },
});
