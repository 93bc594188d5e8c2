/*
 * Shows a text field for the note with a row of phrase chips below. The note text is the one
 * source for both: a chip's mark is worked out from it, and toggling a phrase asks the parent to
 * change that text.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { PLAN_NOTE_TEXT_MAX_LENGTH } from '../../constants/limits';
import { FontSize, Spacing } from '../../constants/theme';
import { ChoicePill } from '../shared/ChoicePill';
import { StepHeading } from './StepHeading';
import { WizardField } from './WizardField';
import { isPhraseChosen } from './wizard-rules';

export type NoteStepProps = {
  noteText: string;
  onChangeNoteText: (text: string) => void;
  /**
   * Each phrase is its own React key, so the list must hold no duplicates.
   */
  quickPhrases: readonly string[];
  onTogglePhrase: (phrase: string) => void;
};

const NOTE_LINES = 2;
/**
 * Room for two lines at 1.5 times the font size, plus padding above and below. With a font of 16
 * and padding of 12 that is 16 * 1.5 * 2 + 24 = 72.
 */
const NOTE_MIN_HEIGHT = FontSize.bodyLarge * 1.5 * NOTE_LINES + Spacing.md * 2;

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
        maxLength={PLAN_NOTE_TEXT_MAX_LENGTH}
        multiline
        numberOfLines={NOTE_LINES}
        textAlignVertical="top"
        style={styles.note}
      />
      <View style={styles.chips}>
        {quickPhrases.map((phrase) => {
          // Worked out anew at each render, so editing the note by hand also updates the chip,
          // with no second state to keep in line.
          const chosen = isPhraseChosen(noteText, phrase);
          return (
            <ChoicePill
              key={phrase}
              look="tinted"
              label={`${chosen ? '✓' : '+'} ${phrase}`}
              chosen={chosen}
              onPress={() => onTogglePhrase(phrase)}
              style={styles.chip}
            />
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  note: { minHeight: NOTE_MIN_HEIGHT },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginTop: Spacing.md },
  chip: { paddingHorizontal: Spacing.md },
});

export default NoteStep;
