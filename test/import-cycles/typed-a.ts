/*
 * Depends at runtime on `b` alone, so `a()` gives 1; the import of type `B` is erased.
 */
import { b, type B } from './typed-b';

export type A = B;
export const a = () => b;
