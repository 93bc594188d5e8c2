import { Linking } from 'react-native';

import * as config from '../constants/config';
import { useLanguageStore } from '../i18n/language-store';
import { webBrowserStandIn } from '../test/stand-ins/expo-web-browser';
import { openPrivacyPolicy, openTermsOfService } from './legal';

const HOST = 'https://legal.quorvel.test';

const pagesOpened = () => webBrowserStandIn.log.argsOf('openBrowserAsync').map(([url]) => url);

let openURL: jest.SpyInstance;
let canOpenURL: jest.SpyInstance;
let warn: jest.SpyInstance;
let error: jest.SpyInstance;

beforeEach(() => {
  webBrowserStandIn.reset();
  // The address is built on each call from the host's current value, so replacing the property
  // here, or again inside a test, takes effect without loading the module anew.
  jest.replaceProperty(config, 'LEGAL_WEB_HOST', HOST);
  useLanguageStore.setState({ resolvedLanguage: 'zh-CN' });
  openURL = jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true);
  canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockReset().mockResolvedValue(true);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // This puts back the spied methods and the replaced host. The language store's state is no mock
  // and is not put back, so beforeEach sets it for every test.
  jest.restoreAllMocks();
});

describe('legal pages', () => {
  // [situation, page expected, language given, language of the app, link]
  test.each<[string, string, string | undefined, string, (lang?: string) => Promise<void>]>([
    ['"en" is given', '/en/privacy', 'en', 'zh-CN', openPrivacyPolicy],
    ['"EN-us" is given', '/en/privacy', 'EN-us', 'zh-CN', openPrivacyPolicy],
    ['"zh-CN" is given in an English app', '/privacy', 'zh-CN', 'en-US', openPrivacyPolicy],
    ['a Japanese code is given', '/privacy', 'ja-JP', 'en-US', openPrivacyPolicy],
    ['an empty text is given in an English app', '/privacy', '', 'en-US', openPrivacyPolicy],
    ['nothing is given in an English app', '/en/privacy', undefined, 'en-US', openPrivacyPolicy],
    ['nothing is given in a Chinese app', '/privacy', undefined, 'zh-CN', openPrivacyPolicy],
    ['nothing is given to the terms in an English app', '/en/terms', undefined, 'en-US', openTermsOfService],
    ['"zh-CN" is given to the terms', '/terms', 'zh-CN', 'en-US', openTermsOfService],
  ])('when %s the in-app browser opens %s', async (_situation, page, lang, appLanguage, open) => {
    // Several rows set the app's language against the given one: "zh-CN" in an English app shows
    // that a given language wins, and "ja-JP" that a code not starting with "en" gets the Chinese
    // page, not the app's English one.
    useLanguageStore.setState({ resolvedLanguage: appLanguage });

    await open(lang);

    expect(webBrowserStandIn.log.argsOf('openBrowserAsync')).toEqual([
      [HOST + page, { presentationStyle: 'automatic' }],
    ]);
    expect(openURL).not.toHaveBeenCalled();
  });

  test('a host written with a trailing slash gives a single slash before the path', async () => {
    jest.replaceProperty(config, 'LEGAL_WEB_HOST', `${HOST}/`);

    await openTermsOfService('en-US');

    expect(pagesOpened()).toEqual([`${HOST}/en/terms`]);
  });

  test('when the in-app browser fails the system opener opens the page', async () => {
    webBrowserStandIn.log.fail('openBrowserAsync');

    await openPrivacyPolicy('zh-CN');

    expect(openURL).toHaveBeenCalledWith(`${HOST}/privacy`);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[Legal]'), expect.any(Error));
  });

  // [situation, set-up of the system opener, log level]
  test.each<[string, () => void, 'warn' | 'error']>([
    ['the system cannot open it either', () => canOpenURL.mockResolvedValue(false), 'warn'],
    ['the system check throws', () => canOpenURL.mockRejectedValue(new Error('no handler')), 'error'],
    ['the system opener throws', () => openURL.mockRejectedValue(new Error('no handler')), 'error'],
  ])('when the in-app browser fails and %s the link resolves and only logs', async (_situation, setUp, level) => {
    webBrowserStandIn.log.fail('openBrowserAsync');
    setUp();

    // No language is given, so the store's "zh-CN" decides. The promise resolves because
    // openWebUrl catches a failure of the browser and one of the system opener separately.
    await expect(openPrivacyPolicy()).resolves.toBeUndefined();

    const logged = (level === 'warn' ? warn : error).mock.calls.map(([first]) => first);
    expect(logged).toContainEqual(expect.stringContaining('[Legal]'));
  });

  test.each([
    ['no legal host', ''],
    ['a legal host without a web scheme', 'legal.quorvel.test'],
  ])('a build with %s opens nothing and logs a warning', async (_situation, host) => {
    jest.replaceProperty(config, 'LEGAL_WEB_HOST', host);

    await expect(openPrivacyPolicy('en')).resolves.toBeUndefined();

    expect(pagesOpened()).toEqual([]);
    expect(openURL).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[Legal]'));
  });
});
