import { useEffect, useState } from 'react';

import { useCurrentNickname } from './use-current-nickname';

/**
 * A nickname field that starts with the default nickname and takes a later
 * default (the members or the user arriving after the form opened) only
 * while it is empty: typed text is never overwritten.
 */
export function useNicknameField(): [string, (text: string) => void] {
  const defaultNickname = useCurrentNickname();
  const [nickname, setNickname] = useState(defaultNickname);
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- follows the store, not the render
    setNickname((current) => (current === '' ? defaultNickname : current));
  }, [defaultNickname]);
  return [nickname, setNickname];
}
