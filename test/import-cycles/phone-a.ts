/*
 * Imports a value from a module that imports one back, with `b` first read when `a` is called.
 */
import { b } from './phone-b';

export const a = () => b;
