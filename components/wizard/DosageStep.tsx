/*
 * Lets the caregiver enter an amount and choose its unit, side by side. The unit area has two
 * faces, a row of preset pills or a free text field, and isCustomUnit picks between them. The
 * values live in the parent, so typing, picking a pill and switching faces each go out as a
 * callback and show up when the props change.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { UNIT_MAX_LENGTH } from '../../constants/limits';
import { PRESET_DOSAGE_UNITS } from '../../constants/medication';
import { Colors, FontSize, FontWeight, Spacing } from '../../constants/theme';
import { formatUnit } from '../../utils/unit-format';
import { ChoicePill } from '../shared/ChoicePill';
import { StepHeading } from './StepHeading';
import { fieldStyles, WizardField } from './WizardField';

export type DosageStepProps = {
  /**
   * Kept as text so that a half-typed amount such as "2." survives until the next digit. The
   * decimal keypad is only a keyboard choice: pasted text can hold other characters, so this is
   * not sure to be a number.
   */
  dosageText: string;
  onChangeDosageText: (text: string) => void;
  /**
   * Compared with the raw entries of PRESET_DOSAGE_UNITS, not with the labels formatUnit makes
   * from them. A unit outside that list leaves every pill unmarked.
   */
  presetUnit: string;
  onPickPresetUnit: (unit: string) => void;
  isCustomUnit: boolean;
  /**
   * Gets true from the custom-unit button and false from the way back. Neither press touches
   * presetUnit or customUnitText here.
   */
  onChangeCustomMode: (custom: boolean) => void;
  customUnitText: string;
  onChangeCustomUnitText: (text: string) => void;
};

/**
 * Serves twice: as the fixed width of the amount field and as the least width of the custom unit
 * field.
 */
const DOSAGE_FIELD_WIDTH = 96;

/** Step 2: the amount per dose and its unit, a preset one or one typed in. */
export function DosageStep({
  dosageText,
  onChangeDosageText,
  presetUnit,
  onPickPresetUnit,
  isCustomUnit,
  onChangeCustomMode,
  customUnitText,
  onChangeCustomUnitText,
}: DosageStepProps) {
  // The amount field selects its text on focus, so typing 5 over a "1" gives "5" and not "15".
  const { t } = useTranslation();
  return (
    <View>
      <StepHeading title={t('medication:wizard.step_dosage_title')} subtitle={t('medication:wizard.step_dosage_sub')} />
      <Text style={fieldStyles.label}>{t('medication:wizard.dosage_label')}</Text>
      <View style={styles.row}>
        <View style={styles.dosageField}>
          <WizardField
            accessibilityLabel={t('medication:wizard.dosage_label')}
            value={dosageText}
            onChangeText={onChangeDosageText}
            keyboardType="decimal-pad"
            selectTextOnFocus
            style={styles.dosageInput}
          />
        </View>
        {isCustomUnit ? (
          <View style={styles.units}>
            <View style={styles.customField}>
              <WizardField
                accessibilityLabel={t('medication:wizard.custom_unit_placeholder')}
                placeholder={t('medication:wizard.custom_unit_placeholder')}
                value={customUnitText}
                onChangeText={onChangeCustomUnitText}
                maxLength={UNIT_MAX_LENGTH}
                autoFocus
              />
            </View>
            <Pressable accessibilityRole="button" onPress={() => onChangeCustomMode(false)} style={styles.modeButton}>
              <Text style={styles.modeText}>{t('medication:wizard.back_to_presets')}</Text>
            </Pressable>
          </View>
        ) : (
          <View style={styles.units}>
            {PRESET_DOSAGE_UNITS.map((unit) => (
              <ChoicePill
                key={unit}
                label={formatUnit(unit)}
                chosen={unit === presetUnit}
                onPress={() => onPickPresetUnit(unit)}
                style={styles.pill}
              />
            ))}
            <Pressable accessibilityRole="button" onPress={() => onChangeCustomMode(true)} style={styles.modeButton}>
              <Text style={styles.modeText}>{t('medication:wizard.custom_unit_btn')}</Text>
            </Pressable>
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * The unit area wraps, so pills that do not fit move to a new line. The custom field may grow but
 * not shrink below its minimum; on a narrow screen the button beside it drops to the next line
 * instead.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.md, marginTop: Spacing.sm },
  dosageField: { width: DOSAGE_FIELD_WIDTH },
  dosageInput: { fontSize: FontSize.h1, fontWeight: FontWeight.bold, textAlign: 'center' },
  units: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  customField: { flexGrow: 1, minWidth: DOSAGE_FIELD_WIDTH },
  pill: { paddingHorizontal: Spacing.md },
  modeButton: { paddingHorizontal: Spacing.sm, paddingVertical: Spacing.sm },
  modeText: { fontSize: FontSize.body, fontWeight: FontWeight.semibold, color: Colors.primary },
});

export default DosageStep;
