/*
 * Checks two pure decisions about the session: where the user must be sent from the current route,
 * and whether the app is ready to be shown. Small session constants are combined with named routes
 * into inputs, and each table row states one expected answer. Nothing is rendered and no state is
 * shared between rows, so a row can be added or moved freely.
 */
import {
  isAppReady,
  routingGuard,
  type GuardedRoute,
  type RoutingGuardInput,
  type SessionGate,
} from '../components/shell/routing-guard';

/**
 * The base of the other sessions, which override only what differs. A field added to `SessionGate`
 * needs its value here and reaches the others by spreading.
 */
const SIGNED_OUT: SessionGate = { isLoggedIn: false, isGuest: false, isLoading: false, isFamilyContextReady: false };
/**
 * Keeps `isFamilyContextReady` false on purpose of the tables: a guest counts as ready without a
 * family context.
 */
const GUEST: SessionGate = { ...SIGNED_OUT, isGuest: true };
const MEMBER: SessionGate = { ...SIGNED_OUT, isLoggedIn: true, isFamilyContextReady: true };
const MEMBER_RESTORING: SessionGate = { ...MEMBER, isFamilyContextReady: false };

/**
 * Values are route segments, not URLs, so groups such as `(auth)` appear and the start route is
 * empty. `satisfies` checks the arrays but keeps the exact keys, so `at` rejects an unknown route
 * name.
 */
const ROUTES = {
  start: [],
  login: ['(auth)', 'login'],
  verify: ['(auth)', 'verify'],
  onboarding: ['onboarding'],
  home: ['(tabs)'],
  history: ['(tabs)', 'history'],
  callback: ['callback'],
  explore: ['explore'],
} satisfies Record<string, string[]>;

/** Where the guard sends the user; "stays" when it leaves the route alone. */
type Outcome = GuardedRoute | 'stays';

type Case = { situation: string; input: RoutingGuardInput; outcome: Outcome };

/**
 * `hasChild` defaults to false, so rows for members with a child must pass `true`: `at(MEMBER,
 * 'verify', true)` expects the tabs, while `at(MEMBER, 'login')` expects onboarding.
 */
const at = (gate: SessionGate, route: keyof typeof ROUTES, hasChild = false): RoutingGuardInput => ({
  ...gate,
  hasChild,
  segments: ROUTES[route],
});

describe('routingGuard', () => {
  // Loading, or a member's unready family context, holds the decision back whatever the route.
  // After that a signed-out user may stay on the auth screens and onboarding, a guest stays in the
  // listed places, and a member's answer depends on `hasChild`.
  test.each<Case>([
    { situation: 'signed out at the start route', input: at(SIGNED_OUT, 'start'), outcome: '/(auth)/login' },
    { situation: 'signed out on a tab', input: at(SIGNED_OUT, 'history'), outcome: '/(auth)/login' },
    { situation: 'signed out on the sign-in callback', input: at(SIGNED_OUT, 'callback'), outcome: '/(auth)/login' },
    { situation: 'signed out on the login screen', input: at(SIGNED_OUT, 'login'), outcome: 'stays' },
    { situation: 'signed out on the code screen', input: at(SIGNED_OUT, 'verify'), outcome: 'stays' },
    { situation: 'signed out on onboarding', input: at(SIGNED_OUT, 'onboarding'), outcome: 'stays' },
    { situation: 'signed out while the session still loads', input: at({ ...SIGNED_OUT, isLoading: true }, 'history'), outcome: 'stays' },
    { situation: 'a guest on the sample screen', input: at(GUEST, 'explore'), outcome: 'stays' },
    { situation: 'a guest on the login screen', input: at(GUEST, 'login'), outcome: 'stays' },
    { situation: 'a guest on a tab', input: at(GUEST, 'home'), outcome: 'stays' },
    { situation: 'a member without a child on a tab', input: at(MEMBER, 'home'), outcome: '/onboarding' },
    { situation: 'a member without a child at the start route', input: at(MEMBER, 'start'), outcome: '/onboarding' },
    { situation: 'a member without a child on the login screen', input: at(MEMBER, 'login'), outcome: '/onboarding' },
    { situation: 'a member without a child on onboarding', input: at(MEMBER, 'onboarding'), outcome: 'stays' },
    { situation: 'a member with a child on the code screen', input: at(MEMBER, 'verify', true), outcome: '/(tabs)' },
    { situation: 'a member with a child on onboarding', input: at(MEMBER, 'onboarding', true), outcome: 'stays' },
    { situation: 'a member with a child on a tab', input: at(MEMBER, 'history', true), outcome: 'stays' },
    { situation: 'a member with a child on the sample screen', input: at(MEMBER, 'explore', true), outcome: 'stays' },
    { situation: 'a member whose family context is not ready', input: at(MEMBER_RESTORING, 'login'), outcome: 'stays' },
    { situation: 'a member while a sign-in action runs', input: at({ ...MEMBER, isLoading: true }, 'home'), outcome: 'stays' },
  ])('$situation: $outcome', ({ input, outcome }) => {
    // The guard answers `null` for "leave the route alone"; `stays` exists only to make the test
    // titles readable.
    expect(routingGuard(input)).toBe(outcome === 'stays' ? null : outcome);
  });
});

describe('isAppReady', () => {
  // Readiness doesn't mean being signed in: a signed-out session is ready once loading ends.
  // Loading blocks a guest too, but only a member has to wait for the family context.
  test.each<{ situation: string; gate: SessionGate; ready: boolean }>([
    { situation: 'signed out, loaded', gate: SIGNED_OUT, ready: true },
    { situation: 'still loading', gate: { ...SIGNED_OUT, isLoading: true }, ready: false },
    { situation: 'a guest', gate: GUEST, ready: true },
    { situation: 'a guest while an action runs', gate: { ...GUEST, isLoading: true }, ready: false },
    { situation: 'a member with the family context ready', gate: MEMBER, ready: true },
    { situation: 'a member whose family context is restoring', gate: MEMBER_RESTORING, ready: false },
  ])('$situation: ready is $ready', ({ gate, ready }) => {
    expect(isAppReady(gate)).toBe(ready);
  });
});
