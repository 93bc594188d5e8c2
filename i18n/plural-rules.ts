/**
 * The catalogue runtime picks plural variants through `Intl.PluralRules`,
 * which a phone's JavaScript engine may lack. Without it, English would still
 * work but Chinese would take the `_one` variant for a count of 1. This
 * stand-in knows the two catalogue languages: English has "one" for exactly 1,
 * every other language only "other".
 */
type Category = 'one' | 'other';

class CataloguePluralRules {
  private readonly english: boolean;

  constructor(locale?: string | string[]) {
    const code = Array.isArray(locale) ? locale[0] : locale;
    this.english = (code ?? '').toLowerCase().startsWith('en');
  }

  select(count: number): Category {
    return this.english && count === 1 ? 'one' : 'other';
  }

  resolvedOptions(): { pluralCategories: Category[] } {
    return { pluralCategories: this.english ? ['one', 'other'] : ['other'] };
  }
}

/** Installs the stand-in when the engine has no plural rules of its own. */
export function ensurePluralRules(): void {
  const intl = (globalThis as { Intl?: Record<string, unknown> }).Intl;
  if (intl && typeof intl.PluralRules === 'function') return;
  const target = intl ?? {};
  target.PluralRules = CataloguePluralRules;
  if (!intl) (globalThis as { Intl?: unknown }).Intl = target;
}
