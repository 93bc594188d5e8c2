/**
 * The fixed dose vocabulary. Units are stored in a plan's `unit` exactly as
 * written here (the screens translate them through `formatUnit`); any other
 * text there is a unit the user typed.
 */
export const PRESET_DOSAGE_UNITS = ['ml', '袋', '片', '粒', '滴'] as const;

export type PresetDosageUnit = (typeof PRESET_DOSAGE_UNITS)[number];

/** The note types of a dose, in the order they are offered. */
export const NOTE_TYPES = [
  'normal',
  'spit_up',
  'refused',
  'half_dose',
  'recovered',
  'custom',
] as const;

export type NoteType = (typeof NOTE_TYPES)[number];

/**
 * Labels used when the catalogue key "medication:note_types.<type>" yields
 * nothing; they equal the Chinese catalogue texts.
 */
export const NoteTypeLabel: Readonly<Record<NoteType, string>> = {
  normal: '正常服用',
  spit_up: '吐药了',
  refused: '拒绝服药',
  half_dose: '只服了一半',
  recovered: '已补服',
  custom: '自定义',
};
