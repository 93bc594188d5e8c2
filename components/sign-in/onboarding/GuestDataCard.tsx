/*
 * Shows how much guest data waits on this device and offers two choices, upload or discard. The
 * card holds no state: the summary, the child's name and the busy flag come in as props, and both
 * taps go straight out through callbacks. While busy is true both buttons are disabled, so one
 * piece of work cannot be started on top of another from here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../../constants/theme';
import type { GuestDataSummary } from '../../../services/repository';
import { ClayCard } from '../../shared/ClayCard';
import { punctuationFor } from '../../../utils/punctuation';

/**
 * The callbacks return void, so the card neither waits for the work nor sees it fail; progress
 * comes back only through busy, and the outcome through a new summary or the card being removed.
 */
export type GuestDataCardProps = {
  summary: GuestDataSummary;
  /** The child the data would go to, as the card names it. */
  childName: string;
  /**
   * True while an upload or a discard runs. The spinner sits in the upload button in both cases,
   * as the card is not told which of the two it is.
   */
  busy: boolean;
  onUpload: () => void;
  onDiscard: () => void;
};

const ICON_SIZE = 40;
/**
 * Stands in for the list of names when there are none, so the sentence it goes into has no gap.
 */
const NO_NAMES = '—';

/** Offers to move what a guest left on this device into the family, or to discard it. */
export function GuestDataCard({ summary, childName, busy, onUpload, onDiscard }: GuestDataCardProps) {
  const { t, i18n } = useTranslation();
  // The names are joined with the list mark of the current language: two names give one mark
  // between them, a single name gives none. An empty array would join to an empty string, hence
  // the length check first.
  const drugs = summary.planNames.length > 0 ? summary.planNames.join(punctuationFor(i18n.language).list) : NO_NAMES;
  // The upload button swaps its icon and text for the spinner but keeps its minimum height, so the
  // card does not jump when work starts. Only upload is dimmed and marked aria-busy; discard is
  // disabled without a change in its look.
  return (
    <ClayCard style={styles.card} testID="guest-data-card">
      <Ionicons name="cloud-upload-outline" size={ICON_SIZE} color={Colors.primary} style={styles.icon} />
      <Text style={styles.title}>{t('onboarding:guest_data_found_title')}</Text>
      <Text style={styles.text}>
        {t('onboarding:guest_data_found_desc', { plans: summary.plansCount, logs: summary.logsCount, drugs })}
      </Text>
      <Text style={styles.text}>{t('onboarding:guest_data_prompt', { name: childName })}</Text>
      <Pressable
        accessibilityRole="button"
        aria-disabled={busy}
        aria-busy={busy}
        disabled={busy}
        onPress={onUpload}
        style={[styles.upload, busy && styles.dimmed]}
        testID="guest-data-upload"
      >
        {busy ? (
          <ActivityIndicator size="small" color={Colors.onPrimary} />
        ) : (
          <>
            <Ionicons name="cloud-upload" size={FontSize.bodyLarge} color={Colors.onPrimary} />
            <Text style={styles.uploadText}>{t('onboarding:upload_and_sync')}</Text>
          </>
        )}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        aria-disabled={busy}
        disabled={busy}
        onPress={onDiscard}
        style={styles.discard}
      >
        <Ionicons name="trash-outline" size={FontSize.body} color={Colors.destructive} />
        <Text style={styles.discardText}>{t('onboarding:discard_guest_data')}</Text>
      </Pressable>
    </ClayCard>
  );
}

/**
 * A minimum, not a fixed height, so larger text can still stretch the button.
 */
const UPLOAD_HEIGHT = 52;
const DIMMED_OPACITY = 0.6;

const styles = StyleSheet.create({
  card: {
    gap: Spacing.md,
  },
  icon: {
    alignSelf: 'center',
  },
  title: {
    fontSize: FontSize.h3,
    fontWeight: FontWeight.bold,
    color: Colors.foreground,
    textAlign: 'center',
  },
  text: {
    fontSize: FontSize.body,
    color: Colors.muted,
  },
  upload: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.iconGap,
    minHeight: UPLOAD_HEIGHT,
    borderRadius: Radius.button,
    backgroundColor: Colors.primary,
  },
  dimmed: {
    opacity: DIMMED_OPACITY,
  },
  uploadText: {
    fontSize: FontSize.bodyLarge,
    fontWeight: FontWeight.semibold,
    color: Colors.onPrimary,
  },
  discard: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.iconGap,
    paddingVertical: Spacing.sm,
  },
  discardText: {
    fontSize: FontSize.body,
    fontWeight: FontWeight.medium,
    color: Colors.destructive,
  },
});

export default GuestDataCard;
