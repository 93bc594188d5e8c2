/*
 * Picks the body of the join branch by whether the join has gone through, and turns records into
 * the plain texts the joined view prints.
 */
import { useTranslation } from 'react-i18next';

import type { Child, Family, FamilyMember } from '../../../services/records';
import { punctuationFor } from '../../../utils/punctuation';
import { familyDisplayName } from '../../shared/family-name';
import { JoinedView, JoinForm } from './JoinBranch';
import type { JoinBranch } from './use-join-branch';

/**
 * Shown for a family or role that has no usable name, so the row is not blank.
 */
const NOTHING_SHOWN = '—';

export type JoinBranchBodyProps = {
  join: JoinBranch;
  currentFamily: Family | null;
  familyChildren: Child[];
  ownMember: FamilyMember | null;
};

/** The join branch's body: the form, or after the join the family joined. */
export function JoinBranchBody({ join, currentFamily, familyChildren, ownMember }: JoinBranchBodyProps) {
  const { t, i18n } = useTranslation();
  if (join.joined) {
    // The first non-empty name wins: the member record's, then the typed one, then the chip's
    // label. With no member record yet and " Ann " typed, the row shows "Ann". The || matters,
    // since an empty string must fall through as null does.
    const role = ownMember?.nickname || join.joinNickname.trim() || join.joinRole || NOTHING_SHOWN;
    const childrenText =
      familyChildren.length > 0
        ? familyChildren.map((child) => child.nickname).join(punctuationFor(i18n.language).list)
        : t('onboarding:no_children_yet');
    return (
      <JoinedView
        familyName={(currentFamily && familyDisplayName(currentFamily, t)) || NOTHING_SHOWN}
        role={role}
        childrenText={childrenText}
      />
    );
  }
  return (
    <JoinForm
      code={join.joinCode}
      onChangeCode={join.changeJoinCode}
      codeInputRef={join.codeInput}
      role={join.joinRole}
      onPressRole={join.pressJoinRole}
      nickname={join.joinNickname}
      onChangeNickname={join.changeJoinNickname}
    />
  );
}
