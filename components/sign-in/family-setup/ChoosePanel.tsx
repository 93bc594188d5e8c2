/*
 * Shows a greeting and two cards, and reports which one was pressed. The panel keeps no state and
 * opens no form: each card turns its press into a `SetupForm` value for `onSelect`, and the caller
 * decides what to show next. Both cards share one layout, so they differ only in icon, texts and
 * the value they report.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, FontWeight, Spacing } from '../../../constants/theme';
import { ClayCard } from '../../shared/ClayCard';

/**
 * The two values a card can report; a further form needs a value here and a card that sends it.
 */
export type SetupForm = 'join' | 'create';

/**
 * Called on each press with the form belonging to that card.
 */
export type ChoosePanelProps = {
  onSelect: (form: SetupForm) => void;
};

/** Man, woman, girl and boy joined by zero-width joiners. */
const FAMILY_EMOJI = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';
/**
 * The joined emoji is text, so its size is set as a font size.
 */
const HERO_EMOJI_SIZE = 64;

/**
 * Wraps the whole card in one pressable, so that icon, texts and arrow act as a single button. The
 * arrow is mere decoration without a handler of its own.
 */
function ChoiceCard({ icon, title, desc, onPress }: { icon: string; title: string; desc: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <ClayCard style={styles.card}>
        <Text style={styles.cardIcon}>{icon}</Text>
        <View style={styles.cardText}>
          <Text style={styles.cardTitle}>{title}</Text>
          <Text style={styles.cardDesc}>{desc}</Text>
        </View>
        <Text style={styles.arrow}>›</Text>
      </ClayCard>
    </Pressable>
  );
}

/** The start of the family setup: join by code (first) or create a family. */
export function ChoosePanel({ onSelect }: ChoosePanelProps) {
  const { t } = useTranslation();
  // The cards pass their form through small closures, which keeps `ChoiceCard` unaware of
  // `SetupForm`.
  return (
    <View style={styles.panel}>
      <View style={styles.hero}>
        <Text style={styles.heroEmoji}>{FAMILY_EMOJI}</Text>
        <Text style={styles.heroTitle}>{t('family:setup.hero_title')}</Text>
        <Text style={styles.heroDesc}>{t('family:setup.hero_desc')}</Text>
      </View>
      <ChoiceCard
        icon="🔑"
        title={t('family:setup.join_card_title')}
        desc={t('family:setup.join_card_desc')}
        onPress={() => onSelect('join')}
      />
      <ChoiceCard
        icon="✨"
        title={t('family:setup.create_card_title')}
        desc={t('family:setup.create_card_desc')}
        onPress={() => onSelect('create')}
      />
    </View>
  );
}

/**
 * `flex: 1` on the card's text column takes the width left between icon and arrow, so long
 * descriptions wrap inside the card and the arrow stays at its end.
 */
const styles = StyleSheet.create({
  panel: {
    gap: Spacing.lg,
  },
  hero: {
    alignItems: 'center',
    gap: Spacing.sm,
    paddingVertical: Spacing.xl,
  },
  heroEmoji: {
    fontSize: HERO_EMOJI_SIZE,
  },
  heroTitle: {
    fontSize: FontSize.h1,
    fontWeight: FontWeight.bold,
    color: Colors.foreground,
    textAlign: 'center',
  },
  heroDesc: {
    fontSize: FontSize.body,
    color: Colors.muted,
    textAlign: 'center',
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
  },
  cardIcon: {
    fontSize: FontSize.display,
  },
  cardText: {
    flex: 1,
    gap: Spacing.xs,
  },
  cardTitle: {
    fontSize: FontSize.h3,
    fontWeight: FontWeight.bold,
    color: Colors.foreground,
  },
  cardDesc: {
    fontSize: FontSize.caption,
    color: Colors.muted,
  },
  arrow: {
    fontSize: FontSize.h1,
    color: Colors.muted,
  },
});

export default ChoosePanel;
