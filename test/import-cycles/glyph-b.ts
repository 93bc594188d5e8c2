/*
 * Closes the cycle from a `.ts` file to a `.tsx` one; the import names no extension, so resolution
 * must try `.tsx`.
 */
import { a } from './glyph-a';

export const b = () => a;
