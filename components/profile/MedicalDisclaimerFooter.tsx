/*
 * Draws a static amber note holding an icon and the translated disclaimer, then a centred line
 * that joins a fixed prefix to a translated subtitle. It takes no props and keeps no state, so its
 * output changes only with the active language. The settings sheet places it last in the scrolling
 * body of its main page.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Radius, Spacing } from '../../constants/theme';

const FOOTER_PREFIX = 'Quorvel · ';

// The amber note keeps its own shades: no other surface of the app uses them.
const NOTE_TEXT_COLOR = '#7a5f00';
const NOTE_FILL = '#fff8e1';
const NOTE_FRAME = '#ffe082';
const NOTE_ICON_SIZE = 18;
const NOTE_LINE_HEIGHT = FontSize.caption * 1.6;

/** The medical disclaimer, with the app's footer line under it. */
export function MedicalDisclaimerFooter() {
  const { t } = useTranslation();
  return (
    <View style={styles.root}>
      <View style={styles.note}>
        <Ionicons name="medkit-outline" size={NOTE_ICON_SIZE} color={NOTE_TEXT_COLOR} />
        <Text style={styles.noteText}>{t('profile:medical_disclaimer')}</Text>
      </View>
      <Text style={styles.footer}>{`${FOOTER_PREFIX}${t('auth:subtitle')}`}</Text>
    </View>
  );
}

/**
 * In the note, `flex: 1` makes the text wrap in the width left beside the icon, and `flex-start`
 * keeps the icon level with the first line.
 */
const styles = StyleSheet.create({
  root: {
    gap: Spacing.md,
  },
  note: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: Spacing.sm,
    padding: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: NOTE_FRAME,
    backgroundColor: NOTE_FILL,
  },
  noteText: {
    flex: 1,
    fontSize: FontSize.caption,
    lineHeight: NOTE_LINE_HEIGHT,
    color: NOTE_TEXT_COLOR,
  },
  footer: {
    textAlign: 'center',
    fontSize: FontSize.caption,
    color: Colors.muted,
  },
});

export default MedicalDisclaimerFooter;
