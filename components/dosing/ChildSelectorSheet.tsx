/*
 * Draws a list of the family's children in a sheet that slides up, and stores the tapped child as
 * the selected one. The exported component is only a gate: while visible it mounts an inner
 * component that reads the family store, runs the entrance animation and lists one row per child.
 * A tap goes from the row to `pick`, which writes the selection and then calls `onClose`. The
 * owner holds the visibility, so the sheet goes away only when the owner passes `visible` as
 * false.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Easing, Platform, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors, Duration, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';
import type { Child } from '../../services/records';
import { useFamilyStore, useSelectedChild } from '../../stores/family-store';
import { Avatar } from '../shared/Avatar';
import { BottomSheet } from '../shared/BottomSheet';

export type ChildSelectorSheetProps = {
  /** The sheet exists only while true. */
  visible: boolean;
  /** The sheet asks its owner to close it: after a pick, a tap beside it or the back action. */
  onClose: () => void;
};

const BACKDROP_FADE_MS = 200;
/**
 * Share of the window height the sheet may take: a window 844 high allows 506.4, and a longer list
 * scrolls.
 */
const SHEET_MAX_HEIGHT_SHARE = 0.6;
const SHEET_CORNER_RADIUS = Radius.card * 1.5;
const HANDLE_WIDTH = 36;
const AVATAR_SIZE = 48;
const CHECK_SIZE = 24;
const ROW_BORDER_WIDTH = 2;
const PRESSED_OPACITY = 0.7;
const PRESSED_SCALE = 0.98;
const CHECK_MARK = '✓';

// The web renderer has no native animation module and would warn on every run.
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * The bottom sheet in which a caregiver picks the child the home tab shows.
 * A pick changes only the family store's selection; the screens that follow
 * the selected child follow it by themselves.
 */
export function ChildSelectorSheet({ visible, onClose }: ChildSelectorSheetProps) {
  // Returning before the inner component mounts keeps its hooks and store subscriptions from
  // running while closed. It also means that closing unmounts everything at once, with no exit
  // animation, and that the next opening gets new animation values.
  if (!visible) return null;
  return <OpenChildSelectorSheet onClose={onClose} />;
}

