import type { Child } from '../../services/records';
import type { ChildPatch } from '../../services/repository';
import { numberText, type ChildProfileFormTexts } from '../../utils/child-form';

export type ProfileField = keyof ChildProfileFormTexts;

/** What the admin entered in one field, and what the field showed when they began. */
interface FieldEdit<T> {
  value: T;
  base: T;
}

/**
 * Only the fields the admin touched, for the child they were entered for.
 * Every other field shows the stored record as it is now, so another
 * member's edit that arrives while the screen is open shows there, and the
 * save leaves it alone.
 */
export interface ProfileEdits {
  childId: string | null;
  fields: { [F in ProfileField]?: FieldEdit<ChildProfileFormTexts[F]> };
}

const PATCH_FIELD: { [F in ProfileField]: keyof ChildPatch } = {
  nickname: 'nickname',
  age: 'age_months',
  weight: 'weight_kg',
  photo: 'avatar_url',
};

function storedTexts(child: Child | null): ChildProfileFormTexts {
  return {
    nickname: child?.nickname ?? '',
    age: numberText(child?.age_months),
    weight: numberText(child?.weight_kg),
    photo: child?.avatar_url ?? null,
  };
}

export function noEdits(child: Child | null): ProfileEdits {
  return { childId: child?.id ?? null, fields: {} };
}

/** The form as shown: the admin's edits over the stored record. */
export function editedForm(edits: ProfileEdits, child: Child | null): ChildProfileFormTexts {
  const stored = storedTexts(child);
  return {
    nickname: edits.fields.nickname?.value ?? stored.nickname,
    age: edits.fields.age?.value ?? stored.age,
    weight: edits.fields.weight?.value ?? stored.weight,
    photo: edits.fields.photo ? edits.fields.photo.value : stored.photo,
  };
}

/**
 * The edits with one field set, when they are still those of `forChild`;
 * else unchanged. The base is what the field showed when the admin first
 * touched it, out of the children stored now.
 */
export function withFieldEdit<F extends ProfileField>(
  current: ProfileEdits,
  field: F,
  value: ChildProfileFormTexts[F],
  forChild: string | null,
  storedChildren: readonly Child[],
): ProfileEdits {
  if (current.childId !== forChild) return current;
  const shown = storedChildren.find((stored) => stored.id === forChild) ?? null;
  const base = current.fields[field]?.base ?? storedTexts(shown)[field];
  return { ...current, fields: { ...current.fields, [field]: { value, base } } };
}

function isChanged<F extends ProfileField>(field: F, edit: FieldEdit<ChildProfileFormTexts[F]> | undefined): boolean {
  if (!edit) return false;
  if (field === 'nickname') return String(edit.value).trim() !== String(edit.base).trim();
  return edit.value !== edit.base;
}

/** The patch of the fields the admin changed, out of the whole form's reading. */
export function changedFields(edits: ProfileEdits, read: Required<ChildPatch>): ChildPatch {
  const patch: ChildPatch = {};
  for (const field of Object.keys(PATCH_FIELD) as ProfileField[]) {
    if (!isChanged(field, edits.fields[field])) continue;
    const key = PATCH_FIELD[field];
    Object.assign(patch, { [key]: read[key] });
  }
  return patch;
}
