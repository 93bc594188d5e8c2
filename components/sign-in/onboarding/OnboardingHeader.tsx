/*
 * Draws the top of the onboarding in three forms, chosen by view alone. The title stays the same
 * throughout, while the line below it follows the view. In the steps view a bar, a caption and a
 * row of dots show how far the user is; the two join views show a badge in their place. The bar
 * follows the animated progress value and the caption and dots follow step, so the caller has to
 * move both together.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../../constants/theme';

/**
 * The caption's total and the number of dots come from this, and the footer compares against it to
 * find the last step.
 */
export const STEP_COUNT = 3;

export type OnboardingHeaderProps = {
  /** The steps with their progress, the join form, or the view after a join. */
  view: 'steps' | 'join' | 'joined';
  /**
   * Counts from 1, as the caption prints it unchanged. It is not used in the join views.
   */
  step: number;
  /** From 0 to 1: how much of the bar is filled. */
  progress: Animated.Value;
};

/**
 * Shared by the track and its fill, which must be equally high for the fill to cover the track.
 */
const BAR_HEIGHT = 6;
const DOT_SIZE = 8;

export function OnboardingHeader({ view, step, progress }: OnboardingHeaderProps) {
  const { t } = useTranslation();
  // The same view picks this line and, further down, the badge's icon, colours and text, so a new
  // view needs a case in each of those places.
  const line =
    view === 'joined' ? 'onboarding:join_success_sub' : view === 'join' ? 'onboarding:join_sub' : 'onboarding:welcome_sub';
  // Maps the number to a percentage string, as 0.5 to '50%', so the fill scales with the track
  // without its width being measured. Width is a layout property, which React Native's native
  // driver cannot animate, so the animation that drives progress has to run with useNativeDriver
  // set to false.
  const fill = progress.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });

  // A dot is lit when step has reached its position: at step 2 the indexes 0 and 1 pass (2 >= 1, 2
  // >= 2) and index 2 does not (2 >= 3), so passed steps stay lit along with the current one. The
  // index can serve as key because the row never changes its length or order.
  return (
    <View style={styles.header}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('onboarding:welcome_title')}
      </Text>
      <Text style={styles.line}>{t(line)}</Text>
      {view === 'steps' ? (
        <View style={styles.progressRow}>
          <View style={styles.bar}>
            <Animated.View style={[styles.barFill, { width: fill }]} />
          </View>
          <Text style={styles.progressLabel}>{t('onboarding:progress', { current: step, total: STEP_COUNT })}</Text>
          <View style={styles.dots}>
            {Array.from({ length: STEP_COUNT }, (_, index) => (
              <View key={index} style={[styles.dot, step >= index + 1 && styles.dotActive]} />
            ))}
          </View>
        </View>
      ) : (
        <View style={[styles.badge, view === 'joined' && styles.badgeSuccess]}>
          <Ionicons
            name={view === 'joined' ? 'checkmark-circle' : 'key-outline'}
            size={FontSize.body}
            color={view === 'joined' ? Colors.success : Colors.primary}
          />
          <Text style={[styles.badgeText, view === 'joined' && styles.badgeTextSuccess]}>
            {t(view === 'joined' ? 'onboarding:join_success_title' : 'onboarding:join_title')}
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * The track hides its overflow, which keeps the fill inside the rounded ends. The success styles
 * override only colours and must come after the base style in the arrays, as the later entry wins.
 */
const styles = StyleSheet.create({
  header: {
    gap: Spacing.sm,
    paddingHorizontal: Spacing.pagePadding,
    paddingTop: Spacing.lg,
    paddingBottom: Spacing.md,
  },
  title: {
    fontSize: FontSize.h1,
    fontWeight: FontWeight.extrabold,
    color: Colors.foreground,
  },
  line: {
    fontSize: FontSize.body,
    color: Colors.muted,
  },
  progressRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    marginTop: Spacing.sm,
  },
  bar: {
    flex: 1,
    height: BAR_HEIGHT,
    borderRadius: Radius.pill,
    backgroundColor: Colors.mutedLight,
    overflow: 'hidden',
  },
  barFill: {
    height: BAR_HEIGHT,
    borderRadius: Radius.pill,
    backgroundColor: Colors.primary,
  },
  progressLabel: {
    fontSize: FontSize.caption,
    fontWeight: FontWeight.semibold,
    color: Colors.muted,
  },
  dots: {
    flexDirection: 'row',
    gap: Spacing.xs,
  },
  dot: {
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: Radius.pill,
    backgroundColor: Colors.border,
  },
  dotActive: {
    backgroundColor: Colors.primary,
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: Spacing.iconGap,
    marginTop: Spacing.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    borderRadius: Radius.pill,
    backgroundColor: Colors.primaryLight,
  },
  badgeSuccess: {
    backgroundColor: Colors.successLight,
  },
  badgeText: {
    fontSize: FontSize.caption,
    fontWeight: FontWeight.semibold,
    color: Colors.primary,
  },
  badgeTextSuccess: {
    color: Colors.success,
  },
});

export default OnboardingHeader;
