import { act, renderHook, waitFor } from '@testing-library/react-native';

import i18n from '../i18n';
import { useAuthStore } from '../stores/auth-store';
import { useUIStore } from '../stores/ui-store';
import { isWatched, resetNetInfo, setConnected } from '../test/stand-ins/netinfo';
import { useNetworkSync } from './network-sync';
import { syncPending } from './repository';

/** A probe channel as the hook opened it: its name and options, its status callback, whether it was removed. */
interface MockProbe {
  name: string;
  options: unknown;
  /**
   * Null until the hook subscribes, which is how `mountReady` knows that the probe is in place.
   */
  report: ((status: string) => void) | null;
  removed: boolean;
}

// The realtime service is the platform's edge here: the tests play its
// subscription statuses.
const mockProbes: MockProbe[] = [];
// Jest lifts this call above the imports and lets its factory refer to outer variables only when
// their names start with `mock`. The array is touched only when a channel is opened, by which time
// it is initialised.
jest.mock('./supabase', () => ({
  supabase: {
    channel(name: string, options?: unknown) {
      const probe: MockProbe = { name, options, report: null, removed: false };
      mockProbes.push(probe);
      const channel = {
        probe,
        // Returns the same object so that the hook's `.on(...).subscribe(...)` chain works; the
        // system event handler is dropped.
        on: () => channel,
        subscribe(callback: (status: string) => void) {
          probe.report = callback;
          return channel;
        },
      };
      return channel;
    },
    // The flag is set before the promise is returned, so a test can check it right after the
    // clean-up. The hook needs a promise here, because it chains `catch` and holds back the next
    // probe until it settles.
    async removeChannel(channel: { probe: MockProbe }) {
      channel.probe.removed = true;
      return 'ok';
    },
  },
}));

jest.mock('./repository', () => ({ syncPending: jest.fn() }));

let mockBackendConfigured = true;
jest.mock('../constants/config', () => ({
  ...jest.requireActual('../constants/config'),
  // Read on each call, so a test can change the variable before it renders the hook.
  isBackendConfigured: () => mockBackendConfigured,
}));
const sync = jest.mocked(syncPending);

const showToast = jest.fn();

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Emptied in place, because the mocked client pushes into this same array.
  mockProbes.length = 0;
  mockBackendConfigured = true;
  resetNetInfo();
  sync.mockReset().mockResolvedValue(0);
  showToast.mockReset();
  useUIStore.setState({ showToast });
  useAuthStore.setState({ isGuest: false, isLoading: false });
  // The toast expectations compare translated text, so the language must be fixed before the hook
  // renders.
  await i18n.changeLanguage('zh-CN');
});

afterEach(() => jest.restoreAllMocks());

/** The probe that is open now. */
function openProbe(): MockProbe {
  // Exactly one open probe is required, so a leaked second one fails the test. With none open it
  // throws as well, which `waitFor` takes as a reason to retry.
  const open = mockProbes.filter((probe) => !probe.removed);
  expect(open).toHaveLength(1);
  return open[0];
}

/** Lets pending callbacks and the syncs they started run. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * The hook opens its probe in a promise callback, not during the render, so this waits for the
 * subscription and then lets the first sync finish, unless the test holds it open.
 */
async function mountReady() {
  const hook = renderHook(() => useNetworkSync());
  await waitFor(() => expect(openProbe().report).not.toBeNull());
  await settle();
  return hook;
}

/**
 * Settles after each status, so a sync started by one has ended before the next arrives; otherwise
 * the hook's guard could swallow the later sync.
 */
async function reportStatuses(statuses: string[]) {
  for (const status of statuses) {
    act(() => openProbe().report!(status));
    await settle();
  }
}

/**
 * Call this before mounting, since it holds open only the next `syncPending` call. `finish` gets
 * the real resolver once that call happens, so the returned function reads it late; later calls
 * use the default result again.
 */
function deferredSync() {
  let finish: (count: number) => void = () => {};
  sync.mockImplementationOnce(() => new Promise<number>((resolve) => (finish = resolve)));
  return (count: number) => act(async () => finish(count));
}

describe('the sync when the app is ready', () => {
  test.each([
    {
      outcome: 'three rows sent',
      shown: 'the synced toast with the count for 3000 ms',
      arrange: () => sync.mockResolvedValue(3),
      toast: ['✅ 已同步 3 条离线记录', 3000],
    },
    { outcome: 'nothing pending', shown: 'no toast', arrange: () => sync.mockResolvedValue(0), toast: null },
    {
      outcome: 'a failing sync',
      shown: 'the failure toast for 3000 ms',
      arrange: () => sync.mockRejectedValue(new Error('offline')),
      toast: ['❌ 同步失败，稍后将自动重试', 3000],
    },
  ])('$outcome shows $shown', async ({ arrange, toast }) => {
    arrange();

    await mountReady();

    expect(sync).toHaveBeenCalled();
    // Comparing the whole call list also rules out an extra toast.
    expect(showToast.mock.calls).toEqual(toast ? [toast] : []);
  });

  test('opens the probe channel "system-status" as a private channel, which a backend with public access off admits', async () => {
    await mountReady();

    expect(openProbe()).toMatchObject({ name: 'system-status', options: { config: { private: true } } });
  });

  test.each([
    { who: 'a guest', state: { isGuest: true, isLoading: false }, configured: true },
    { who: 'a loading auth state', state: { isGuest: false, isLoading: true }, configured: true },
    { who: 'a build without a backend', state: { isGuest: false, isLoading: false }, configured: false },
  ])('for $who there is no probe, no watching and no sync', async ({ state, configured }) => {
    useAuthStore.setState(state);
    mockBackendConfigured = configured;

    renderHook(() => useNetworkSync());
    await settle();

    expect(mockProbes).toEqual([]);
    expect(isWatched()).toBe(false);
    expect(sync).not.toHaveBeenCalled();
  });
});

