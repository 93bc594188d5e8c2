/**
 * Families on the local backend: one of the suite's user as its admin, with
 * an app start signed in as them as after a finished restore, and one of
 * another member for the user to join. The sign-in works on the modules of
 * the app start that `loadApp` made last.
 */
import { randomUUID } from 'node:crypto';

import type { Child } from '../services/records';
import type { TestBackend } from './backend';
import { buildChild } from './fixtures';
import type { AppStart } from './launch-app';

// Counts in the importing suite's module registry; each suite has a database of its own.
let familyCount = 0;

/** Six characters of "23456789" that no other family of this suite has: a serial in base 8. */
export function nextInviteCode(): string {
  familyCount += 1;
  return [...familyCount.toString(8).padStart(6, '0')].map((digit) => Number(digit) + 2).join('');
}

/** A new family on the backend with the user as its only member, an admin. */
export async function newAdminFamily(backend: TestBackend, userId: string): Promise<string> {
  const familyId = randomUUID();
  const inviteCode = nextInviteCode();
  await backend.sql('insert into families (id, invite_code) values ($1, $2)', [familyId, inviteCode]);
  await backend.sql('insert into family_members (family_id, user_id, is_admin) values ($1, $2, true)', [familyId, userId]);
  return familyId;
}

/** The same, holding children of the given nicknames and nothing else known of them. */
export async function newAdminFamilyWithChildren(
  backend: TestBackend,
  userId: string,
  nicknames: string[],
): Promise<{ familyId: string; children: Child[] }> {
  const familyId = await newAdminFamily(backend, userId);
  const children = nicknames.map((nickname) => buildChild({ id: randomUUID(), family_id: familyId, nickname }));
  for (const child of children) {
    await backend.sql('insert into children (id, family_id, nickname) values ($1, $2, $3)', [child.id, familyId, child.nickname]);
  }
  return { familyId, children };
}

export interface FamilyToJoin {
  /** None, as for the personal family the backend makes for every new user. */
  name: string | null;
  inviteCode: string;
  ownerEmail: string;
  childNames: string[];
}

/** A family of a new user, its admin as "妈妈", that the invite code joins. */
export async function newFamilyToJoin(
  backend: TestBackend,
  { name, inviteCode, ownerEmail, childNames }: FamilyToJoin,
): Promise<{ id: string; code: string }> {
  const owner = await backend.createUser({ email: ownerEmail, password: 'pw-owner' });
  const [{ id }] = await backend.sql<{ id: string }>('insert into families (name, invite_code) values ($1, $2) returning id', [
    name,
    inviteCode,
  ]);
  await backend.sql('insert into family_members (family_id, user_id, nickname, is_admin) values ($1, $2, $3, true)', [
    id,
    owner.id,
    '妈妈',
  ]);
  for (const nickname of childNames) {
    await backend.sql('insert into children (id, family_id, nickname) values ($1, $2, $3)', [randomUUID(), id, nickname]);
  }
  return { id, code: inviteCode };
}

export interface AdminSignIn {
  email: string;
  password: string;
  userId: string;
  familyId: string;
}

/** Signs the start's backend client in, and sets its session store as for the family's admin. */
export async function signInAsFamilyAdmin(start: AppStart, { email, password, userId, familyId }: AdminSignIn): Promise<void> {
  /* eslint-disable-next-line @typescript-eslint/no-require-imports */
  const { supabase } = require('../services/supabase') as typeof import('../services/supabase');
  const { error } = await supabase.auth.signInWithPassword({ email, password });
  if (error) throw error;
  start.auth.useAuthStore.getState().setAuth({
    isLoading: false,
    isLoggedIn: true,
    isGuest: false,
    userId,
    currentFamilyId: familyId,
    isAdmin: true,
    isFamilyContextReady: true,
  });
}

export interface SeededMember {
  user: { id: string };
  nickname: string;
  isAdmin?: boolean;
  /** When the membership was made; a user's newest membership is the one a restore picks. */
  joinedAt?: string;
  pushToken?: string;
}

export interface SeededFamily {
  id: string;
  code: string;
  childId: string;
  planId: string;
}

/** A scheduled plan (5 ml at 08:00 and 20:00) of a child. */
export async function seedPlan(
  backend: TestBackend,
  familyId: string,
  childId: string,
  createdBy: string | null,
  drugName: string,
): Promise<string> {
  const planId = randomUUID();
  await backend.sql(
    `insert into medication_plans (id, family_id, child_id, drug_name, dosage, unit, schedule_type, scheduled_times, created_by)
     values ($1, $2, $3, $4, 5, 'ml', 'scheduled', array['08:00','20:00'], $5)`,
    [planId, familyId, childId, drugName, createdBy],
  );
  return planId;
}

/** A family with one child and one plan of it, its members as given, in that order. */
export async function seedFamilyWithPlan(
  backend: TestBackend,
  { name, members, childNickname = '小宝', drugName = '布洛芬' }: {
    name: string;
    members: SeededMember[];
    childNickname?: string;
    drugName?: string;
  },
): Promise<SeededFamily> {
  const code = nextInviteCode();
  const [{ id }] = await backend.sql<{ id: string }>('insert into families (name, invite_code) values ($1, $2) returning id', [
    name,
    code,
  ]);
  for (const member of members) {
    await backend.sql(
      `insert into family_members (family_id, user_id, nickname, is_admin, push_token, created_at)
       values ($1, $2, $3, $4, $5, $6)`,
      [id, member.user.id, member.nickname, member.isAdmin ?? false, member.pushToken ?? null, member.joinedAt ?? new Date().toISOString()],
    );
  }
  const childId = randomUUID();
  await backend.sql('insert into children (id, family_id, nickname) values ($1, $2, $3)', [childId, id, childNickname]);
  const planId = await seedPlan(backend, id, childId, members[0]?.user.id ?? null, drugName);
  return { id, code, childId, planId };
}
