/*
 * Keeps the state of joining by invite code and offers the handlers that the form and the footer
 * call. Opening and closing only switch joinMode, so the code, role and nickname survive. A submit
 * checks the input, calls the join service and, on success, sets joined, which nothing here sets
 * back.
 */
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { TextInput } from 'react-native';

import { showAlert } from '../../../services/alert';
import { joinFamilyByInviteCode } from '../../../services/family-join';
import { filterAlphanumericCode, INVITE_CODE_LENGTH } from '../../../services/invite-code';
import { roleChipPressed, typedNicknameChanged } from './role-choice';

/** The join form must be drawn before its hidden code field can take the keyboard. */
const CODE_FOCUS_DELAY_MS = 150;

/**
 * The join branch: joining a family by invite code instead of naming a first
 * child. Its values outlive a trip back to step 1, for as long as the screen.
 */
export function useJoinBranch(userId: string | null) {
  const { t } = useTranslation();

  const [joinMode, setJoinMode] = useState(false);
  const [joined, setJoined] = useState(false);
  const [joinCode, setJoinCode] = useState('');
  const [joinRole, setJoinRole] = useState<string | null>(null);
  const [joinNickname, setJoinNickname] = useState('');
  const [joinBusy, setJoinBusy] = useState(false);
  const codeInput = useRef<TextInput>(null);

  // The optional call covers a form that is gone again when the timer fires; then nothing is
  // focused.
  const openJoinBranch = () => {
    setJoinMode(true);
    setTimeout(() => codeInput.current?.focus(), CODE_FOCUS_DELAY_MS);
  };

  // The checks run in order, code, name, user, and the first to fail shows its alert and ends the
  // attempt before busy is set. A typed name wins over the chip.
  const handleJoinFamily = async () => {
    if (joinBusy) return;
    const tip = t('common:tip');
    const code = joinCode.trim();
    if (code.length !== INVITE_CODE_LENGTH) return showAlert(tip, t('onboarding:please_enter_6_code'));
    const nickname = joinNickname.trim() || joinRole;
    if (!nickname) return showAlert(tip, t('onboarding:please_enter_nickname'));
    if (!userId) return showAlert(tip, t('family:setup.login_first_to_join'));

    setJoinBusy(true);
    try {
      const failedTitle = t('onboarding:join_failed');
      const outcome = await joinFamilyByInviteCode(code, nickname, userId, t('family:setup.join_refused'));
      // Only null means success. An empty error string is still a failure, and the title then
      // doubles as the message.
      if (outcome.error === null) setJoined(true);
      else showAlert(failedTitle, outcome.error || failedTitle);
    } finally {
      // In a finally block, so the form is usable again even if the call throws.
      setJoinBusy(false);
    }
  };

  return {
    joinMode,
    joined,
    joinBusy,
    openJoinBranch,
    closeJoinBranch: () => setJoinMode(false),
    joinCode,
    // Each edit is filtered before it is stored, so the field never shows the raw text.
    changeJoinCode: (text: string) => setJoinCode(filterAlphanumericCode(text)),
    codeInput,
    joinRole,
    pressJoinRole: roleChipPressed(joinRole, setJoinRole, setJoinNickname),
    joinNickname,
    changeJoinNickname: typedNicknameChanged(setJoinNickname, setJoinRole),
    handleJoinFamily,
  };
}

export type JoinBranch = ReturnType<typeof useJoinBranch>;
