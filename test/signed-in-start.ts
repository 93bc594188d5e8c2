/**
 * A whole-app start (test/launch-app) whose session store already holds a
 * signed-in member, as after a successful sign-in: the backend client holds
 * the user's session and the family-context restore has run, which gives a
 * user without a family their personal family. Screens are rendered by the
 * test afterwards, from the start's own module registry.
 */
import type { Session, User } from '@supabase/supabase-js';

import type { TestBackend, TestUser } from './backend';
import { loadApp, type AppStart } from './launch-app';

export interface SignedInStart {
  start: AppStart;
  user: TestUser;
  /** The start's own backend client module. */
  backendClient: typeof import('../services/supabase');
  /** The start's own repository. */
  repository: typeof import('../services/repository');
  medication: typeof import('../stores/medication-store');
  logs: typeof import('../stores/logs-store');
}

export interface SignedInOptions {
  email: string;
  userMetadata?: Record<string, unknown>;
  /** Runs on the fresh start before the sign-in, e.g. to leave guest data on the device. */
  beforeSignIn?: (start: AppStart, repository: SignedInStart['repository']) => Promise<void>;
}

export async function launchSignedIn(backend: TestBackend, options: SignedInOptions): Promise<SignedInStart> {
  const start = loadApp(backend);
  /* eslint-disable @typescript-eslint/no-require-imports */
  const backendClient: SignedInStart['backendClient'] = require('../services/supabase');
  const repository: SignedInStart['repository'] = require('../services/repository');
  const medication: SignedInStart['medication'] = require('../stores/medication-store');
  const logs: SignedInStart['logs'] = require('../stores/logs-store');
  /* eslint-enable @typescript-eslint/no-require-imports */
  await options.beforeSignIn?.(start, repository);

  const user = await backend.createUser({
    email: options.email,
    password: `pw-${options.email}`,
    userMetadata: options.userMetadata,
  });
  const tokens = await backend.createSession(user.id);
  const { data, error } = await backendClient.supabase.auth.setSession({
    access_token: tokens.access_token,
    refresh_token: tokens.refresh_token,
  });
  if (error || !data.session || !data.user) throw new Error(`could not sign in: ${error?.message}`);
  await start.auth.completeSignIn(data.user as User, data.session as Session);
  return { start, user, backendClient, repository, medication, logs };
}
