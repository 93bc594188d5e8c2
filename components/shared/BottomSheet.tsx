import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Modal, Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, Duration, Radius, Spacing } from '../../constants/theme';
import { ModalHostContext } from './modal-host';

/** Where a sheet starts its slide unless it says otherwise: below its resting place. */
const SLIDE_FROM = 800;
const DIM_COLOR = 'rgba(0, 0, 0, 0.4)';
const GRAB_BAR_WIDTH = 40;
const GRAB_BAR_HEIGHT = 4;

// The web renderer has no native animation module and would warn on every run.
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

export type BottomSheetProps = {
  /** The modal's own flag; a sheet that is mounted only while it shows leaves it on. */
  visible?: boolean;
  animationType?: 'none' | 'fade';
  /** A tap on the dimmed area and the system back request. */
  onClose: () => void;
  dimLabel: string;
  dimTestID: string;
  /** A dim colour of the sheet's own. */
  dimStyle?: StyleProp<ViewStyle>;
  /**
   * A dimmed area that fades in at this opacity: the dim colour is then drawn
   * in a layer of its own inside the tappable area.
   */
  dimOpacity?: Animated.Value;
  /** The sheet's offset below its resting place, as `useSheetSlideIn` gives it. */
  slide: Animated.Value;
  /** The sheet's size and padding beyond the shared frame. */
  sheetStyle?: StyleProp<ViewStyle>;
  grabBarStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
  /** Drawn in the modal after the sheet: its dialogs and toasts. */
  overlays?: ReactNode;
};

/**
 * The app's slide-up sheet: a dimmed screen that closes it on a tap, and the
 * sheet itself with its grab bar at the bottom edge.
 */
export function BottomSheet({
  visible = true,
  animationType = 'none',
  onClose,
  dimLabel,
  dimTestID,
  dimStyle,
  dimOpacity,
  slide,
  sheetStyle,
  grabBarStyle,
  testID,
  children,
  overlays,
}: BottomSheetProps) {
  return (
    <Modal transparent animationType={animationType} visible={visible} onRequestClose={onClose}>
      <ModalHostContext value>
        <View style={styles.root}>
          {dimOpacity ? (
            <Pressable
              testID={dimTestID}
              accessibilityRole="button"
              accessibilityLabel={dimLabel}
              style={StyleSheet.absoluteFill}
              onPress={onClose}
            >
              <Animated.View style={[styles.dimLayer, dimStyle, { opacity: dimOpacity }]} />
            </Pressable>
          ) : (
            <Pressable
              testID={dimTestID}
              accessibilityRole="button"
              accessibilityLabel={dimLabel}
              style={[styles.dim, dimStyle]}
              onPress={onClose}
            />
          )}
          <Animated.View testID={testID} style={[styles.sheet, sheetStyle, { transform: [{ translateY: slide }] }]}>
            <View style={[styles.grabBar, grabBarStyle]} />
            {children}
          </Animated.View>
          {overlays}
        </View>
      </ModalHostContext>
    </Modal>
  );
}

export interface SheetSlideOptions {
  /** The offset the slide starts at. */
  from?: number;
  duration?: number;
  /** A change of it while shown slides the sheet in again. */
  replayKey?: string;
}

/** The offset of a sheet that slides in each time it is shown. */
export function useSheetSlideIn(
  shown: boolean,
  { from = SLIDE_FROM, duration = Duration.slow, replayKey }: SheetSlideOptions = {},
): Animated.Value {
  const [slide] = useState(() => new Animated.Value(from));
  useEffect(() => {
    if (!shown) return;
    slide.setValue(from);
    Animated.timing(slide, {
      toValue: 0,
      duration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  }, [shown, from, duration, replayKey, slide]);
  return slide;
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    justifyContent: 'flex-end',
  },
  dim: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: DIM_COLOR,
  },
  dimLayer: {
    flex: 1,
    backgroundColor: DIM_COLOR,
  },
  sheet: {
    backgroundColor: Colors.surface,
    borderTopLeftRadius: Radius.modal,
    borderTopRightRadius: Radius.modal,
    paddingHorizontal: Spacing.pagePadding,
    paddingTop: Spacing.sm,
  },
  grabBar: {
    alignSelf: 'center',
    width: GRAB_BAR_WIDTH,
    height: GRAB_BAR_HEIGHT,
    borderRadius: Radius.pill,
    backgroundColor: Colors.border,
    marginBottom: Spacing.md,
  },
});

export default BottomSheet;
