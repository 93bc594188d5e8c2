import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';
import { StepHeading } from './StepHeading';
import { WizardField } from './WizardField';
import { isPhraseChosen } from './wizard-rules';

export type NoteStepProps = {
  noteText: string;
  onChangeNoteText: (text: string) => void;
  quickPhrases: readonly string[];
  onTogglePhrase: (phrase: string) => void;
};

const NOTE_LINES = 2;
const NOTE_MIN_HEIGHT = FontSize.bodyLarge * 1.5 * NOTE_LINES + Spacing.md * 2;
const CHIP_BORDER_WIDTH = 1.5;

/** Step 4: the handover note, typed or built from quick phrases. */
export function NoteStep({ noteText, onChangeNoteText, quickPhrases, onTogglePhrase }: NoteStepProps) {
  const { t } = useTranslation();
  return (
    <View>
      <StepHeading title={t('medication:wizard.step_note_title')} subtitle={t('medication:doctor_instructions_hint')} />
      <WizardField
        label={t('medication:notes')}
        placeholder={t('medication:notes_placeholder')}
        value={noteText}
        onChangeText={onChangeNoteText}
        multiline
        numberOfLines={NOTE_LINES}
        textAlignVertical="top"
        style={styles.note}
      />
      <View style={styles.chips}>
        {quickPhrases.map((phrase) => {
          const chosen = isPhraseChosen(noteText, phrase);
          return (
            <Pressable
              key={phrase}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              onPress={() => onTogglePhrase(phrase)}
              style={[styles.chip, chosen ? styles.chipChosen : styles.chipIdle]}
            >
              <Text style={[styles.chipText, chosen ? styles.chipTextChosen : styles.chipTextIdle]}>
                {`${chosen ? '✓' : '+'} ${phrase}`}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  note: { minHeight: NOTE_MIN_HEIGHT },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginTop: Spacing.md },
  chip: {
    borderRadius: Radius.pill,
    borderWidth: CHIP_BORDER_WIDTH,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  chipChosen: { backgroundColor: Colors.primaryLight, borderColor: Colors.primary },
  chipIdle: { backgroundColor: Colors.surface, borderColor: Colors.border },
  chipText: { fontSize: FontSize.body, fontWeight: FontWeight.medium },
  chipTextChosen: { color: Colors.primary },
  chipTextIdle: { color: Colors.foreground },
});

export default NoteStep;
