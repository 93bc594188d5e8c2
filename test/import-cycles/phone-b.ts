/*
 * Returns `a` lazily; reading it at the top level could hit an uninitialised binding when
 * `./phone-a` loads first.
 */
import { a } from './phone-a';

export const b = () => a;
