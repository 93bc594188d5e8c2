/*
 * Draws three blocks for a guest: a card that invites to sign in, a card of benefits built from a
 * fixed table, and the general settings with the medical disclaimer under them. It keeps no state
 * of its own. Signing in and opening the language page go out through the two callbacks, while the
 * other settings rows are dealt with inside GeneralSettingsGroup.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';
import { ClayButton } from '../shared/ClayButton';
import { ClayCard } from '../shared/ClayCard';
import { GeneralSettingsGroup } from './GeneralSettingsGroup';
import { MedicalDisclaimerFooter } from './MedicalDisclaimerFooter';
import { profileStyles } from './profile-styles';

/**
 * Applied through guestDisc, which stands after the shared disc in the style array and so wins
 * over a width or height set there.
 */
const GUEST_DISC_SIZE = 44;
const GUEST_ICON_SIZE = 24;
/**
 * Used for the cloud glyph in the hint row and for the arrow on the sign-in button, so both change
 * together.
 */
const HINT_ICON_SIZE = 18;
/**
 * The tile centres its icon, so 40 around an icon of 20 leaves 10 free on each side.
 */
const FEATURE_TILE_SIZE = 40;
const FEATURE_ICON_SIZE = 20;

/**
 * Taken from the icon component's own name prop, so a misspelt icon in the table below fails the
 * type check instead of drawing a wrong glyph.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/** The benefits card's rows; their tiles keep shades of their own. */
const GUEST_FEATURES: readonly { key: string; icon: IconName; tile: string; color: string }[] = [
  { key: 'cloud', icon: 'cloud-done-outline', tile: '#EFF6FF', color: Colors.primary },
  { key: 'family', icon: 'people-outline', tile: '#ECFDF5', color: Colors.secondary },
  { key: 'notify', icon: 'notifications-outline', tile: '#FFFBEB', color: '#D97706' },
];

export type GuestBlockProps = {
  /**
   * Runs on a press of the button in the guest card, the one place here that calls it.
   */
  onSignIn: () => void;
  /**
   * Handed on unchanged to the language row of GeneralSettingsGroup; this block does not show the
   * language page itself.
   */
  onOpenLanguage: () => void;
};

/** What someone who is not signed in sees in place of the user card. */
export function GuestBlock({ onSignIn, onOpenLanguage }: GuestBlockProps) {
  // The benefit texts are looked up by keys put together from the table: 'cloud' reads
  // profile:guest_feature_cloud_title and profile:guest_feature_cloud_desc. A new row therefore
  // needs both texts in each language, and renaming a key in the table means renaming its texts
  // too. Searching the code for a full key finds nothing.
  const { t } = useTranslation();
  // The fragment adds no view around the blocks, so they become direct children of whatever holds
  // this component, and the space between them is up to that parent.
  return (
    <>
      <ClayCard style={styles.guestCard} testID="profile-guest-card">
        <View style={styles.guestTop}>
          <View style={[profileStyles.disc, styles.guestDisc]}>
            <Ionicons name="person-outline" size={GUEST_ICON_SIZE} color={Colors.primary} />
          </View>
          <View style={styles.guestText}>
            <View style={styles.guestTitleRow}>
              <Text style={styles.guestTitle}>{t('profile:guest_card_title')}</Text>
              <View style={styles.guestBadge}>
                <Text style={styles.guestBadgeText}>{t('profile:guest_card_badge')}</Text>
              </View>
            </View>
            <Text style={styles.guestDesc}>{t('profile:guest_card_desc')}</Text>
          </View>
        </View>
        <View style={styles.divider} />
        <View style={styles.hintRow}>
          <Ionicons name="cloud-upload-outline" size={HINT_ICON_SIZE} color={Colors.primary} />
          <Text style={styles.hintText}>{t('profile:guest_sync_hint')}</Text>
        </View>
        <ClayButton
          label={t('profile:login_or_register')}
          onPress={onSignIn}
          // The arrow follows the label.
          style={styles.trailingIconButton}
          icon={<Ionicons name="arrow-forward" size={HINT_ICON_SIZE} color={Colors.onPrimary} />}
        />
      </ClayCard>

      <ClayCard style={styles.featuresCard} testID="profile-benefits-card">
        <Text style={styles.featuresTitle}>{t('profile:guest_features_title')}</Text>
        {GUEST_FEATURES.map(({ key, icon, tile, color }) => (
          <View key={key} style={styles.featureRow}>
            <View style={[styles.featureTile, { backgroundColor: tile }]}>
              <Ionicons name={icon} size={FEATURE_ICON_SIZE} color={color} />
            </View>
            <View style={styles.featureText}>
              <Text style={styles.featureTitle}>{t(`profile:guest_feature_${key}_title`)}</Text>
              <Text style={styles.featureDesc}>{t(`profile:guest_feature_${key}_desc`)}</Text>
            </View>
          </View>
        ))}
      </ClayCard>

      <View style={profileStyles.section}>
        <Text style={profileStyles.sectionTitle}>{t('profile:general_settings_title')}</Text>
        <GeneralSettingsGroup onOpenLanguage={onOpenLanguage} />
        <MedicalDisclaimerFooter />
      </View>
    </>
  );
}

/**
 * The text columns take flex 1, so long translations wrap in the width left beside the disc or
 * tile. The title row may wrap as well, which moves the badge under a long title, and guestTop
 * aligns to the start so the disc stays level with the first line. The button's row-reverse is
 * what puts the icon after the label.
 */
const styles = StyleSheet.create({
  guestCard: {
    gap: Spacing.md,
  },
  guestTop: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: Spacing.md,
  },
  guestDisc: {
    width: GUEST_DISC_SIZE,
    height: GUEST_DISC_SIZE,
  },
  guestText: {
    flex: 1,
    gap: Spacing.xs,
  },
  guestTitleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: Spacing.sm,
  },
  guestTitle: {
    fontSize: FontSize.h3,
    fontWeight: FontWeight.bold,
    color: Colors.foreground,
  },
  guestBadge: {
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
    borderRadius: Radius.pill,
    backgroundColor: Colors.accentLight,
  },
  guestBadgeText: {
    fontSize: FontSize.tiny,
    fontWeight: FontWeight.semibold,
    color: Colors.accent,
  },
  guestDesc: {
    fontSize: FontSize.caption,
    color: Colors.muted,
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: Colors.border,
  },
  hintRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    padding: Spacing.md,
    borderRadius: Radius.md,
    backgroundColor: Colors.primaryLight,
  },
  hintText: {
    flex: 1,
    fontSize: FontSize.caption,
    color: Colors.primary,
  },
  trailingIconButton: {
    flexDirection: 'row-reverse',
  },
  featuresCard: {
    gap: Spacing.md,
  },
  featuresTitle: {
    fontSize: FontSize.h3,
    fontWeight: FontWeight.bold,
    color: Colors.foreground,
  },
  featureRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
  },
  featureTile: {
    width: FEATURE_TILE_SIZE,
    height: FEATURE_TILE_SIZE,
    borderRadius: Radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  featureText: {
    flex: 1,
    gap: 2,
  },
  featureTitle: {
    fontSize: FontSize.body,
    fontWeight: FontWeight.semibold,
    color: Colors.foreground,
  },
  featureDesc: {
    fontSize: FontSize.caption,
    color: Colors.muted,
  },
});
