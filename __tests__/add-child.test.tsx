/*
 * Drives the add-child screen through a rendered router and checks who may use it, which entries
 * it refuses and what an accepted child leaves behind. A case starts with openAddChild, which
 * loads a new app, fills its auth and family stores, and only then renders the routes and pushes
 * the screen above home. The object it returns carries the testing tools and live readers of the
 * family store. fill and submit act on the form, and the assertions then compare toasts, path,
 * store and backend rows. Backend cases share one user but get a family each, so rows are always
 * counted by family id.
 */
import type { Child } from '../services/records';
import type { AuthState } from '../stores/auth-store';
import { photoLibrary, recordToasts } from '../test/child-screens';
import { newAdminFamilyWithChildren, signInAsFamilyAdmin } from '../test/backend-families';
import { buildFamily } from '../test/fixtures';
import { loadApp, type AppStart } from '../test/launch-app';
import { screenSuite } from '../test/screen-suite';

jest.mock('expo-image-picker', () => jest.requireActual('../test/stand-ins/expo-image-picker'));

const EMAIL = 'add-child-admin@example.com';
const PASSWORD = 'pw-add-child-1';

/**
 * The inputs are found by these accessibility labels, and the keys double as the field names in
 * the case tables. The labels are Chinese, so fill works only while the app is in Chinese.
 */
const LABELS = { nickname: '昵称', birthDate: '出生日期（选填）', weight: '体重（kg）' } as const;
/**
 * A field left out is not touched at all, which differs from typing an empty text into it.
 */
type FormTexts = Partial<Record<keyof typeof LABELS, string>>;

const suite = screenSuite({ mute: ['log', 'warn'], backend: true, user: { email: EMAIL, password: PASSWORD } });

/**
 * children and selectedChildId are functions because they must read the store at the time of the
 * assertion; a value copied when the screen opened would miss the added child.
 */
interface AddChild {
  app: AppStart;
  testing: AppStart['testing'];
  /**
   * Of use only for a screen opened on the backend; with a given auth state no family is created
   * there.
   */
  familyId: string;
  toasts: string[];
  photos: ReturnType<typeof photoLibrary>;
  children: () => Child[];
  selectedChildId: () => string | null;
}

/**
 * The add-child screen pushed above the home stand-in, for the signed-in
 * admin of a family on the local backend (the family row loaded unless
 * `familyLoaded` is false), or with the given auth state and no backend.
 */
async function openAddChild({
  auth = null as Partial<AuthState> | null,
  familyLoaded = true,
  childNames = ['大宝'],
  selected = 'first' as 'first' | 'none',
} = {}): Promise<AddChild> {
  // A family of its own for each case.
  const onBackend = auth ? null : await newAdminFamilyWithChildren(suite.backend, suite.userId, childNames);
  // A given auth state leaves the backend out completely: no family is made and the app is loaded
  // with null.
  const start = suite.track(loadApp(onBackend ? suite.backend : null));
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { router } = require('expo-router') as typeof import('expo-router');
  // The router, the screen and the stack are required after loadApp has run; imports at the top
  // would load them before the app.
  const AddChildScreen = require('../app/child/add').default;
  const { RootStack } = require('../components/shell/RootStack') as typeof import('../components/shell/RootStack');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const photos = photoLibrary();
  const family = start.family.useFamilyStore;

  if (onBackend) {
    await signInAsFamilyAdmin(start, {
      email: EMAIL,
      password: PASSWORD,
      userId: suite.userId,
      familyId: onBackend.familyId,
    });
    if (familyLoaded) family.getState().setFamily(buildFamily({ id: onBackend.familyId }));
    // The store gets the very children created on the backend, so both lists start equal and a
    // child added to one initial child stands at index 1 in each.
    family.getState().setChildren(onBackend.children);
    // With no children, 'first' also ends as null, because children[0] is then undefined.
    family.getState().setSelectedChild(selected === 'first' ? (onBackend.children[0]?.id ?? null) : null);
  } else {
    // onBackend is null only when auth was given, so the fallback merely satisfies the type
    // checker.
    start.auth.useAuthStore.getState().setAuth(auth ?? {});
    if (familyLoaded) family.getState().setFamily(buildFamily());
  }

  // Recording starts before the render, so a toast raised while the screen mounts would be in the
  // list too.
  const toasts = recordToasts(start);
  // The router starts at home and the form is pushed afterwards, which gives the screen a route to
  // go back to.
  start.testing.renderRouter(start.routes({ _layout: RootStack, 'child/add': AddChildScreen }), { initialUrl: '/' });
  start.testing.act(() => router.push('/child/add'));
  return {
    app: start,
    testing: start.testing,
    familyId: onBackend?.familyId ?? '',
    toasts,
    photos,
    children: () => family.getState().children,
    selectedChildId: () => family.getState().selectedChildId,
  };
}

function fill({ testing }: AddChild, texts: FormTexts) {
  for (const [field, text] of Object.entries(texts)) {
    testing.fireEvent.changeText(testing.screen.getByLabelText(LABELS[field as keyof typeof LABELS]), text);
  }
}

