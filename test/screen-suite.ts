/**
 * The hooks a whole-app screen suite is built on. A suite with a backend
 * gets one of its own for the whole file, and when asked one user on it.
 * Each case starts on a device with no cache and the console's chatter
 * muted; after it the app it started is closed, the backend's faults are
 * cleared and every spy is restored. A suite's own resets go in hooks of its
 * own, declared after the call, so that they run after these.
 */
import { createTestBackend, type TestBackend } from './backend';
import { wipeLocalDatabase, type AppStart } from './launch-app';

type ConsoleLevel = 'log' | 'warn' | 'error';

export interface ScreenSuiteOptions {
  /** The console's levels muted in every case. */
  mute: readonly ConsoleLevel[];
  /** Whether the file has a backend of its own. */
  backend?: boolean;
  /** A user made on the file's backend before its first case. */
  user?: { email: string; password: string };
}

export interface ScreenSuite {
  /** The file's backend, made before its first case. */
  readonly backend: TestBackend;
  /** The id of the suite's user, made before its first case. */
  readonly userId: string;
  /** Marks the app start of the running case, which is closed after it. */
  track: (start: AppStart) => AppStart;
}

export function screenSuite({ mute, backend: withBackend = false, user }: ScreenSuiteOptions): ScreenSuite {
  let backend: TestBackend | undefined;
  let userId: string | undefined;
  let running: AppStart | null = null;

  if (withBackend) {
    beforeAll(async () => {
      backend = await createTestBackend();
      if (user) ({ id: userId } = await backend.createUser(user));
    });
    afterAll(async () => {
      await backend?.drop();
    });
  }

  beforeEach(() => {
    wipeLocalDatabase();
    for (const level of mute) jest.spyOn(console, level).mockImplementation(() => undefined);
  });

  afterEach(async () => {
    await running?.close();
    running = null;
    if (withBackend) await backend?.clearFaults();
    jest.restoreAllMocks();
  });

  return {
    get backend() {
      if (!backend) throw new Error('the suite has no backend, or it is not made yet');
      return backend;
    },
    get userId() {
      if (userId === undefined) throw new Error('the suite has no user, or it is not made yet');
      return userId;
    },
    track: (start) => {
      running = start;
      return start;
    },
  };
}
