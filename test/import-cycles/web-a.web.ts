/*
 * Takes part in a value cycle when `./web-a` resolves to this `.web.ts` file, deferring its read
 * of `b`.
 */
import { b } from './web-b';

export const a = () => b;
