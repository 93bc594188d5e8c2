import i18n from '../i18n';

/** Stored dosage unit → the word shown for it, per language. */
export const UNIT_LOCALIZED_MAP: Record<'zh' | 'en', Record<string, string>> = {
  zh: {
    ml: 'ml',
    袋: '袋',
    packet: '袋',
    sachet: '袋',
    片: '片',
    tablet: '片',
    粒: '粒',
    capsule: '粒',
    滴: '滴',
    drop: '滴',
  },
  en: {
    ml: 'ml',
    袋: 'packet',
    packet: 'packet',
    sachet: 'packet',
    片: 'tablet',
    tablet: 'tablet',
    粒: 'capsule',
    capsule: 'capsule',
    滴: 'drop',
    drop: 'drop',
  },
};

/** The word for a stored unit in the active language; a typed unit shows as it was typed. */
export function formatUnit(unit: string | null | undefined): string {
  if (!unit) return '';
  const column = (i18n.language ?? '').startsWith('en') ? 'en' : 'zh';
  return Object.prototype.hasOwnProperty.call(UNIT_LOCALIZED_MAP[column], unit)
    ? UNIT_LOCALIZED_MAP[column][unit]
    : unit;
}
