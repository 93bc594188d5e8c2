/**
 * The rating prompt's state and decisions, the store review and the contact
 * mail. The prompt's state lives only in key-value storage, survives
 * sign-out and is never reset. None of these operations throws or rejects.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as StoreReview from 'expo-store-review';
import { Linking } from 'react-native';

import { APP_STORE_WEB_URL, SUPPORT_EMAIL } from '../constants/config';
import { useUIStore } from '../stores/ui-store';
import { showAlert } from './alert';

export { APP_STORE_ID, APP_STORE_REVIEW_URL, APP_STORE_WEB_URL, SUPPORT_EMAIL } from '../constants/config';

export const REVIEW_HAS_RATED_KEY = '@quorvel_review_has_rated';
export const REVIEW_PROMPT_COUNT_KEY = '@quorvel_review_prompt_count';
export const REVIEW_LAST_PROMPT_AT_KEY = '@quorvel_review_last_prompt_at';
export const REVIEW_TOTAL_DOSES_KEY = '@quorvel_review_total_doses';

/** Counted-dose totals at which the prompt opens. */
export const REVIEW_DOSE_MILESTONES: readonly number[] = [3, 10, 25];
/** Closes without rating after which the prompt never opens again. */
export const MAX_REVIEW_PROMPTS = 3;
/** 14 days after a close without rating. */
export const REVIEW_PROMPT_COOLDOWN_MS = 1209600000;
/** Lets the dose's own confirmation settle before the prompt covers it. */
export const REVIEW_PROMPT_DELAY_MS = 1200;

export const DEFAULT_CONTACT_SUBJECT = 'Quorvel Feedback';

// The contact alert stays Chinese in both app languages.
const CONTACT_ALERT_TITLE = '联系我们';
const CONTACT_ALERT_MESSAGE = '如遇问题或有宝贵建议，请发送邮件至官方邮箱：';
const CONTACT_ALERT_BUTTON = '知道了';

/** A stored count as a number; absent or unreadable text counts as 0. */
function storedCount(value: string | null): number {
  const count = value === null ? 0 : parseInt(value, 10);
  return Number.isNaN(count) ? 0 : count;
}

/**
 * Counts a dose towards the milestones while the prompt is eligible and, at a
 * milestone, opens the prompt after a short delay. Gives true when it did.
 * Doses recorded while the prompt is not eligible are not counted.
 */
export async function checkDoseMilestoneAndPromptReview(): Promise<boolean> {
  try {
    const entries = await AsyncStorage.multiGet([
      REVIEW_HAS_RATED_KEY,
      REVIEW_PROMPT_COUNT_KEY,
      REVIEW_LAST_PROMPT_AT_KEY,
      REVIEW_TOTAL_DOSES_KEY,
    ]);
    const [hasRated, promptCount, lastPromptAt, totalDoses] = entries.map(([, value]) => value);

    if (hasRated === 'true') return false;
    if (storedCount(promptCount) >= MAX_REVIEW_PROMPTS) return false;
    if (lastPromptAt !== null) {
      const closedAt = parseInt(lastPromptAt, 10);
      if (Date.now() - closedAt < REVIEW_PROMPT_COOLDOWN_MS) return false;
    }

    const total = storedCount(totalDoses) + 1;
    await AsyncStorage.setItem(REVIEW_TOTAL_DOSES_KEY, String(total));
    if (!REVIEW_DOSE_MILESTONES.includes(total)) return false;

    setTimeout(() => useUIStore.getState().openRatingModal(), REVIEW_PROMPT_DELAY_MS);
    return true;
  } catch (error) {
    console.error('[Review] 检查评分时机异常:', error);
    return false;
  }
}

/** Ends the prompt for good. */
export async function markReviewCompleted(): Promise<void> {
  try {
    await AsyncStorage.setItem(REVIEW_HAS_RATED_KEY, 'true');
  } catch (error) {
    console.error('[Review] 保存已评分状态失败:', error);
  }
}

/** Counts one close without rating and starts the cool-down. */
export async function markReviewPromptDismissed(): Promise<void> {
  try {
    const count = storedCount(await AsyncStorage.getItem(REVIEW_PROMPT_COUNT_KEY));
    await AsyncStorage.multiSet([
      [REVIEW_PROMPT_COUNT_KEY, String(count + 1)],
      [REVIEW_LAST_PROMPT_AT_KEY, String(Date.now())],
    ]);
  } catch (error) {
    console.error('[Review] 保存弹窗关闭状态失败:', error);
  }
}

/**
 * Records the rating, then opens the store's review page. The rating is
 * recorded first because the app learns nothing back from the store.
 */
export async function openStoreReview(): Promise<void> {
  await markReviewCompleted();
  if (!APP_STORE_WEB_URL) {
    console.warn('[Review] No store page in the build settings; the review page is not opened');
    return;
  }
  try {
    await Linking.openURL(APP_STORE_WEB_URL);
  } catch (error) {
    console.error('[Review] 打开评分链接失败:', error);
  }
}

/** Records the rating, then asks for the platform's in-app review, else opens the store page. */
export async function triggerInAppReview(): Promise<void> {
  await markReviewCompleted();
  try {
    if (await StoreReview.isAvailableAsync()) {
      await StoreReview.requestReview();
      return;
    }
  } catch (error) {
    console.warn('[Review] In-app review failed, opening the store page instead:', error);
  }
  await openStoreReview();
}

/** Opens a new mail to the support address; without a mail app, shows the address in an alert. */
export async function openContactEmail(subject: string = DEFAULT_CONTACT_SUBJECT): Promise<void> {
  if (!SUPPORT_EMAIL) {
    console.warn('[Review] No support address in the build settings; the contact mail is not opened');
    return;
  }
  try {
    const url = `mailto:${SUPPORT_EMAIL}?subject=${encodeURIComponent(subject)}`;
    if (await Linking.canOpenURL(url)) {
      await Linking.openURL(url);
      return;
    }
  } catch (error) {
    console.warn('[Review] The mail app did not open:', error);
  }
  showAlert(CONTACT_ALERT_TITLE, `${CONTACT_ALERT_MESSAGE}\n\n${SUPPORT_EMAIL}`, [
    { text: CONTACT_ALERT_BUTTON },
  ]);
}
