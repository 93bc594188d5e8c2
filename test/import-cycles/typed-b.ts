/*
 * Refers back by type only, so no runtime cycle arises; dropping `type` here could blur that
 * one-way dependency.
 */
import type { A } from './typed-a';

export type B = { a?: A };
export const b = 1;
