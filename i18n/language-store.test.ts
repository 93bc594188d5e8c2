/*
 * Runs the language store against a mocked storage and a settable list of device locales. A test
 * typically prepares those two, calls a store action, and then compares up to three places that
 * must agree: the stored preference, the store's state and the language `i18n` is switched to. All
 * of these are shared between tests, so each test starts from empty storage, Chinese texts, the
 * initial state and a Chinese device.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setDeviceLocales } from '../test/stand-ins/expo-localization';
import i18n from './index';
import { getSystemLanguage, LANGUAGE_PREF_KEY, useLanguageStore } from './language-store';

/**
 * Taken before any test runs. It holds the actions as well as the values, because the reset below
 * replaces the whole state instead of merging into it.
 */
const initial = useLanguageStore.getState();

beforeEach(async () => {
  await AsyncStorage.clear();
  await i18n.changeLanguage('zh-CN');
  useLanguageStore.setState(initial, true);
  setDeviceLocales(['zh-CN']);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('getSystemLanguage', () => {
  // Only the first locale counts, so French ahead of English gives Chinese. Any English region
  // maps to `en-US`, whatever the letter case, and a list that is empty or holds null gives
  // Chinese.
  test.each<[(string | null)[], string]>([
    [[], 'zh-CN'],
    [[null], 'zh-CN'],
    [['en-US'], 'en-US'],
    [['en-GB', 'zh-CN'], 'en-US'],
    [['EN'], 'en-US'],
    [['fr-FR', 'en-US'], 'zh-CN'],
    [['ja-JP'], 'zh-CN'],
    [['zh-TW'], 'zh-CN'],
  ])('device locales %j give %s', (locales, expected) => {
    setDeviceLocales(locales);
    expect(getSystemLanguage()).toBe(expected);
  });
});

describe('initLanguage', () => {
  test('with nothing stored an English device gets English texts under "system"', async () => {
    setDeviceLocales(['en-AU']);
    await useLanguageStore.getState().initLanguage();
    expect(useLanguageStore.getState()).toMatchObject({
      preference: 'system',
      resolvedLanguage: 'en-US',
      isInitialized: true,
    });
    expect(i18n.t('common:navigation.home')).toBe('Home');
  });

  test('a stored English choice wins on a Chinese device, and picking "system" switches back at once', async () => {
    await AsyncStorage.setItem(LANGUAGE_PREF_KEY, 'en-US');
    await useLanguageStore.getState().initLanguage();
    expect(i18n.language).toBe('en-US');

    // The word "system" is what gets stored, not the language it resolves to, so a later start
    // follows the device again. Here the device is Chinese from the reset.
    await useLanguageStore.getState().setLanguagePreference('system');
    expect(await AsyncStorage.getItem(LANGUAGE_PREF_KEY)).toBe('system');
    expect(useLanguageStore.getState()).toMatchObject({ preference: 'system', resolvedLanguage: 'zh-CN' });
    expect(i18n.t('common:navigation.home')).toBe('首页');
  });

  test('a failing storage read falls back to the device language and leaves the stored value alone', async () => {
    // The stored choice and the device differ on purpose: ending at `en-US` shows that the device
    // language was used.
    await AsyncStorage.setItem(LANGUAGE_PREF_KEY, 'zh-CN');
    setDeviceLocales(['en-US']);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Rejects one read only, so the `getItem` at the end of the test sees the real stored value.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk gone'));

    await useLanguageStore.getState().initLanguage();

    expect(warn).toHaveBeenCalledWith('[LanguageStore] Failed to initialize language preference:', expect.any(Error));
    expect(useLanguageStore.getState()).toMatchObject({
      preference: 'system',
      resolvedLanguage: 'en-US',
      isInitialized: true,
    });
    expect(await AsyncStorage.getItem(LANGUAGE_PREF_KEY)).toBe('zh-CN');
  });

  // The store passes any stored text other than "system" on as the language without checking it;
  // the Chinese texts come from the fallback of `i18n`.
  test('an unknown stored code is kept as the language and shows the Chinese texts', async () => {
    await AsyncStorage.setItem(LANGUAGE_PREF_KEY, 'fr');
    await useLanguageStore.getState().initLanguage();
    expect(useLanguageStore.getState()).toMatchObject({ preference: 'fr', resolvedLanguage: 'fr' });
    expect(i18n.t('common:navigation.home')).toBe('首页');
  });
});

describe('setLanguagePreference', () => {
  // The write is awaited ahead of the switch and the state update, so its rejection skips both.
  test('a failed write rejects before anything changes', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await expect(useLanguageStore.getState().setLanguagePreference('en-US')).rejects.toThrow('full');
    expect(useLanguageStore.getState().preference).toBe('system');
    expect(i18n.language).toBe('zh-CN');
  });

  // Here the write has succeeded but the state update is never reached. Storage says `en-US` while
  // the state still says "system", until the next `initLanguage` reads the stored choice.
  test('a failed switch after the write keeps the new choice stored for the next start', async () => {
    jest.spyOn(i18n, 'changeLanguage').mockRejectedValueOnce(new Error('switch'));
    await expect(useLanguageStore.getState().setLanguagePreference('en-US')).rejects.toThrow('switch');
    expect(await AsyncStorage.getItem(LANGUAGE_PREF_KEY)).toBe('en-US');
    expect(useLanguageStore.getState().preference).toBe('system');
  });
});
