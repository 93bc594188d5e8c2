/*
 * Draws doses that are already split into days, as headings over cards, or a single card with a
 * notice when there are none. It neither filters nor sorts: groups and logs appear in the order
 * given, and each log goes to LogItem, which finds the names itself.
 */
import { Fragment } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, FontWeight, Spacing } from '../../constants/theme';
import { ClayCard } from '../shared/ClayCard';
import type { LogGroup } from './history-data';
import { LogItem } from './LogItem';

export type GroupedLogListProps = {
  groups: readonly LogGroup[];
};

const EMPTY_SIGN = '📭';
const EMPTY_SIGN_SIZE = 40;
const ROW_SEPARATOR_HEIGHT = 1;

/** The day list: each day's heading over a card of its doses, or the empty card. */
export function GroupedLogList({ groups }: GroupedLogListProps) {
  const { t } = useTranslation();
  // Tests the number of groups, not of logs: a group with an empty `logs` would still get its
  // heading and a bare card.
  if (groups.length === 0) {
    return (
      <ClayCard style={styles.empty}>
        <Text style={styles.emptySign}>{EMPTY_SIGN}</Text>
        <Text style={styles.emptyText}>{t('history:no_records')}</Text>
      </ClayCard>
    );
  }
  // The keys need each day to appear once in `groups` and each log id once within its day. A
  // separator precedes each row but the first, so three doses get two lines and one dose gets
  // none.
  return (
    <View style={styles.list}>
      {groups.map((group) => (
        <View key={group.date} style={styles.group}>
          <Text accessibilityRole="header" style={styles.heading}>
            {group.dateLabel}
          </Text>
          <ClayCard style={styles.card}>
            {group.logs.map((log, index) => (
              <Fragment key={log.id}>
                {index > 0 ? <View style={styles.separator} /> : null}
                <LogItem log={log} />
              </Fragment>
            ))}
          </ClayCard>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: Spacing.lg },
  group: { gap: Spacing.sm },
  heading: { fontSize: FontSize.body, fontWeight: FontWeight.semibold, color: Colors.muted },
  card: { paddingVertical: Spacing.xs },
  separator: { height: ROW_SEPARATOR_HEIGHT, backgroundColor: Colors.borderMuted },
  empty: { alignItems: 'center', gap: Spacing.sm, paddingVertical: Spacing.xl },
  emptySign: { fontSize: EMPTY_SIGN_SIZE },
  emptyText: { fontSize: FontSize.body, color: Colors.muted },
});

export default GroupedLogList;
