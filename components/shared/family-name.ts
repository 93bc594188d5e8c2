import type { TFunction } from 'i18next';

import type { Family } from '../../services/records';

/**
 * The family's name as its members see it. A personal family, made for every
 * new caregiver at sign-in, has none until it is given one; it is then
 * called by the catalogue's default. An empty name stays empty.
 */
export function familyDisplayName(family: Pick<Family, 'name'>, t: TFunction): string {
  return family.name ?? t('family:default_family_name');
}
