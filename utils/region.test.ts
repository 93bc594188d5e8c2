import * as Localization from 'expo-localization';

import { setDeviceLocales } from '../test/stand-ins/expo-localization';
import { isChinaRegion } from './region';

/** The runtime's resolved time zone and default locale tag. */
function runtimeResolves(timeZone: string, locale: string): void {
  // Taken before the spy is installed; looking it up inside the mock would call the mock again
  // without end.
  const real = Intl.DateTimeFormat.prototype.resolvedOptions;
  jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (this: Intl.DateTimeFormat) {
    return { ...real.call(this), timeZone, locale };
  });
}

afterEach(() => {
  jest.restoreAllMocks();
  setDeviceLocales(['zh-CN']);
});

describe('isChinaRegion', () => {
  // A region settles the matter alone: zh-HK gives false despite the Shanghai zone, and zh-cn
  // gives true in Berlin once upper-cased. With no region, a listed zone is enough; failing that,
  // the tag must contain "CN", as zh-Hans-CN does and ja-JP does not.
  test.each<{ situation: string; locales: (string | null)[]; timeZone: string; runtimeLocale: string; china: boolean }>([
    { situation: 'a Chinese device in Shanghai', locales: ['zh-CN'], timeZone: 'Asia/Shanghai', runtimeLocale: 'zh-CN', china: true },
    { situation: 'a US locale first, whatever the Shanghai time zone', locales: ['en-US', 'zh-CN'], timeZone: 'Asia/Shanghai', runtimeLocale: 'zh-CN', china: false },
    { situation: 'a Hong Kong locale', locales: ['zh-HK'], timeZone: 'Asia/Shanghai', runtimeLocale: 'zh-CN', china: false },
    { situation: 'a lower-case region code', locales: ['zh-cn'], timeZone: 'Europe/Berlin', runtimeLocale: 'de-DE', china: true },
    { situation: 'no region, time zone Asia/Urumqi', locales: ['zh'], timeZone: 'Asia/Urumqi', runtimeLocale: 'en-US', china: true },
    { situation: 'no region, time zone Asia/Harbin', locales: ['en'], timeZone: 'Asia/Harbin', runtimeLocale: 'en-US', china: true },
    { situation: 'no region, time zone Asia/Chongqing', locales: ['en'], timeZone: 'Asia/Chongqing', runtimeLocale: 'en-US', china: true },
    { situation: 'no region, another zone, a runtime locale with CN', locales: ['zh'], timeZone: 'Asia/Tokyo', runtimeLocale: 'zh-Hans-CN', china: true },
    { situation: 'no region, another zone, a runtime locale without CN', locales: ['zh'], timeZone: 'Asia/Tokyo', runtimeLocale: 'ja-JP', china: false },
    { situation: 'no locale at all and nothing Chinese', locales: [], timeZone: 'Europe/London', runtimeLocale: 'en-GB', china: false },
  ])('$situation: $china', ({ locales, timeZone, runtimeLocale, china }) => {
    setDeviceLocales(locales);
    runtimeResolves(timeZone, runtimeLocale);

    expect(isChinaRegion()).toBe(china);
  });

  test('a locale list that cannot be read leaves the decision to the time zone', () => {
    jest.spyOn(Localization, 'getLocales').mockImplementation(() => {
      throw new Error('locales unavailable');
    });
    runtimeResolves('Asia/Shanghai', 'en-US');

    expect(isChinaRegion()).toBe(true);
  });

  test('a runtime whose date formatting throws gives no China region without a locale region', () => {
    setDeviceLocales(['zh']);
    // Time zone and locale tag both come from this method, so both clues are lost and the result
    // falls to false.
    jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(() => {
      throw new Error('no Intl data');
    });

    expect(isChinaRegion()).toBe(false);
  });
});
