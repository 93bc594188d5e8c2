/*
 * Shows the family tab by picking one of three bodies from the auth and family stores: a sign-in
 * prompt, a set-up prompt or the full family view. The family view reads members and doses through
 * store subscriptions and cuts the dose list down to the local day. That one cut list feeds both
 * the figure beside a member and the activity feed, so the two agree. A pull on the list asks the
 * auth store to restore the family context, and new data comes back through the same subscriptions
 * rather than as a return value.
 */
import { useIsFocused, useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ActivityItem } from '../../components/family/ActivityItem';
import { ClayButton } from '../../components/shared/ClayButton';
import { ClayCard } from '../../components/shared/ClayCard';
import { countLogsByUser } from '../../components/family/activity-counts';
import { familyDisplayName } from '../../components/shared/family-name';
import { InviteCodeCard } from '../../components/family/InviteCodeCard';
import { MemberRow } from '../../components/family/MemberRow';
import { useLocalDayRollover } from '../../components/shared/use-local-day';
import { useCurrentMember } from '../../components/shared/use-current-member';
import { Colors, FontSize, FontWeight, Spacing } from '../../constants/theme';
import { logsOfLocalDay, sortNewestFirst } from '../../services/dose-rules';
import type { Family } from '../../services/records';
import { useAuthStore } from '../../stores/auth-store';
import { useFamilyStore } from '../../stores/family-store';
import { useLogsStore } from '../../stores/logs-store';
import { formatDate } from '../../utils/date-format';

const TAG = '[FamilyScreen]';

/**
 * The two icons tell the prompt cards apart: one for a guest, one for a user who has no family
 * yet.
 */
const GUEST_ICON = '👥';
const NO_FAMILY_ICON = '👨‍👩‍👧‍👦';
const ICON_SIZE = 48;
const BOTTOM_SPACER_HEIGHT = 32;
/**
 * Height of the line drawn between two member rows; the first row has none above it.
 */
const SEPARATOR_HEIGHT = 1;

/**
 * Tests the start of the tag, so 'en' and 'en-US' both count as English. An undefined language
 * becomes an empty string, which fails the test and leads to the Chinese date pattern.
 */
function isEnglish(language: string | undefined): boolean {
  return (language ?? '').startsWith('en');
}

/**
 * Shared by the family view and the body without a family, so both open with the same heading
 * layout. The title carries the header role for screen readers, the subtitle does not.
 */
function ScreenHeader({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <View style={styles.header}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

/**
 * Layout common to the guest and the no-family prompt. It holds no state and knows no route; the
 * caller passes texts that are already translated and decides where the button leads.
 */
function PromptCard(props: { icon: string; title: string; description: string; action: string; onPress: () => void }) {
  return (
    <ClayCard style={styles.promptCard}>
      <Text style={styles.promptIcon}>{props.icon}</Text>
      <Text style={styles.promptTitle}>{props.title}</Text>
      <Text style={styles.promptDescription}>{props.description}</Text>
      <ClayButton label={props.action} onPress={props.onPress} />
    </ClayCard>
  );
}

/**
 * Takes the family as a non-null prop, so the check for a missing family stays in FamilyScreen.
 * Its store subscriptions and the refresh state live only while this body is shown, and a switch
 * to one of the prompts drops them.
 */
function FamilyView({ family }: { family: Family }) {
  const { t, i18n } = useTranslation();
  const userId = useAuthStore((state) => state.userId);
  const members = useFamilyStore((state) => state.members);
  const todayLogs = useLogsStore((state) => state.todayLogs);
  const { isCurrentMemberAdmin } = useCurrentMember();
  // Drives the pull spinner alone; the lists stay on screen while a refresh runs.
  const [refreshing, setRefreshing] = useState(false);
  useLocalDayRollover();

  // The store's today list keeps the previous day's doses until the next
  // restore, so the day is applied here, against one reading of the clock
  // that the heading shares.
  const now = new Date();
  // Both figures and feed must start from this filtered list. Taking todayLogs for one of them
  // would let yesterday's doses count beside a member while missing from the feed, or the other
  // way round.
  const dayLogs = logsOfLocalDay(todayLogs, now);
  // Looked up by user_id, not by the member's own id. A member without a dose today has no entry,
  // and the lookup further down turns that into 0.
  const countsByUser = countLogsByUser(dayLogs);
  const feed = sortNewestFirst(dayLogs);
  // Uses the same reading of the clock as the filter, so the heading can't name one day while the
  // doses below belong to another when midnight falls between two calls.
  const dateText = formatDate(now, isEnglish(i18n.language) ? 'MMM d' : 'M月d日');

  // Runs on a pull. It hands the id of the family on screen to the restore and waits for it, so
  // the spinner turns as long as the restore takes.
  const handleRefresh = async () => {
    // An empty id leaves before the spinner is switched on, so there is nothing to switch off
    // again.
    if (!family.id) return;
    setRefreshing(true);
    try {
      // Needed only at the pull, so read from the store then instead of subscribed to.
      await useAuthStore.getState().restoreFamilyContext(family.id);
    } catch (error) {
      // The error stops here and goes to the console only. The caller discards the promise with
      // void, so an error passed on from here would become an unhandled rejection.
      console.error(`${TAG} 刷新失败:`, error);
    } finally {
      // Runs after success and failure alike; without it a failed restore would leave the spinner
      // turning.
      setRefreshing(false);
    }
  };

  // tintColor colours the spinner on iOS and the colors list does so on Android, hence the same
  // value twice. The invite card depends on the current member's admin right, while members and
  // activity are shown to everyone who reaches this view.
  return (
    <ScrollView
      testID="family-scroll"
      showsVerticalScrollIndicator={false}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void handleRefresh()}
          tintColor={Colors.primary}
          colors={[Colors.primary]}
        />
      }
    >
      <ScreenHeader title={familyDisplayName(family, t)} subtitle={t('family:tagline')} />

      {isCurrentMemberAdmin ? <InviteCodeCard code={family.invite_code} /> : null}

      <View style={styles.section}>
        <Text style={styles.sectionTitle}>{t('family:members_count', { count: members.length })}</Text>
        <ClayCard padding={0} style={styles.memberCard} testID="member-card">
          {members.map((member, index) => (
            <View key={member.id}>
              {index > 0 ? <View style={styles.separator} /> : null}
              <MemberRow
                member={member}
                todayCount={countsByUser.get(member.user_id) ?? 0}
                isCurrentUser={member.user_id === userId}
              />
            </View>
          ))}
        </ClayCard>
      </View>

      <View style={styles.section}>
        <Text style={styles.sectionTitle}>{t('family:today_activity', { date: dateText })}</Text>
        {feed.length === 0 ? (
          <ClayCard>
            <Text style={styles.emptyText}>{t('family:no_activity_today')}</Text>
          </ClayCard>
        ) : (
          <ClayCard>
            {feed.map((log) => (
              <ActivityItem key={log.id} log={log} />
            ))}
          </ClayCard>
        )}
      </View>

      <View style={styles.bottomSpacer} />
    </ScrollView>
  );
}