const submit = ({ testing }: AddChild) => testing.fireEvent.press(testing.screen.getByText('添加宝宝'));

/**
 * Checks the path and the drawn home text together, and polls because leaving follows an
 * asynchronous save.
 */
const expectBackAtHome = (screen: AddChild) =>
  screen.app.waitUntil(() => {
    expect(screen.testing.screen).toHavePathname('/');
    expect(screen.testing.screen.getByText(screen.app.standInText('index'))).toBeOnTheScreen();
  });

/**
 * Ordered by creation, so the row of a child added to a family with one child is at index 1.
 */
const backendChildren = (familyId: string) =>
  suite.backend.sql('select nickname, age_months, weight_kg, avatar_url from children where family_id = $1 order by created_at', [
    familyId,
  ]);

/** The first day of the month `months` months before this one, as typed. */
function firstDayMonthsAgo(months: number): string {
  // The day is set to 1 before the month moves. From 31 July, going back one month first would
  // give 31 June, which rolls over to 1 July. The first also makes the age in full months the same
  // on whatever day the test runs.
  const day = new Date();
  day.setDate(1);
  // A negative month rolls into the year before: February is 1, and 1 - 5 = -4 is September of the
  // previous year.
  day.setMonth(day.getMonth() - months);
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-01`;
}

function tomorrow(): string {
  const day = new Date();
  // setDate rolls over at a month's end, so 31 December gives 1 January. The text is built from
  // local parts, since an ISO string would give the UTC day.
  day.setDate(day.getDate() + 1);
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}

describe('who may add', () => {
  // The guest has isAdmin true, so its refusal comes from the missing family; the other member has
  // a family and is stopped by the flag.
  test.each([
    {
      situation: 'a member who is not an admin',
      auth: { isLoading: false, isLoggedIn: true, userId: 'user-viewer', isAdmin: false },
      familyLoaded: true,
      text: '仅管理员可添加孩子',
    },
    {
      situation: 'a guest, who never has a family',
      auth: { isLoading: false, isGuest: true, isAdmin: true },
      familyLoaded: false,
      text: '请先创建或加入家庭',
    },
  ])('$situation sees only "$text" and a back button, which goes back', async ({ auth, familyLoaded, text }) => {
    const screen = await openAddChild({ auth, familyLoaded });
    const { screen: drawn, fireEvent } = screen.testing;

    expect(drawn.getByText(text)).toBeOnTheScreen();
    expect(drawn.queryByLabelText(LABELS.nickname)).toBeNull();
    expect(drawn.queryByText('添加宝宝')).toBeNull();

    fireEvent.press(drawn.getByText('返回'));
    await expectBackAtHome(screen);
  });

  test('an admin whose family row is not loaded sees "create or join first"', async () => {
    // The family's children are in the store here, yet the refusal is expected: having children
    // does not make up for the missing family row.
    const screen = await openAddChild({ familyLoaded: false });

    expect(screen.testing.screen.getByText('请先创建或加入家庭')).toBeOnTheScreen();
  });

  test('the form gives way to the refusal as soon as the admin flag goes', async () => {
    const screen = await openAddChild();
    expect(screen.testing.screen.getByLabelText(LABELS.nickname)).toBeOnTheScreen();

    await screen.testing.act(async () => screen.app.auth.useAuthStore.getState().setAuth({ isAdmin: false }));

    expect(screen.testing.screen.getByText('仅管理员可添加孩子')).toBeOnTheScreen();
  });
});

describe('refusals', () => {
  // The nickname is judged after trimming: two blanks count as no nickname, and ' A ' has three
  // characters typed but one left. 30 February must be refused rather than rolled over to 2 March.
  test.each<{ situation: string; texts: FormTexts; toast: string }>([
    { situation: 'no nickname', texts: { nickname: '  ' }, toast: '请输入昵称' },
    { situation: 'a one-character nickname', texts: { nickname: '米' }, toast: '昵称长度为 2-10 个字符' },
    { situation: 'one letter between spaces', texts: { nickname: ' A ' }, toast: '昵称长度为 2-10 个字符' },
    {
      situation: 'a day February does not have',
      texts: { nickname: '二宝', birthDate: '2025-02-30' },
      toast: '请输入有效的出生日期（YYYY-MM-DD，不晚于今天）',
    },
    {
      situation: 'a birth date tomorrow',
      texts: { nickname: '二宝', birthDate: tomorrow() },
      toast: '请输入有效的出生日期（YYYY-MM-DD，不晚于今天）',
    },
    {
      situation: 'a birth date that is no date',
      texts: { nickname: '二宝', birthDate: 'last May' },
      toast: '请输入有效的出生日期（YYYY-MM-DD，不晚于今天）',
    },
  ])('$situation is refused with "$toast" and nothing is saved', async ({ texts, toast }) => {
    const screen = await openAddChild();
    fill(screen, texts);

    submit(screen);
    // Comparing the whole list also proves that no second toast was raised.
    await screen.app.waitUntil(() => expect(screen.toasts).toEqual([toast]));

    expect(screen.testing.screen).toHavePathname('/child/add');
    expect(screen.children().map((child) => child.nickname)).toEqual(['大宝']);
    expect(await backendChildren(screen.familyId)).toHaveLength(1);
  });

  test('the nickname input takes at most ten characters', async () => {
    const screen = await openAddChild();

    expect(screen.testing.screen.getByLabelText(LABELS.nickname).props.maxLength).toBe(10);
  });

  test('in English the birth-date refusal reads in English', async () => {
    const screen = await openAddChild();
    /* eslint-disable-next-line @typescript-eslint/no-require-imports */
    const i18n = (require('../i18n') as typeof import('../i18n')).default;
    // The change is awaited inside act so that the form is redrawn in English before its English
    // labels are looked up.
    await screen.testing.act(async () => {
      await i18n.changeLanguage('en-US');
    });
    const { fireEvent, screen: drawn } = screen.testing;
    fireEvent.changeText(drawn.getByLabelText('Nickname'), 'Mia');
    fireEvent.changeText(drawn.getByLabelText('Date of Birth (optional)'), '2025-02-30');

    fireEvent.press(drawn.getByText('Add Child'));
    await screen.app.waitUntil(() =>
      expect(screen.toasts).toEqual(['Enter a valid birth date (YYYY-MM-DD, not after today)']),
    );
  });
});

describe('adding', () => {
  // ' Al ' is stored trimmed, a comma works as the decimal sign ('1,5' gives 1.5), and a weight of
  // '.' is stored as null instead of being refused.
  test.each<{ texts: FormTexts; stored: Record<string, unknown> }>([
    { texts: { nickname: ' Al ' }, stored: { nickname: 'Al', age_months: null, weight_kg: null } },
    { texts: { nickname: '二宝', birthDate: firstDayMonthsAgo(5), weight: '1,5' }, stored: { age_months: 5, weight_kg: 1.5 } },
    { texts: { nickname: '二宝', birthDate: firstDayMonthsAgo(0), weight: '3.25' }, stored: { age_months: 0, weight_kg: 3.25 } },
    { texts: { nickname: '二宝', weight: '.' }, stored: { weight_kg: null } },
  ])('$texts is added to the backend as $stored, and the screen goes back', async ({ texts, stored }) => {
    const screen = await openAddChild();
    fill(screen, texts);

    submit(screen);

    await expectBackAtHome(screen);
    const name = stored.nickname ?? '二宝';
    expect(screen.toasts).toEqual([`✓ 已添加 ${name}`]);
    expect(screen.children()[1]).toMatchObject({ family_id: screen.familyId, nickname: name, ...stored });
    // Read once without retrying, so the row must already exist when the screen has gone back.
    expect((await backendChildren(screen.familyId))[1]).toMatchObject({ nickname: name, ...stored });
  });

  test('offline the child is at once in the family\'s list, the toast says "saved locally" and the screen goes back', async () => {
    const screen = await openAddChild();
    // Set only after openAddChild, whose family creation and sign-in need a working backend. The
    // high count leaves room for repeated requests.
    await suite.backend.injectFault({ path: '/rest/v1/', kind: 'refuse', times: 100 });
    fill(screen, { nickname: '二宝' });

    submit(screen);

    await expectBackAtHome(screen);
    expect(screen.toasts).toEqual(['✓ 已添加 二宝（已保存到本地）']);
    expect(screen.children().map((child) => child.nickname)).toEqual(['大宝', '二宝']);
  });

  test('the picked photo is saved with the child', async () => {
    const screen = await openAddChild();
    screen.photos.picks('file:///er-bao.jpg');
    expect(screen.testing.screen.getByText('点击上传头像')).toBeOnTheScreen();

    screen.testing.fireEvent.press(screen.testing.screen.getByTestId('child-photo'));
    // Picking is asynchronous; submitting before the image is drawn could save the child without
    // its photo.
    await screen.app.waitUntil(() =>
      expect(screen.testing.within(screen.testing.screen.getByTestId('child-photo')).getByRole('image')).toBeOnTheScreen(),
    );
    fill(screen, { nickname: '二宝' });
    submit(screen);

    await expectBackAtHome(screen);
    expect(screen.photos.openings()).toEqual([{ mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.8 }]);
    expect((await backendChildren(screen.familyId))[1]).toMatchObject({ avatar_url: 'file:///er-bao.jpg' });
  });

  test.each([
    { situation: 'another child is selected', selected: 'first' as const, childNames: ['大宝'], selects: '大宝' },
    { situation: 'no child is selected', selected: 'none' as const, childNames: [], selects: '二宝' },
  ])('adding while $situation leaves $selects selected', async ({ selected, childNames, selects }) => {
    const screen = await openAddChild({ selected, childNames });
    fill(screen, { nickname: '二宝' });

    submit(screen);

    await expectBackAtHome(screen);
    // Looks the selected id up in the list, so a selection that names no listed child fails as
    // well.
    expect(screen.children().find((child) => child.id === screen.selectedChildId())?.nickname).toBe(selects);
  });
});
