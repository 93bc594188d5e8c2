/*
 * Draws the rating prompt while the UI store's flag is set and turns each way out into follow-up
 * work in the review service. Every handler clears the flag before its first await, so the dialog
 * goes at once and the service work runs on behind it. Rating leads to a toast and the review
 * request, feedback is recorded as a dismissal and then opens a mail, and the remaining exits only
 * record the dismissal.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';
import { markReviewPromptDismissed, openContactEmail, triggerInAppReview } from '../../services/review';
import { useUIStore } from '../../stores/ui-store';
import { ClayButton } from '../shared/ClayButton';
import { DialogFrame } from '../shared/DialogFrame';

/** The same subject in both languages, so support can sort the mails. */
const FEEDBACK_MAIL_SUBJECT = 'Quorvel 用户使用反馈与建议';

/**
 * The slop widens the touch area on every side: 32 + 2 * 8 gives 48 in each direction, while the
 * drawn circle stays at 32.
 */
const CLOSE_BUTTON_SIZE = 32;
const CLOSE_HIT_SLOP = 8;
const BADGE_SIZE = 64;
const BADGE_ICON_SIZE = 32;
const LATER_PRESSED_OPACITY = 0.6;
/**
 * React Native takes a line height as an absolute size, not as a factor, so it is computed from
 * the font size; a size of 16 would give 24.
 */
const DESCRIPTION_LINE_HEIGHT = FontSize.body * 1.5;

/** The rating prompt, mounted once above all screens and shown by the UI store's flag. */
export function RatingModal() {
  const { t } = useTranslation();
  const visible = useUIStore((state) => state.ratingModalVisible);
  const closeRatingModal = useUIStore((state) => state.closeRatingModal);
  const showToast = useUIStore((state) => state.showToast);

  // This return has to stay below the hooks above, since React needs the same hooks in the same
  // order at each drawing. The component itself stays mounted while nothing is shown.
  if (!visible) return null;

  // Rating ends the prompt for good, so it is no close without rating.
  const handleRate = async () => {
    closeRatingModal();
    // The thanks come before the review request and do not depend on how it ends.
    showToast(t('profile:rate_thank_you'));
    await triggerInAppReview();
  };

  // Feedback counts as a close without rating. The dismissal is recorded before the mail opens, so
  // a rejection there would keep the mail from opening.
  const handleFeedback = async () => {
    closeRatingModal();
    await markReviewPromptDismissed();
    await openContactEmail(FEEDBACK_MAIL_SUBJECT);
  };

  // Shared by the close button, the "later" button and the dialog's own close request, so all
  // three count the same. A new way to leave without rating should use it too, or that close goes
  // uncounted.
  const handleLater = async () => {
    closeRatingModal();
    await markReviewPromptDismissed();
  };

  return (
    <DialogFrame onRequestClose={handleLater} cardStyle={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('common:cancel')}
        hitSlop={CLOSE_HIT_SLOP}
        onPress={handleLater}
        style={styles.closeButton}
      >
        <Ionicons name="close" size={FontSize.h3} color={Colors.muted} />
      </Pressable>

      <View style={styles.badge}>
        <Ionicons name="star" size={BADGE_ICON_SIZE} color={Colors.accent} />
      </View>
      <Text style={styles.title}>{t('profile:rate_modal_title')}</Text>
      <Text style={styles.description}>{t('profile:rate_modal_desc')}</Text>

      <View style={styles.actions}>
        <ClayButton
          label={t('profile:rate_modal_button_rate')}
          variant="primary"
          icon={<Ionicons name="star" size={FontSize.bodyLarge} color={Colors.onPrimary} />}
          onPress={handleRate}
        />
        <ClayButton
          label={t('profile:rate_modal_button_feedback')}
          variant="ghost"
          icon={
            <Ionicons
              name="chatbubble-ellipses-outline"
              size={FontSize.bodyLarge}
              color={Colors.foreground}
            />
          }
          onPress={handleFeedback}
        />
        <Pressable
          accessibilityRole="button"
          onPress={handleLater}
          style={({ pressed }) => [styles.later, pressed && styles.laterPressed]}
        >
          <Text style={styles.laterText}>{t('profile:rate_modal_button_later')}</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

/**
 * The card centres its children, so `actions` stretches itself to give the buttons the full width.
 * The close button is positioned absolutely and therefore does not push the badge down.
 */
const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    paddingHorizontal: Spacing.xl,
    paddingTop: Spacing.xxl,
    paddingBottom: Spacing.xl,
  },
  closeButton: {
    position: 'absolute',
    top: Spacing.md,
    right: Spacing.md,
    width: CLOSE_BUTTON_SIZE,
    height: CLOSE_BUTTON_SIZE,
    borderRadius: Radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.mutedLight,
  },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: Radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.accentLight,
    marginBottom: Spacing.lg,
  },
  title: {
    fontSize: FontSize.h2,
    fontWeight: FontWeight.bold,
    color: Colors.foreground,
    textAlign: 'center',
    marginBottom: Spacing.sm,
  },
  description: {
    fontSize: FontSize.body,
    color: Colors.muted,
    textAlign: 'center',
    lineHeight: DESCRIPTION_LINE_HEIGHT,
    marginBottom: Spacing.xl,
  },
  actions: {
    alignSelf: 'stretch',
    gap: Spacing.md,
  },
  later: {
    alignItems: 'center',
    paddingVertical: Spacing.sm,
  },
  laterPressed: {
    opacity: LATER_PRESSED_OPACITY,
  },
  laterText: {
    fontSize: FontSize.body,
    fontWeight: FontWeight.medium,
    color: Colors.muted,
  },
});

export default RatingModal;
