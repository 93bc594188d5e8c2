/*
 * Puts together the wizard's name page from the optional child banner, the name field, the history
 * chips and a tip. It keeps no state: drugName feeds both the field and the chips, so typing the
 * name of an earlier drug also marks its chip.
 */
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import { DRUG_NAME_MAX_LENGTH } from '../../constants/limits';
import type { MedicationPlan } from '../../services/records';
import { DefaultChildBanner, type DefaultChildBannerProps } from './DefaultChildBanner';
import { HistoryDrugChips } from './HistoryDrugChips';
import { StepHeading } from './StepHeading';
import { WizardBanner } from './WizardBanner';
import { WizardField } from './WizardField';

export type NameStepProps = {
  drugName: string;
  onChangeDrugName: (text: string) => void;
  /**
   * An empty list is fine, as HistoryDrugChips then draws nothing.
   */
  historyDrugs: readonly MedicationPlan[];
  /**
   * Gets the full plan; the name field follows only when the parent passes a new drugName.
   */
  onPickHistoryDrug: (plan: MedicationPlan) => void;
  /** The default-child banner, shown only once the wizard made that child. */
  defaultChild: DefaultChildBannerProps | null;
};

/** Step 1: the drug's name, typed or taken from an earlier plan. */
export function NameStep({ drugName, onChangeDrugName, historyDrugs, onPickHistoryDrug, defaultChild }: NameStepProps) {
  // The banner's props are spread in as one object, so its draft and edit mode stay with the
  // parent.
  const { t } = useTranslation();
  return (
    <View>
      <StepHeading title={t('medication:wizard.step_name_title')} subtitle={t('medication:wizard.step_name_sub')} />
      {defaultChild ? <DefaultChildBanner {...defaultChild} /> : null}
      <WizardField
        label={t('medication:name')}
        placeholder={t('medication:wizard.drug_name_placeholder')}
        value={drugName}
        onChangeText={onChangeDrugName}
        maxLength={DRUG_NAME_MAX_LENGTH}
        returnKeyType="next"
      />
      <HistoryDrugChips plans={historyDrugs} drugName={drugName} onPick={onPickHistoryDrug} />
      <WizardBanner icon="💡" text={t('medication:notes_placeholder')} />
    </View>
  );
}

export default NameStep;
