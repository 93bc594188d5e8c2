import { useSyncExternalStore } from 'react';

import { areAllCataloguesLoaded, onAllCataloguesLoaded } from '../../i18n';

/** Whether every catalogue is registered; the web build adds some after its first screen. */
export function useAllCataloguesLoaded(): boolean {
  return useSyncExternalStore(onAllCataloguesLoaded, areAllCataloguesLoaded, areAllCataloguesLoaded);
}
