/**
 * Where the app sends a user, as pure decisions over the session fields, so
 * the root layout's guard and the start route agree and can be tested without
 * a router.
 */

/** The session fields that the overlay and the guard read. */
export interface SessionGate {
  isLoggedIn: boolean;
  isGuest: boolean;
  isLoading: boolean;
  isFamilyContextReady: boolean;
}

export interface RoutingGuardInput extends SessionGate {
  /** Whether the family store holds at least one child. */
  hasChild: boolean;
  /** The current route's segments, groups included ("(auth)", "login"). */
  segments: readonly string[];
}

export const LOGIN_ROUTE = '/(auth)/login';
export const ONBOARDING_ROUTE = '/onboarding';
export const TABS_ROUTE = '/(tabs)';

export type GuardedRoute = typeof LOGIN_ROUTE | typeof ONBOARDING_ROUTE | typeof TABS_ROUTE;

export const SIGN_IN_GROUP = '(auth)';
const ONBOARDING_SEGMENT = 'onboarding';

/** A signed-in member, as opposed to a guest or a signed-out user. */
function isMember({ isLoggedIn, isGuest }: SessionGate): boolean {
  return isLoggedIn && !isGuest;
}

/**
 * Ready once the session has loaded and, for a member, the family context is
 * restored: before that a member's screens would draw an empty family.
 */
export function isAppReady(gate: SessionGate): boolean {
  if (gate.isLoading) return false;
  return !isMember(gate) || gate.isFamilyContextReady;
}

/** The route to replace the current one with, or null to stay. */
export function routingGuard(input: RoutingGuardInput): GuardedRoute | null {
  if (!isAppReady(input)) return null;

  const [first] = input.segments;
  // Onboarding leads on by itself when its steps are done; its first step
  // adds a child, which must not cut the later ones short.
  if (first === ONBOARDING_SEGMENT) return null;
  const inSignInGroup = first === SIGN_IN_GROUP;

  if (isMember(input)) {
    if (!input.hasChild) return ONBOARDING_ROUTE;
    return inSignInGroup ? TABS_ROUTE : null;
  }
  // Guests may open the sign-in screens from the profile tab and come back.
  if (!input.isGuest && !inSignInGroup) return LOGIN_ROUTE;
  return null;
}
