import { useEffect, useState } from 'react';

import { useCurrentNickname } from './use-current-nickname';

/**
 * The text cut to the field's limit, as the field cuts what is typed (in
 * UTF-16 units), without leaving half of a character outside the basic plane.
 */
export function fitToLength(text: string, maxLength: number): string {
  if (text.length <= maxLength) return text;
  const cut = text.slice(0, maxLength);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/**
 * A nickname field that starts with the default nickname and takes a later
 * default (the members or the user arriving after the form opened) only
 * while it is empty: typed text is never overwritten. The default obeys the
 * field's limit like typed text: a long e-mail name would otherwise be sent
 * whole.
 */
export function useNicknameField(maxLength: number): [string, (text: string) => void] {
  const defaultNickname = fitToLength(useCurrentNickname(), maxLength);
  const [nickname, setNickname] = useState(defaultNickname);
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- follows the store, not the render
    setNickname((current) => (current === '' ? defaultNickname : current));
  }, [defaultNickname]);
  return [nickname, setNickname];
}
