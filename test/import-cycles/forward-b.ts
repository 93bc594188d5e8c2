/*
 * Closes a runtime cycle onto itself: `again` is this module's own `b`, re-exported by
 * `./forward-a`, so `b()` returns `b`.
 */
import { b as again } from './forward-a';

export const b = () => again;
