/*
 * Holds the web build's split of the catalogues against the phone's full set: each namespace must
 * sit in exactly one of the two parts, with none lost, and the sign-in ones in the first.
 */
import { firstCatalogues as webFirst, LATER_CATALOGUES } from './catalogues.web';
// Jest runs the phone build, whose set-up registers all sixteen at once.
import { NAMESPACES, resources as allCatalogues } from './index';
import { laterCatalogues } from './later-catalogues';

test('the web build registers every namespace of both languages once, at set-up or just after it', () => {
  expect(LATER_CATALOGUES).toBe(true);
  for (const language of ['zh-CN', 'en-US'] as const) {
    const first = Object.keys(webFirst[language]);
    const later = Object.keys(laterCatalogues[language]);
    expect(first.filter((namespace) => later.includes(namespace))).toEqual([]);
    expect([...first, ...later].sort()).toEqual([...NAMESPACES].sort());
    for (const namespace of NAMESPACES) {
      const table =
        (webFirst[language] as Record<string, object>)[namespace] ??
        (laterCatalogues[language] as Record<string, object>)[namespace];
      // `toBe` compares identity, which works because both builds import the same locale modules.
      // A table filed under the wrong namespace or language fails here, though the name lists
      // above would still match.
      expect(table).toBe(allCatalogues[language][namespace]);
    }
  }
});

test('the sign-in screens’ namespaces are there from the start on the web', () => {
  for (const language of ['zh-CN', 'en-US'] as const) {
    expect(Object.keys(webFirst[language])).toEqual(expect.arrayContaining(['common', 'auth', 'errors']));
  }
});
