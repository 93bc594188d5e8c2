import { createContext, use, useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { create } from 'zustand';

import { Colors, Duration, FontSize, FontWeight, Radius, Spacing, ZIndex } from '../../constants/theme';
import { useUIStore } from '../../stores/ui-store';

export type ToastProps = {
  /** The text to show; null or empty for none. */
  message: string | null | undefined;
};

/** How far below its resting place the bar waits while hidden. */
const HIDDEN_OFFSET = 100;
/** Distance of the bar from the bottom of the safe area. */
const BOTTOM_GAP = 80;

// The web renderer has no native animation module and would warn on every run.
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * The app's transient message bar near the bottom edge. It only follows
 * `message`: the UI store's timer decides how long a message stays.
 */
export function Toast({ message: givenMessage }: ToastProps) {
  // While a sheet's modal layer shows the toast, the copies beneath the
  // modal step back, so the message is drawn once, on top.
  const insideLayer = use(ToastLayerContext);
  const covered = useToastLayers((state) => state.count > 0) && !insideLayer;
  const message = covered ? null : givenMessage;
  const insets = useSafeAreaInsets();
  const [offset] = useState(() => new Animated.Value(HIDDEN_OFFSET));
  const [opacity] = useState(() => new Animated.Value(0));
  // The last message stays on display while the bar slides away with it.
  const [shownText, setShownText] = useState<string | null>(null);

  const hasMessage = Boolean(message);
  if (hasMessage && message !== shownText) {
    // Set during render so that a new message replaces the old one in the
    // same frame, without a frame of the stale text.
    setShownText(message ?? null);
  }

  useEffect(() => {
    // Each run starts from the current values, so a message arriving while
    // the bar hides turns it back from wherever it is; starting a run stops
    // the previous one, whose end then reports as unfinished.
    const animation = Animated.parallel([
      Animated.timing(offset, {
        toValue: hasMessage ? 0 : HIDDEN_OFFSET,
        duration: Duration.normal,
        easing: hasMessage ? Easing.out(Easing.quad) : Easing.in(Easing.quad),
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
      Animated.timing(opacity, {
        toValue: hasMessage ? 1 : 0,
        duration: Duration.normal,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    ]);
    animation.start(({ finished }) => {
      if (finished && !hasMessage) setShownText(null);
    });
  }, [hasMessage, message, offset, opacity]);

  if (!shownText) return null;

  return (
    <Animated.View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="toast"
      style={[
        styles.bar,
        { bottom: BOTTOM_GAP + insets.bottom, opacity, transform: [{ translateY: offset }] },
      ]}
    >
      <Text style={styles.text}>{shownText}</Text>
    </Animated.View>
  );
}

/** Counts the mounted `ToastLayer`s. */
const useToastLayers = create<{ count: number }>()(() => ({ count: 0 }));

const ToastLayerContext = createContext(false);

/**
 * The UI store's toast, drawn inside a sheet's or dialog's own `Modal`: on
 * phones a modal is a window of its own above the app, so the root layout's
 * toast would stay hidden beneath it. Render it as the last child of the
 * modal's content; while one is mounted, the toasts beneath give way to it.
 */
export function ToastLayer() {
  const message = useUIStore((state) => state.toastMessage);

  useEffect(() => {
    useToastLayers.setState((state) => ({ count: state.count + 1 }));
    return () => useToastLayers.setState((state) => ({ count: state.count - 1 }));
  }, []);

  return (
    <ToastLayerContext value>
      <Toast message={message} />
    </ToastLayerContext>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: Spacing.pagePadding,
    right: Spacing.pagePadding,
    zIndex: ZIndex.toast,
    backgroundColor: Colors.foreground,
    borderRadius: Radius.button,
    paddingVertical: Spacing.sm + 2,
    paddingHorizontal: Spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: Colors.foreground,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.3,
    shadowRadius: 12,
    elevation: 8,
    // The bar has no action, so touches reach the screen beneath it.
    pointerEvents: 'none',
  },
  text: {
    color: Colors.surface,
    fontSize: FontSize.body,
    fontWeight: FontWeight.medium,
    textAlign: 'center',
  },
});

export default Toast;
