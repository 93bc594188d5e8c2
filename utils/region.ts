/**
 * Whether the device is in the China region, which decides the sign-in
 * methods on offer: a mainland phone number and SMS codes inside it, Google
 * outside it.
 */
import { getFirstLocale } from './first-locale';

const CHINA_REGION_CODE = 'CN';

/** The zones of mainland China as the time-zone database names them. */
export const CHINA_TIME_ZONES: readonly string[] = ['Asia/Shanghai', 'Asia/Chongqing', 'Asia/Harbin', 'Asia/Urumqi'];

/** A test that throws gives no answer, so the next one decides. */
function attempt<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/**
 * The first preferred locale's region decides when it names one, whatever the
 * time zone says: a traveller's phone keeps its home region. Only without a
 * region do the time zone and then the runtime's locale tag count.
 */
export function isChinaRegion(): boolean {
  const region = attempt(() => (getFirstLocale()?.regionCode ?? '').toUpperCase());
  if (region) return region === CHINA_REGION_CODE;

  const timeZone = attempt(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
  if (timeZone && CHINA_TIME_ZONES.includes(timeZone)) return true;

  const localeTag = attempt(() => Intl.DateTimeFormat().resolvedOptions().locale.toUpperCase());
  return !!localeTag && localeTag.includes(CHINA_REGION_CODE);
}
