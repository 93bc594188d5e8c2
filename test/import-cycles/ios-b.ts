/*
 * The way back of the cycle, which exists only for a resolver that tries the `.ios.tsx` ending for
 * `./ios-a`.
 */
import { a } from './ios-a';

export const b = () => a;
