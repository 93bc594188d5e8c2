/*
 * One half of a two-module value cycle; `b` is read only when `a` runs, so loading needs no
 * finished `./glyph-b`.
 */
import { b } from './glyph-b';

export const a = () => b;
