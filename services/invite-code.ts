/**
 * Invite codes: making a new family's code, and cleaning what a user types or
 * pastes into a code field. A code is the only thing standing between a
 * stranger and a family's dose records, so it is drawn from a cryptographic
 * source and every character is equally likely.
 */
import { randomBytes } from './random-ids';

export const INVITE_CODE_LENGTH = 6;
/** No 0 and no 1, which read like O and I when a code is passed on by voice or on paper. */
export const INVITE_CODE_ALPHABET = '23456789';

/**
 * The native length limit of the hidden code fields. Far above the code's
 * length on purpose: a native limit cuts a paste before the field's own
 * filter sees it, so a code pasted with spaces or a few words around it
 * would lose its last characters.
 */
export const CODE_INPUT_MAX_LENGTH = 64;

const BYTE_VALUES = 256;

/**
 * `length` characters of `alphabet`, each drawn independently and uniformly.
 * A byte at or above the largest multiple of the alphabet's size is thrown
 * away rather than folded back, so no character is more likely than another.
 */
export function randomCode(
  alphabet: string,
  length: number,
  fillRandom: (count: number) => Uint8Array = randomBytes,
): string {
  if (alphabet.length === 0 || alphabet.length > BYTE_VALUES) {
    throw new RangeError('an alphabet needs between 1 and 256 characters');
  }
  const limit = BYTE_VALUES - (BYTE_VALUES % alphabet.length);
  let code = '';
  while (code.length < length) {
    for (const byte of fillRandom(length - code.length)) {
      if (byte < limit && code.length < length) code += alphabet[byte % alphabet.length];
    }
  }
  return code;
}

/** A new family's invite code: six characters of "23456789". */
export function createInviteCode(): string {
  return randomCode(INVITE_CODE_ALPHABET, INVITE_CODE_LENGTH);
}

/** The family setup's code field: only the digits of the text, at most six. */
export function filterDigitCode(typed: string): string {
  return typed.replace(/[^0-9]/g, '').slice(0, INVITE_CODE_LENGTH);
}

/**
 * The onboarding's code field: only the letters and digits of the text, at
 * most six, as typed; the join upper-cases the code it sends.
 */
export function filterAlphanumericCode(typed: string): string {
  return typed.replace(/[^A-Za-z0-9]/g, '').slice(0, INVITE_CODE_LENGTH);
}
