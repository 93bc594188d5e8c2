/**
 * The device's connection as NetInfo reports it, settable by tests. The
 * library's own Jest mock never calls a listener, so nothing that reacts to
 * the connection coming back could be tested through it.
 *
 * Like the library, a new listener hears the current state soon after it
 * subscribes (not during the call), then every change.
 */
import type { NetInfoState, NetInfoSubscription } from '@react-native-community/netinfo';
import { useSyncExternalStore } from 'react';

export const NetInfoStateType = {
  unknown: 'unknown',
  none: 'none',
  cellular: 'cellular',
  wifi: 'wifi',
  bluetooth: 'bluetooth',
  ethernet: 'ethernet',
  wimax: 'wimax',
  vpn: 'vpn',
  other: 'other',
} as const;

type Listener = (state: NetInfoState) => void;

function stateOf(connected: boolean): NetInfoState {
  return (
    connected
      ? { type: NetInfoStateType.other, isConnected: true, isInternetReachable: true, details: { isConnectionExpensive: false } }
      : { type: NetInfoStateType.none, isConnected: false, isInternetReachable: false, details: null }
  ) as NetInfoState;
}

let current = stateOf(true);
const listeners = new Set<Listener>();

export function configure(): void {}

export async function fetch(): Promise<NetInfoState> {
  return current;
}

export async function refresh(): Promise<NetInfoState> {
  return current;
}

export function addEventListener(listener: Listener): NetInfoSubscription {
  listeners.add(listener);
  void Promise.resolve().then(() => {
    if (listeners.has(listener)) listener(current);
  });
  return () => {
    listeners.delete(listener);
  };
}

function subscribe(onChange: () => void): () => void {
  const listener: Listener = () => onChange();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useNetInfo(): NetInfoState {
  return useSyncExternalStore(subscribe, () => current);
}

export function useNetInfoInstance(): { netInfo: NetInfoState; refresh: () => void } {
  return { netInfo: useNetInfo(), refresh: () => {} };
}

export default { configure, fetch, refresh, addEventListener, useNetInfo, useNetInfoInstance };

// ---------------------------------------------------------------------------
// Test helpers

/** The device gains or loses its connection; every listener hears it at once. */
export function setConnected(connected: boolean): void {
  current = stateOf(connected);
  for (const listener of [...listeners]) listener(current);
}

/** Connected again, with no listeners. */
export function resetNetInfo(): void {
  current = stateOf(true);
  listeners.clear();
}

/** Whether anything listens to the connection now. */
export function isWatched(): boolean {
  return listeners.size > 0;
}
