/*
 * Imports `b` and hands it back when called, forming a cycle once `./ios-a` resolves to this
 * `.ios.tsx` file.
 */
import { b } from './ios-b';

export const a = () => b;
