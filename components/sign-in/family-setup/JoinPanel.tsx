/*
 * Takes an invite code and a nickname and asks the service to add the user to the family. Text
 * from the code field is filtered before it is stored, so the boxes and the length check see the
 * same value. The button and the nickname field's done key share `handleJoin`, which reports
 * success to the caller and shows any failure as an alert.
 */
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Text, TextInput, View } from 'react-native';

import { MEMBER_NICKNAME_MAX_LENGTH } from '../../../constants/limits';
import { showAlert } from '../../../services/alert';
import { joinFamilyByInviteCode } from '../../../services/family-join';
import { filterDigitCode, INVITE_CODE_LENGTH } from '../../../services/invite-code';
import { useAuthStore } from '../../../stores/auth-store';
import { ClayButton } from '../../shared/ClayButton';
import { InviteCodeInput } from '../InviteCodeInput';
import { FormField } from './FormField';
import { panelStyles } from './panel-styles';
import { useNicknameField } from './use-nickname-field';

export type JoinPanelProps = {
  onSuccess: () => void;
};

/** The form that joins an existing family by the six-digit code a member shared. */
export function JoinPanel({ onSuccess }: JoinPanelProps) {
  const { t } = useTranslation();
  const userId = useAuthStore((state) => state.userId);
  // An object ref is needed here: `InviteCodeInput` focuses its hidden field through `current`
  // when the boxes are tapped, and would ignore a callback ref.
  const codeInput = useRef<TextInput>(null);
  const [code, setCode] = useState('');
  const [nickname, setNickname] = useNicknameField(MEMBER_NICKNAME_MAX_LENGTH);
  const [busy, setBusy] = useState(false);
  // Drives the button's disabled state and its dimming. With a length of six, "12345" keeps it off
  // and "123456" turns it on.
  const complete = code.length === INVITE_CODE_LENGTH;

  // The done key on the nickname field gets here even while the button is disabled.
  const handleJoin = async () => {
    if (busy) return;
    const tip = t('common:tip');
    // Repeats the length test for that path, so an unfinished code brings up a tip instead of a
    // request.
    if (code.length !== INVITE_CODE_LENGTH) return showAlert(tip, t('family:setup.please_enter_6_code'));
    if (!nickname.trim()) return showAlert(tip, t('family:setup.please_enter_nickname'));
    // The user's id goes to the service with the code, so there must be one before the call.
    if (!userId) return showAlert(tip, t('family:setup.login_first_to_join'));

    setBusy(true);
    try {
      // The backend refuses a wrong code and a paused join alike without a
      // word, so that its limit can count the attempt: the text names both.
      const outcome = await joinFamilyByInviteCode(code, nickname, userId, t('family:setup.join_refused'));
      // Null alone means the join went through; any string, even an empty one, is a failure.
      if (outcome.error === null) {
        onSuccess();
      } else {
        const title = t('family:setup.join_failed');
        // An empty error would give a blank alert, so the title stands in as the text.
        showAlert(title, outcome.error || title);
      }
    } finally {
      // Clears the busy state on every way out of the `try`, a thrown error included, so that
      // another attempt is possible.
      setBusy(false);
    }
  };

  // The label is emptied while busy and `loading` marks the wait instead. Dimming covers both the
  // busy and the unfinished state, while `disabled` follows the code's length alone.
  return (
    <View style={panelStyles.panel}>
      <View style={panelStyles.heading}>
        <Text style={panelStyles.title}>{t('family:setup.join_form_title')}</Text>
        <Text style={panelStyles.desc}>{t('family:setup.join_form_desc')}</Text>
      </View>
      <InviteCodeInput
        value={code}
        onChangeText={(text) => setCode(filterDigitCode(text))}
        inputRef={codeInput}
        autoFocus
        testID="invite-code-input"
      />
      <FormField
        label={t('family:setup.nickname_label')}
        placeholder={t('family:setup.nickname_placeholder')}
        value={nickname}
        onChangeText={setNickname}
        maxLength={MEMBER_NICKNAME_MAX_LENGTH}
        returnKeyType="done"
        onSubmitEditing={handleJoin}
        testID="join-nickname-input"
      />
      <ClayButton
        label={busy ? '' : t('family:setup.join_btn')}
        loading={busy}
        disabled={!complete}
        onPress={handleJoin}
        style={(busy || !complete) && panelStyles.inert}
      />
    </View>
  );
}

export default JoinPanel;
