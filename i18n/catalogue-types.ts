/** Catalogues registered after the set-up: language → namespace → table. */
export type LaterCatalogues = Record<string, Record<string, object>>;
