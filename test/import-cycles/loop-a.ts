/*
 * Half of a plain `.ts` cycle: `a()` returns the function `b`, whose own call returns `a` again.
 */
import { b } from './loop-b';

export const a = () => b;
