/**
 * Login tracking: tells the backend that a signed-in user has used this app,
 * one row per user and app with the time of the last login. It never
 * disturbs the app: every failure is logged and swallowed.
 */
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { APP_ID } from '../constants/config';
import { supabase } from './supabase';

const TAG = '[UserApp]';

/** A second login of the same user within this window is not sent again. */
export const LOGIN_TRACKING_WINDOW_MS = 60_000;

const DEFAULT_APP_NAME = 'Quorvel';
const DEFAULT_APP_VERSION = '1.0.0';

interface AppFacts {
  name: string;
  version: string;
  bundleId: string | null;
  platform: string;
}

// Set only after a success, so a failed attempt is repeated at the next call.
let lastRecordedUserId = '';
let lastRecordedAt = 0;

/** The facts of the app as built, from its own configuration. */
function readAppFacts(): AppFacts {
  const config = Constants.expoConfig;
  let bundleId: string | null = null;
  if (Platform.OS === 'android') bundleId = config?.android?.package || null;
  else if (Platform.OS === 'ios') bundleId = config?.ios?.bundleIdentifier || null;
  return {
    name: config?.name || DEFAULT_APP_NAME,
    version: config?.version || DEFAULT_APP_VERSION,
    bundleId,
    platform: Platform.OS,
  };
}

/** Records the user's login with the backend, at most once a minute per user. Never throws. */
export async function trackUserAppLogin(userId: string): Promise<void> {
  if (!userId) return;
  const now = Date.now();
  if (lastRecordedUserId === userId && now - lastRecordedAt < LOGIN_TRACKING_WINDOW_MS) return;

  try {
    const facts = readAppFacts();
    const { error } = await supabase.rpc('track_user_app_login', {
      p_app_id: APP_ID,
      p_app_name: facts.name,
      p_bundle_id: facts.bundleId,
      p_platform: facts.platform,
      p_app_version: facts.version,
    });
    if (error) {
      console.warn(`${TAG} RPC 追踪失败，降级尝试直接 upsert:`, error.message);
      const { error: upsertError } = await supabase.from('user_apps').upsert(
        {
          user_id: userId,
          app_id: APP_ID,
          app_name: facts.name,
          bundle_id: facts.bundleId,
          platform: facts.platform,
          app_version: facts.version,
          last_login_at: new Date().toISOString(),
        },
        { onConflict: 'user_id,app_id' },
      );
      if (upsertError) {
        console.warn(`${TAG} user_apps 写入失败 (若数据库未执行迁移脚本可忽略):`, upsertError.message);
        return;
      }
    }
    lastRecordedUserId = userId;
    lastRecordedAt = now;
    console.log(`${TAG} ✅ 成功记录用户登录 App: ${APP_ID}`);
  } catch (error) {
    console.warn(`${TAG} trackUserAppLogin 出现异常:`, error);
  }
}
