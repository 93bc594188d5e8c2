/*
 * Checks that random bytes become code characters without bias, that new codes come from the
 * platform's crypto, and that the two field filters clean the text before cutting it to six.
 * randomCode takes its byte source as an argument, so scripted bytes make its result exact, while
 * createInviteCode runs on the real source and is judged by pattern and spread.
 */
import {
  createInviteCode,
  filterAlphanumericCode,
  filterDigitCode,
  INVITE_CODE_ALPHABET,
  randomCode,
} from './invite-code';

/** A random source that hands out the given bytes in order, and records each request's size. */
function scriptedSource(bytes: number[]) {
  const queue = [...bytes];
  const requests: number[] = [];
  const fill = (count: number) => {
    requests.push(count);
    return Uint8Array.from(queue.splice(0, count));
  };
  return { fill, requests };
}

describe('randomCode', () => {
  test('throws away the bytes past the last whole round of the alphabet, so no character is favoured', () => {
    // 256 = 85 * 3 + 1: the byte 255 would give "a" one chance more than "b" and "c".
    const source = scriptedSource([255, 0, 255, 1, 2]);

    expect(randomCode('abc', 3, source.fill)).toBe('abc');
    // The limit is 255, so of the first three bytes only 0 counts and gives "a". Two characters
    // are still wanted, hence a second request for 2 bytes.
    expect(source.requests).toEqual([3, 2]);
  });

  test('with an alphabet that divides 256 every byte counts, each giving its remainder', () => {
    const source = scriptedSource([0, 7, 8, 255, 136, 100]);

    // The remainders by 8 are 0, 7, 0, 7, 0 and 4, the positions of "2", "9", "2", "9", "2" and
    // "6".
    expect(randomCode(INVITE_CODE_ALPHABET, 6, source.fill)).toBe('292926');
  });
});

describe('createInviteCode', () => {
  test('gives six characters of "23456789" from the runtime\'s cryptographic source', () => {
    const getRandomValues = jest.spyOn(globalThis.crypto, 'getRandomValues');
    try {
      const codes = Array.from({ length: 200 }, () => createInviteCode());

      // Eight divides 256, so no byte is thrown away and one request fills each code.
      expect(getRandomValues).toHaveBeenCalledTimes(200);
      for (const code of codes) expect(code).toMatch(/^[2-9]{6}$/);
      // 200 draws of 262,144 codes: a repeat is all but impossible unless the source is broken.
      expect(new Set(codes).size).toBeGreaterThan(195);
    } finally {
      getRandomValues.mockRestore();
    }
  });
});

describe('code field filters', () => {
  test.each([
    { typed: '4a5b6', digits: '456', alphanumeric: '4a5b6' },
    { typed: 'AB12cd', digits: '12', alphanumeric: 'AB12cd' },
    { typed: ' 234 567 ', digits: '234567', alphanumeric: '234567' },
    { typed: '234-567-89', digits: '234567', alphanumeric: '234567' },
    { typed: '邀请码：234567，快来加入！', digits: '234567', alphanumeric: '234567' },
    { typed: '', digits: '', alphanumeric: '' },
  ])('"$typed" leaves "$digits" in the family setup and "$alphanumeric" in the onboarding', ({ typed, digits, alphanumeric }) => {
    expect(filterDigitCode(typed)).toBe(digits);
    expect(filterAlphanumericCode(typed)).toBe(alphanumeric);
  });
});
