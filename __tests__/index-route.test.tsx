/*
 * Checks where "/" sends a person for each session state, and that it stays put while that state
 * is still loading. Each case starts a new app, writes the session and the children straight into
 * its stores and only then renders the router, so the first render already sees them. The running
 * app sits in one module variable, which the hook after each test closes and clears.
 */
import type { Child } from '../services/records';
import type { AuthState } from '../stores/auth-store';
import { loadApp, type AppStart } from '../test/launch-app';
import type { ScreenRouteFile } from '../test/route-stand-ins';

const CHILD: Child = {
  id: 'child-1',
  family_id: 'family-1',
  nickname: '小米',
  age_months: 18,
  weight_kg: 11,
  avatar_url: null,
  created_at: '2027-01-01T00:00:00.000Z',
};

const SIGNED_OUT: Partial<AuthState> = { isLoading: false };
const GUEST: Partial<AuthState> = { isLoading: false, isGuest: true, isAdmin: true };
const MEMBER: Partial<AuthState> = { isLoading: false, isLoggedIn: true, userId: 'user-1', isFamilyContextReady: true };

let app: AppStart | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/** Opens "/" on a fresh start whose session stands as given; without the root layout, nothing changes it. */
function openStartRoute(auth: Partial<AuthState>, children: Child[] = []): AppStart {
  // Stored before anything else can throw, so that `afterEach` closes this start even when the
  // setup after it fails.
  app = loadApp();
  app.auth.useAuthStore.getState().setAuth(auth);
  app.family.useFamilyStore.getState().setChildren(children);
  app.testing.renderRouter(app.routes({ index: app.Index }), { initialUrl: '/' });
  return app;
}

describe('Index', () => {
  // With no child, a member goes to onboarding but a guest goes to the tabs.
  test.each<{ situation: string; auth: Partial<AuthState>; children: Child[]; segments: string[]; file: ScreenRouteFile }>([
    { situation: 'signed out', auth: SIGNED_OUT, children: [], segments: ['(auth)', 'login'], file: '(auth)/login' },
    { situation: 'a member without a child', auth: MEMBER, children: [], segments: ['onboarding'], file: 'onboarding' },
    { situation: 'a member with a child', auth: MEMBER, children: [CHILD], segments: ['(tabs)'], file: '(tabs)/index' },
    { situation: 'a guest without a child', auth: GUEST, children: [], segments: ['(tabs)'], file: '(tabs)/index' },
  ])('$situation is sent to $file', async ({ auth, children, segments, file }) => {
    const start = openStartRoute(auth, children);
    const { screen } = start.testing;

    await start.waitUntil(() => expect(screen.getByText(start.standInText(file))).toBeOnTheScreen());
    expect(screen).toHaveSegments(segments);
  });

  test.each<{ situation: string; auth: Partial<AuthState> }>([
    { situation: 'while the session loads', auth: { ...MEMBER, isLoading: true } },
    { situation: "while a member's family context is restored", auth: { ...MEMBER, isFamilyContextReady: false } },
  ])('$situation it shows the loading screen and stays', ({ auth }) => {
    // The child is given so that only the loading flags can hold this member back; with both
    // settled, the same session goes to the tabs.
    const { testing } = openStartRoute(auth, [CHILD]);

    expect(testing.screen.getByText('正在加载…')).toBeOnTheScreen();
    expect(testing.screen).toHaveSegments([]);
  });
});