/**
 * The family as its caregivers share it: name, invite code for admins, the
 * members with today's doses each, and today's doses of the whole family. A
 * guest is asked to sign in, a user without a family is led to set one up.
 */
export default function FamilyScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const isGuest = useAuthStore((state) => state.isGuest);
  const currentFamily = useFamilyStore((state) => state.currentFamily);
  // Drawing again when the tab comes back into view moves today's date and
  // doses on past midnight without a timer of the tab's own.
  useIsFocused();

  // The order of the tests matters: the guest test comes first, so a guest gets the sign-in prompt
  // even if the store holds a family.
  let body;
  if (isGuest) {
    body = (
      <ScrollView contentContainerStyle={styles.centered}>
        <PromptCard
          icon={GUEST_ICON}
          title={t('family:guest_prompt_title')}
          description={t('family:guest_prompt_desc')}
          action={t('profile:login_or_register')}
          onPress={() => router.push('/(auth)/login')}
        />
      </ScrollView>
    );
  } else if (!currentFamily) {
    // This body has a heading and starts at the top, unlike the centred guest prompt. Its title is
    // the tab's name, since there is no family name to show.
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        <ScreenHeader title={t('common:navigation.family')} subtitle={t('family:tagline')} />
        <PromptCard
          icon={NO_FAMILY_ICON}
          title={t('family:no_family_title')}
          description={t('family:no_family_desc')}
          action={t('family:setup_family_btn')}
          onPress={() => router.push('/family/setup')}
        />
      </ScrollView>
    );
  } else {
    // Both earlier tests have failed here, so currentFamily is known to be set and can be passed
    // without a further check.
    body = <FamilyView family={currentFamily} />;
  }

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.screen}>
      {body}
    </SafeAreaView>
  );
}

/**
 * In the centred style, flexGrow lets short content fill the scroll view, which gives
 * justifyContent room to work, and taller content can still scroll. The member card is passed a
 * padding of 0 and gets its horizontal padding from here.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.pagePadding, gap: Spacing.sectionGap },
  centered: { flexGrow: 1, justifyContent: 'center', padding: Spacing.pagePadding },
  header: { gap: Spacing.xs },
  title: { fontSize: FontSize.h1, fontWeight: FontWeight.extrabold, color: Colors.foreground },
  subtitle: { fontSize: FontSize.body, color: Colors.muted },
  promptCard: { alignItems: 'center', gap: Spacing.md },
  promptIcon: { fontSize: ICON_SIZE },
  promptTitle: { fontSize: FontSize.h2, fontWeight: FontWeight.bold, color: Colors.foreground, textAlign: 'center' },
  promptDescription: { fontSize: FontSize.body, color: Colors.muted, textAlign: 'center' },
  section: { gap: Spacing.md },
  sectionTitle: { fontSize: FontSize.h3, fontWeight: FontWeight.bold, color: Colors.foreground },
  memberCard: { paddingHorizontal: Spacing.cardPadding },
  separator: { height: SEPARATOR_HEIGHT, backgroundColor: Colors.borderMuted },
  emptyText: { fontSize: FontSize.body, color: Colors.muted, textAlign: 'center' },
  bottomSpacer: { height: BOTTOM_SPACER_HEIGHT },
});
