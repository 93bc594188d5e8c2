/**
 * Complete shared records for tests, so a suite spells out only the fields its
 * cases are about. The defaults describe one family with one child on one
 * active scheduled plan; a suite layers its own defaults on top.
 *
 * None of the builders sets `pending_sync`: the backend never sends it, and a
 * record built here stands for a row as the backend holds it.
 */
import type { Child, Family, FamilyMember, MedicationLog, MedicationPlan } from '../services/records';

const CREATED_AT = '2027-01-01T00:00:00.000Z';

export function buildFamily(overrides: Partial<Family> = {}): Family {
  return {
    id: 'family-1',
    name: '米家',
    invite_code: 'ABC123',
    created_at: CREATED_AT,
    ...overrides,
  };
}

export function buildMember(overrides: Partial<FamilyMember> = {}): FamilyMember {
  return {
    id: 'member-1',
    family_id: 'family-1',
    user_id: 'user-1',
    nickname: '妈妈',
    is_admin: false,
    avatar_url: null,
    push_token: null,
    created_at: CREATED_AT,
    ...overrides,
  };
}

export function buildChild(overrides: Partial<Child> = {}): Child {
  return {
    id: 'child-1',
    family_id: 'family-1',
    nickname: '小米',
    age_months: 30,
    weight_kg: 13.5,
    avatar_url: null,
    created_at: CREATED_AT,
    ...overrides,
  };
}

export function buildPlan(overrides: Partial<MedicationPlan> = {}): MedicationPlan {
  return {
    id: 'plan-1',
    family_id: 'family-1',
    child_id: 'child-1',
    drug_name: '布洛芬混悬液',
    dosage: 5,
    unit: 'ml',
    schedule_type: 'scheduled',
    // A fresh list per record, so a case that edits one plan's times leaves every other plan alone.
    scheduled_times: ['08:00', '20:00'],
    minimum_interval_minutes: null,
    start_date: '2027-01-01',
    end_date: null,
    is_active: true,
    status: 'active',
    note: null,
    created_by: 'user-1',
    plan_name: null,
    created_at: CREATED_AT,
    ...overrides,
  };
}

export function buildLog(overrides: Partial<MedicationLog> = {}): MedicationLog {
  return {
    id: 'log-1',
    medication_id: 'plan-1',
    user_id: 'user-1',
    taken_at: '2027-01-05T00:00:00.000Z',
    dosage_given: 5,
    note_type: 'normal',
    note_text: null,
    photo_url: null,
    plan_slot_time: '08:00',
    created_at: '2027-01-05T00:00:00.000Z',
    ...overrides,
  };
}

/**
 * `ms` before `now`, but not before the local midnight that began `now`'s
 * day: a dose "a minute ago" that must count as today's, whenever the suite
 * runs.
 */
export function earlierToday(now: number, ms: number): Date {
  const midnight = new Date(now).setHours(0, 0, 0, 0);
  return new Date(Math.max(midnight, now - ms));
}
