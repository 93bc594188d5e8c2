/*
 * Leads back to the `.web.ts` module only under a resolver that tries that ending; `a` is read on
 * call.
 */
import { a } from './web-a';

export const b = () => a;
