/*
 * Collects a family name and a nickname, creates the family and tells the caller once that has
 * worked. The button and the keyboard's done key on the nickname field both lead to
 * `handleCreate`, which checks the input before it calls the service. A failure is shown as an
 * alert and leaves the typed texts in place for another try.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Text, View } from 'react-native';

import { FAMILY_NAME_MAX_LENGTH, MEMBER_NICKNAME_MAX_LENGTH } from '../../../constants/limits';
import { showAlert } from '../../../services/alert';
import { createFamily } from '../../../services/family-join';
import { useAuthStore } from '../../../stores/auth-store';
import { ClayButton } from '../../shared/ClayButton';
import { FormField } from './FormField';
import { panelStyles } from './panel-styles';
import { useNicknameField } from './use-nickname-field';

export type CreatePanelProps = {
  /**
   * Runs only after an outcome without an error; moving on from the form is left to the caller.
   */
  onSuccess: () => void;
};

/** The form that creates a new family under the user's chosen name, with the user as its admin. */
export function CreatePanel({ onSuccess }: CreatePanelProps) {
  const { t } = useTranslation();
  const userId = useAuthStore((state) => state.userId);
  const [familyName, setFamilyName] = useState('');
  // Starts with the user's known nickname. A default that arrives later fills the field only if it
  // is still empty.
  const [nickname, setNickname] = useNicknameField(MEMBER_NICKNAME_MAX_LENGTH);
  const [busy, setBusy] = useState(false);

  // Both ways of submitting pass through here, so the busy check belongs in the handler and not
  // only on the button. The checks stop at the first failure, so one alert shows at a time.
  const handleCreate = async () => {
    if (busy) return;
    const tip = t('common:tip');
    // Trimming serves the test only: a name of blanks is refused, but the service receives the
    // texts as typed.
    if (!familyName.trim()) return showAlert(tip, t('family:setup.please_enter_family_name'));
    if (!nickname.trim()) return showAlert(tip, t('family:setup.please_enter_nickname'));
    if (!userId) return showAlert(tip, t('family:setup.login_first_to_create'));

    setBusy(true);
    try {
      const outcome = await createFamily(familyName, nickname);
      // Only null means success. An empty error string still counts as a failure, and the alert
      // then uses its title as the message too.
      if (outcome.error === null) {
        onSuccess();
      } else {
        const title = t('family:setup.create_failed');
        showAlert(title, outcome.error || title);
      }
    } finally {
      // Runs after success, refusal or a thrown error, so the form cannot stay stuck in its busy
      // state.
      setBusy(false);
    }
  };

  return (
    <View style={panelStyles.panel}>
      <View style={panelStyles.heading}>
        <Text style={panelStyles.title}>{t('family:setup.create_form_title')}</Text>
        <Text style={panelStyles.desc}>{t('family:setup.create_form_desc')}</Text>
      </View>
      <FormField
        label={t('family:setup.family_name_label')}
        placeholder={t('family:setup.family_name_placeholder')}
        value={familyName}
        onChangeText={setFamilyName}
        maxLength={FAMILY_NAME_MAX_LENGTH}
        showCounter
        returnKeyType="next"
        testID="family-name-input"
      />
      <FormField
        label={t('family:setup.nickname_label')}
        placeholder={t('family:setup.nickname_placeholder')}
        value={nickname}
        onChangeText={setNickname}
        maxLength={MEMBER_NICKNAME_MAX_LENGTH}
        showCounter
        returnKeyType="done"
        onSubmitEditing={handleCreate}
        testID="create-nickname-input"
      />
      <ClayButton
        label={busy ? '' : t('family:setup.create_btn')}
        loading={busy}
        onPress={handleCreate}
        style={busy && panelStyles.inert}
      />
    </View>
  );
}

export default CreatePanel;
