import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { Colors, FontSize, FontWeight, Spacing } from '../../constants/theme';
import type { SlotStatus } from '../../services/dose-rules';
import type { FamilyMember } from '../../services/records';
import { formatDate } from '../../utils/date-format';

/** Finds the family member who recorded a log, by the log's `user_id`. */
export type MemberLookup = (userId: string) => FamilyMember | null | undefined;

export type SlotRowProps = {
  slot: SlotStatus;
  getMemberById?: MemberLookup;
  pendingLabel: string;
  overdueLabel: string;
};

type IconName = ComponentProps<typeof Ionicons>['name'];

const ICON_SIZE = 18;
/** Wide enough for "00:00", so the detail texts of all rows line up. */
const TIME_COLUMN_WIDTH = 48;

/** Who recorded the slot's log, or nothing for a recorder outside the family (a guest, a member who left). */
function recorderSuffix(userId: string | null | undefined, getMemberById?: MemberLookup): string {
  if (!userId || !getMemberById) return '';
  const member = getMemberById(userId);
  return member?.nickname ? ` · ${member.nickname}` : '';
}

/** One of today's slots of a plan: done with when and by whom, pending, or overdue. */
export function SlotRow({ slot, getMemberById, pendingLabel, overdueLabel }: SlotRowProps) {
  let icon: IconName;
  let iconColor: string;
  let timeColor: string = Colors.foreground;
  let detail: string;
  let detailStyle: TextStyle;

  if (slot.done && slot.log) {
    icon = 'checkmark-circle';
    iconColor = Colors.primary;
    detail =
      formatDate(slot.log.taken_at, 'HH:mm') + recorderSuffix(slot.log.user_id, getMemberById);
    detailStyle = styles.quietDetail;
  } else if (slot.isOverdue) {
    icon = 'alert-circle';
    iconColor = Colors.accent;
    timeColor = Colors.accent;
    detail = overdueLabel;
    detailStyle = styles.overdueDetail;
  } else {
    icon = 'ellipse-outline';
    iconColor = Colors.muted;
    detail = pendingLabel;
    detailStyle = styles.quietDetail;
  }

  return (
    <View style={styles.row}>
      <Ionicons name={icon} size={ICON_SIZE} color={iconColor} />
      <Text style={[styles.time, { color: timeColor }]}>{slot.time}</Text>
      <Text style={detailStyle} numberOfLines={1}>
        {detail}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingVertical: Spacing.xs,
  },
  time: {
    width: TIME_COLUMN_WIDTH,
    fontSize: FontSize.body,
    fontWeight: FontWeight.semibold,
    fontVariant: ['tabular-nums'],
  },
  quietDetail: {
    flexShrink: 1,
    fontSize: FontSize.body,
    color: Colors.muted,
  },
  overdueDetail: {
    flexShrink: 1,
    fontSize: FontSize.body,
    color: Colors.accent,
    fontWeight: FontWeight.medium,
  },
});

export default SlotRow;
