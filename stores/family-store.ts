/**
 * The current family, its members, its children and the child chosen on the
 * home tab. In memory only: the family-context restore and the local-cache
 * hydration fill it, the repository's child writes change it.
 *
 * Every action changes only its own fields, so a screen subscribed to another
 * field is not drawn again; an action that finds nothing to change leaves the
 * state object as it was and notifies nobody.
 */
import { create } from 'zustand';

import type { Child, Family, FamilyMember } from '../services/records';

export interface FamilyState {
  currentFamily: Family | null;
  /** Empty in guest mode. */
  members: FamilyMember[];
  /** In guest mode, every child of the local cache. */
  children: Child[];
  /** Nothing guarantees that `children` holds a child with this id. */
  selectedChildId: string | null;

  setFamily: (family: Family | null) => void;
  setMembers: (members: FamilyMember[]) => void;
  /** Keeps `selectedChildId` even when the new list lacks it. */
  setChildren: (children: Child[]) => void;
  setSelectedChild: (id: string | null) => void;
  /** Appends the child; selects it only while no child is selected. */
  addChild: (child: Child) => void;
  updateMember: (id: string, patch: Partial<FamilyMember>) => void;
  updateChild: (id: string, patch: Partial<Child>) => void;
  /** A removed selected child hands the selection to the first remaining child. */
  removeChild: (id: string) => void;
  reset: () => void;
}

type FamilyFields = Pick<FamilyState, 'currentFamily' | 'members' | 'children' | 'selectedChildId'>;

const INITIAL_FAMILY_FIELDS: FamilyFields = {
  currentFamily: null,
  members: [],
  children: [],
  selectedChildId: null,
};

/** The list with the patch merged into the row of that id, or null when no row has it. */
function patchById<T extends { id: string }>(rows: T[], id: string, patch: Partial<T>): T[] | null {
  if (!rows.some((row) => row.id === id)) return null;
  return rows.map((row) => (row.id === id ? { ...row, ...patch } : row));
}

export const useFamilyStore = create<FamilyState>()((set) => ({
  ...INITIAL_FAMILY_FIELDS,

  setFamily: (currentFamily) => set({ currentFamily }),
  setMembers: (members) => set({ members }),
  setChildren: (children) => set({ children }),
  setSelectedChild: (selectedChildId) => set({ selectedChildId }),

  addChild: (child) =>
    set((state) => ({
      children: [...state.children, child],
      selectedChildId: state.selectedChildId ?? child.id,
    })),

  updateMember: (id, patch) =>
    set((state) => {
      const members = patchById(state.members, id, patch);
      return members ? { members } : state;
    }),

  updateChild: (id, patch) =>
    set((state) => {
      const children = patchById(state.children, id, patch);
      return children ? { children } : state;
    }),

  removeChild: (id) =>
    set((state) => {
      if (!state.children.some((child) => child.id === id)) return state;
      const children = state.children.filter((child) => child.id !== id);
      if (state.selectedChildId !== id) return { children };
      return { children, selectedChildId: children[0]?.id ?? null };
    }),

  reset: () => set(INITIAL_FAMILY_FIELDS),
}));

/**
 * The child the screens show: the selected one, or none when no child has the
 * selected id (never another child in its place, so a stale selection is
 * visible as such); with no selection, the first child.
 */
export function selectSelectedChild(state: FamilyState): Child | null {
  if (state.selectedChildId) {
    return state.children.find((child) => child.id === state.selectedChildId) ?? null;
  }
  return state.children[0] ?? null;
}

export function useSelectedChild(): Child | null {
  return useFamilyStore(selectSelectedChild);
}