function OpenChildSelectorSheet({ onClose }: Pick<ChildSelectorSheetProps, 'onClose'>) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  const children = useFamilyStore((state) => state.children);
  // The marked row comes from this hook and not from the raw `selectedChildId`, so with nothing
  // selected the first child carries the mark. It can be empty, hence the `?.` in the comparison
  // below.
  const selectedChild = useSelectedChild();

  // The state initialiser creates each animated value once per mount; a value made in the render
  // body would be replaced on every redraw and lose its progress.
  const [backdropOpacity] = useState(() => new Animated.Value(0));
  // Starts one full window height away from the resting offset of 0, so the sheet begins off
  // screen whatever its own height.
  const [slide] = useState(() => new Animated.Value(windowHeight));
  // Both dependencies keep their identity for the life of the mount, so the entrance runs once per
  // opening and is not restarted when the store changes.
  useEffect(() => {
    Animated.parallel([
      Animated.timing(backdropOpacity, {
        toValue: 1,
        duration: BACKDROP_FADE_MS,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
      Animated.timing(slide, {
        toValue: 0,
        duration: Duration.normal,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    ]).start();
  }, [backdropOpacity, slide]);

  // The selection is written before the owner is told to close, so whatever `onClose` does already
  // sees the new child. Tapping the child already selected goes the same way: same id, sheet
  // closed. `getState` reads the action without subscribing to it.
  const pick = (child: Child) => {
    useFamilyStore.getState().setSelectedChild(child.id);
    onClose();
  };

  // The height limit follows the current window, so a rotation changes it. The bottom inset is
  // added to the padding to keep the last row clear of the system's home area.
  return (
    <BottomSheet
      onClose={onClose}
      dimLabel={t('common:close')}
      dimTestID="child-selector-dim"
      dimOpacity={backdropOpacity}
      slide={slide}
      sheetStyle={[
        styles.sheet,
        {
          maxHeight: windowHeight * SHEET_MAX_HEIGHT_SHARE,
          paddingBottom: insets.bottom + Spacing.lg,
        },
      ]}
      grabBarStyle={styles.handle}
    >
      <Text style={styles.title}>{t('family:select_child')}</Text>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent} showsVerticalScrollIndicator={false}>
        {children.map((child) => (
          <ChildRow
            key={child.id}
            child={child}
            selected={child.id === selectedChild?.id}
            onPress={() => pick(child)}
          />
        ))}
      </ScrollView>
    </BottomSheet>
  );
}

type ChildRowProps = {
  child: Child;
  selected: boolean;
  onPress: () => void;
};

/**
 * Shows the selection in three ways that must agree: the border and background, the check mark,
 * and `aria-selected` for screen readers.
 */
function ChildRow({ child, selected, onPress }: ChildRowProps) {
  const { t } = useTranslation();
  // A null age and an age of 0 months both mean that no age is known.
  const hasAge = Boolean(child.age_months);

  return (
    <Pressable
      accessibilityRole="button"
      aria-selected={selected}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        selected ? styles.rowSelected : styles.rowPlain,
        pressed && styles.rowPressed,
      ]}
    >
      <Avatar uri={child.avatar_url} name={child.nickname} size={AVATAR_SIZE} />
      <View style={styles.rowText}>
        <Text style={styles.nickname} numberOfLines={1}>
          {child.nickname}
        </Text>
        {hasAge ? (
          <Text style={styles.age}>{t('family:months_age', { count: child.age_months ?? 0 })}</Text>
        ) : null}
      </View>
      {selected ? (
        <View style={styles.check} testID="child-selector-check">
          <Text style={styles.checkMark}>{CHECK_MARK}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Both row states have a border of the same width, transparent when not selected, so the content
 * does not shift when the selection moves. `rowText` takes the remaining width, which makes a long
 * nickname cut off instead of pushing the check mark out.
 */
const styles = StyleSheet.create({
  sheet: {
    borderTopLeftRadius: SHEET_CORNER_RADIUS,
    borderTopRightRadius: SHEET_CORNER_RADIUS,
    paddingTop: Spacing.md,
  },
  handle: {
    width: HANDLE_WIDTH,
    marginBottom: Spacing.lg,
  },
  title: {
    textAlign: 'center',
    fontSize: FontSize.h2,
    fontWeight: FontWeight.bold,
    color: Colors.foreground,
    marginBottom: Spacing.lg,
  },
  // Shrinks to the room the sheet's height limit leaves, and scrolls beyond it.
  list: {
    flexGrow: 0,
    flexShrink: 1,
  },
  listContent: {
    gap: Spacing.rowGap,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    borderRadius: Radius.lg,
    borderWidth: ROW_BORDER_WIDTH,
  },
  rowSelected: {
    borderColor: Colors.primary,
    backgroundColor: Colors.primaryMuted,
  },
  rowPlain: {
    borderColor: 'transparent',
    backgroundColor: Colors.background,
  },
  rowPressed: {
    opacity: PRESSED_OPACITY,
    transform: [{ scale: PRESSED_SCALE }],
  },
  rowText: {
    flex: 1,
    gap: Spacing.xs,
  },
  nickname: {
    fontSize: FontSize.bodyLarge,
    fontWeight: FontWeight.semibold,
    color: Colors.foreground,
  },
  age: {
    fontSize: FontSize.caption,
    color: Colors.muted,
  },
  check: {
    width: CHECK_SIZE,
    height: CHECK_SIZE,
    borderRadius: CHECK_SIZE / 2,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkMark: {
    color: Colors.onPrimary,
    fontSize: FontSize.caption,
    fontWeight: FontWeight.bold,
  },
});

export default ChildSelectorSheet;
