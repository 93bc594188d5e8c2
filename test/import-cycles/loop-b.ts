/*
 * Completes the loop with a value import; reading `a` inside the arrow keeps either load order
 * from failing.
 */
import { a } from './loop-a';

export const b = () => a;
