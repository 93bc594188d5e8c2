/**
 * The shared records: each one is a row of the backend table of the same
 * meaning, with the backend's column names. Instants are ISO 8601 UTC texts,
 * times of day "HH:mm", dates "YYYY-MM-DD".
 *
 * `pending_sync` exists only on the device: it marks a change the backend has
 * not confirmed yet and is never sent. The cache hands it back as 0/1 for
 * children and plans and as a boolean for logs, so both forms are allowed.
 */

export type ScheduleType = 'scheduled' | 'as_needed';

/** "paused" is only ever read; the app writes "active" or "completed" together with `is_active`. */
export type PlanStatus = 'active' | 'completed' | 'paused';

/** A row of `families`. */
export interface Family {
  id: string;
  name: string | null;
  invite_code: string;
  created_at: string;
}

/** A row of `family_members`: one per user and family. */
export interface FamilyMember {
  id: string;
  family_id: string;
  user_id: string;
  nickname: string;
  is_admin: boolean;
  avatar_url: string | null;
  push_token: string | null;
  created_at: string;
}

/** A row of `children`. */
export interface Child {
  id: string;
  family_id: string;
  nickname: string;
  age_months: number | null;
  weight_kg: number | null;
  avatar_url: string | null;
  created_at: string;
  pending_sync?: boolean | number;
}

/** A row of `medication_plans`. */
export interface MedicationPlan {
  id: string;
  family_id: string;
  child_id: string;
  drug_name: string;
  dosage: number;
  unit: string;
  schedule_type: ScheduleType;
  /** Times of day in ascending order; null when the plan has no list. */
  scheduled_times: string[] | null;
  minimum_interval_minutes: number | null;
  start_date: string | null;
  end_date: string | null;
  is_active: boolean;
  /** Rows written before plans had a status carry none; `is_active` then decides. */
  status: PlanStatus | null;
  note: string | null;
  /** Null for a guest's plan. */
  created_by: string | null;
  plan_name: string | null;
  created_at: string;
  pending_sync?: boolean | number;
}

/** A row of `medication_logs`: one dose given. */
export interface MedicationLog {
  id: string;
  /** The plan the dose belongs to. */
  medication_id: string;
  /** The recording user's id, or "guest". */
  user_id: string;
  taken_at: string;
  dosage_given: number;
  /** One of the note types, or any other text, which is shown as written. */
  note_type: string;
  note_text: string | null;
  photo_url: string | null;
  /** The slot's time of day; null for an extra dose outside the schedule. */
  plan_slot_time: string | null;
  created_at: string;
  pending_sync?: boolean;
}

/**
 * What the family-context restore writes into the local cache in one go. A
 * missing list counts as empty.
 */
export interface FamilySnapshot {
  families?: Family[];
  members?: FamilyMember[];
  children?: Child[];
  plans?: MedicationPlan[];
  logs?: MedicationLog[];
}

/**
 * The outcome of a local-cache operation, which never throws for a failure:
 * a read gives its records (an empty list when no row matches), a write gives
 * null; a failure gives `data` null and `error` the failure as text.
 */
export type LocalResult<T = null> = { data: T; error: null } | { data: null; error: string };
