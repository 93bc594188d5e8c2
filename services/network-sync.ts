/**
 * Network-driven sync: sends the device's pending rows once when the app is
 * ready and again whenever the connection comes back after being lost, and
 * tells the user the outcome in a toast.
 *
 * Two watchers tell when the connection comes back: a probe channel of the
 * backend's realtime service, and the device's own network state. The probe
 * alone would miss most returns: the realtime client reports a dropped
 * socket as CHANNEL_ERROR, which counts as online here, so its later
 * SUBSCRIBED is no change. Each watcher starts from "online", so its first
 * report of a live connection starts no sync of its own.
 */
import NetInfo from '@react-native-community/netinfo';
import type { RealtimeChannel } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { isBackendConfigured } from '../constants/config';
import { useAuthStore } from '../stores/auth-store';
import { useUIStore } from '../stores/ui-store';
import { PRIVATE_CHANNEL_CONFIG } from './realtime';
import { syncPending } from './repository';
import { supabase } from './supabase';

const TAG = '[NetworkSync]';

export const PROBE_CHANNEL = 'system-status';
export const SYNC_TOAST_DURATION_MS = 3000;

type ConnectionState = 'online' | 'offline';

export interface NetworkSync {
  isOnline: boolean;
  isSyncing: boolean;
  syncPendingLogs: () => Promise<void>;
}

/** The realtime client's meaning of a subscription status; an errored channel still has a socket. */
function probeMeaning(status: string): ConnectionState {
  return status === 'SUBSCRIBED' || status === 'CHANNEL_ERROR' ? 'online' : 'offline';
}

/**
 * The removal of the last probe. The client hands out a channel it still
 * holds when asked for one of the same name, and a channel that is leaving
 * does not subscribe again, so a new probe waits until the old one is gone.
 */
let probeRemoval: Promise<unknown> = Promise.resolve();

export function useNetworkSync(): NetworkSync {
  const isGuest = useAuthStore((state) => state.isGuest);
  const isLoading = useAuthStore((state) => state.isLoading);
  const showToast = useUIStore((state) => state.showToast);
  const { t } = useTranslation('common');

  const [probeOnline, setProbeOnline] = useState(true);
  const [deviceOnline, setDeviceOnline] = useState(true);
  const [isSyncing, setIsSyncing] = useState(false);
  // The guard must see a sync started a moment ago, before React re-renders.
  const syncing = useRef(false);

  const syncPendingLogs = useCallback(async () => {
    if (syncing.current) return;
    syncing.current = true;
    setIsSyncing(true);
    try {
      const count = await syncPending();
      if (count > 0) {
        console.log(`${TAG} ✅ 已同步 ${count} 条离线记录`);
        showToast(t('network.synced_toast', { count }), SYNC_TOAST_DURATION_MS);
      } else {
        console.log(`${TAG} ℹ️ 无待同步记录`);
      }
    } catch (error) {
      console.error(`${TAG} ❌ 同步失败:`, error);
      showToast(t('network.sync_failed_toast'), SYNC_TOAST_DURATION_MS);
    } finally {
      syncing.current = false;
      setIsSyncing(false);
    }
  }, [showToast, t]);

  useEffect(() => {
    // A build without a backend has no socket to probe and nothing to send.
    if (isGuest || isLoading || !isBackendConfigured()) return;
    let active = true;
    let probe: RealtimeChannel | null = null;
    let probeState: ConnectionState = 'online';
    let deviceState: ConnectionState = 'online';

    const connectionChanged = async (online: boolean) => {
      if (online) {
        console.log(`${TAG} 🟢 网络已恢复，开始同步...`);
        await syncPendingLogs();
      } else {
        console.log(`${TAG} 🔴 网络已断开（进入离线模式）`);
      }
    };

    void probeRemoval.then(() => {
      if (!active) return;
      // Private like every channel: signed out, the backend refuses it, and
      // CHANNEL_ERROR still means online; a sign-in sets the probe up anew.
      probe = supabase
        .channel(PROBE_CHANNEL, { config: PRIVATE_CHANNEL_CONFIG })
        .on('system', {}, (event: unknown) => console.log(`${TAG} 连接状态事件:`, event))
        .subscribe((status) => {
          // A removed probe still reports its closing.
          if (!active) return;
          const meaning = probeMeaning(status);
          if (meaning === probeState) return;
          probeState = meaning;
          setProbeOnline(meaning === 'online');
          void connectionChanged(meaning === 'online');
        });
    });

    const stopWatchingDevice = NetInfo.addEventListener((state) => {
      // Unknown is no news: only a definite answer changes the state.
      if (!active || state.isConnected === null) return;
      const meaning: ConnectionState = state.isConnected ? 'online' : 'offline';
      if (meaning === deviceState) return;
      deviceState = meaning;
      setDeviceOnline(meaning === 'online');
      void connectionChanged(meaning === 'online');
    });

    void syncPendingLogs();

    return () => {
      active = false;
      stopWatchingDevice();
      if (probe) probeRemoval = supabase.removeChannel(probe).catch(() => undefined);
      // The next set-up starts from "online" again, and so does what the hook reports.
      setProbeOnline(true);
      setDeviceOnline(true);
    };
  }, [isGuest, isLoading, syncPendingLogs]);

  return { isOnline: probeOnline && deviceOnline, isSyncing, syncPendingLogs };
}