describe('the probe', () => {
  // Only a change from offline to online adds to the sync made on mounting. With TIMED_OUT then
  // CHANNEL_ERROR, the first means offline and the second online, giving 1 + 1 = 2; SUBSCRIBED
  // then CHANNEL_ERROR is online throughout, so the count stays at 1.
  test.each([
    { statuses: ['SUBSCRIBED'], syncs: 1, online: true },
    { statuses: ['SUBSCRIBED', 'CHANNEL_ERROR'], syncs: 1, online: true },
    { statuses: ['CLOSED'], syncs: 1, online: false },
    { statuses: ['CLOSED', 'SUBSCRIBED'], syncs: 2, online: true },
    { statuses: ['TIMED_OUT', 'CHANNEL_ERROR'], syncs: 2, online: true },
    { statuses: ['CLOSED', 'TIMED_OUT', 'SUBSCRIBED', 'CHANNEL_ERROR'], syncs: 2, online: true },
  ])('reporting $statuses leaves $syncs sync(s) started and online $online', async ({ statuses, syncs, online }) => {
    const { result } = await mountReady();

    await reportStatuses(statuses);

    expect(sync.mock.calls).toHaveLength(syncs);
    expect(result.current.isOnline).toBe(online);
  });

  test('losing and regaining the connection is logged', async () => {
    await mountReady();

    await reportStatuses(['CLOSED', 'SUBSCRIBED']);

    expect(console.log).toHaveBeenCalledWith('[NetworkSync] 🔴 网络已断开（进入离线模式）');
    expect(console.log).toHaveBeenCalledWith('[NetworkSync] 🟢 网络已恢复，开始同步...');
  });
});

describe("the device's connection", () => {
  test('coming back after being lost starts a sync; its first report does not', async () => {
    const { result } = await mountReady();
    expect(sync.mock.calls).toHaveLength(1);

    act(() => setConnected(false));
    expect(result.current.isOnline).toBe(false);
    act(() => setConnected(true));
    await settle();

    expect(sync.mock.calls).toHaveLength(2);
    expect(result.current.isOnline).toBe(true);
  });
});

describe('one sync at a time', () => {
  test('a reconnection while the hook syncs starts no second sync; one after it does', async () => {
    const finish = deferredSync();
    const { result } = await mountReady();
    expect(result.current.isSyncing).toBe(true);

    await reportStatuses(['CLOSED', 'SUBSCRIBED']);
    act(() => setConnected(false));
    act(() => setConnected(true));
    await settle();
    // Both watchers saw a return, but the first sync is still held open, so their requests are
    // dropped, not queued.
    expect(sync.mock.calls).toHaveLength(1);

    await finish(0);
    expect(result.current.isSyncing).toBe(false);
    await reportStatuses(['CLOSED', 'SUBSCRIBED']);
    expect(sync.mock.calls).toHaveLength(2);
  });
});

describe('set-up and removal', () => {
  test('an auth action removes the probe while it runs and sets it up again with one more sync', async () => {
    const { result } = await mountReady();
    const first = openProbe();

    act(() => useAuthStore.setState({ isLoading: true }));
    expect(first.removed).toBe(true);
    expect(isWatched()).toBe(false);

    act(() => useAuthStore.setState({ isLoading: false }));
    // The new probe waits for the old one's removal to settle, so for a moment none is open and
    // `openProbe` throws until it appears.
    await waitFor(() => expect(openProbe()).not.toBe(first));
    await settle();
    expect(sync.mock.calls).toHaveLength(2);

    // The removed probe still reports its closing: that is no loss of the connection.
    act(() => first.report!('CLOSED'));
    await settle();
    expect(result.current.isOnline).toBe(true);
    // The new probe starts from online, so its first SUBSCRIBED is no change and the count stays
    // at 2: one sync per set-up.
    await reportStatuses(['SUBSCRIBED']);
    expect(sync.mock.calls).toHaveLength(2);
  });

  test('unmounting removes the probe and stops watching the device', async () => {
    const { unmount } = await mountReady();
    const probe = openProbe();

    unmount();

    expect(probe.removed).toBe(true);
    expect(isWatched()).toBe(false);
  });
});
