import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as ReactNative from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import TabsLayout from '../app/(tabs)/_layout';
import { Colors as TemplateColors } from '../constants/template-theme';
import { Colors } from '../constants/theme';
import i18n from '../i18n';

type Scheme = ReturnType<typeof ReactNative.useColorScheme>;

function standIn(name: string) {
  return function StandInScreen() {
    return <ReactNative.Text>{`${name} screen`}</ReactNative.Text>;
  };
}

async function openTabs() {
  renderRouter(
    {
      '(tabs)/_layout': TabsLayout,
      '(tabs)/index': standIn('home'),
      '(tabs)/family': standIn('family'),
      '(tabs)/history': standIn('history'),
      '(tabs)/profile': standIn('profile'),
    },
    { initialUrl: '/' },
  );
  // The icons load their font after the first render.
  await screen.findByText('home screen');
}

/** The tab titles as the bar announces them, in the bar's order. */
const tabTitles = () =>
  screen.getAllByRole('button').map((tab) => String(tab.props.accessibilityLabel).split(',')[0]);

/**
 * The fallback to an empty object lets a node without a style be asked for its height and simply
 * give `undefined`.
 */
const styleOf = (node: ReactTestInstance) => ReactNative.StyleSheet.flatten(node.props.style) ?? {};

/** The bar itself: the nearest drawn view around the tabs that has a height of its own. */
function tabBar(): ReactTestInstance {
  let node: ReactTestInstance | null = screen.getAllByRole('button')[0];
  // Climbs from the first tab button. Only host views have a string as `type`; components are
  // skipped, since they may carry a style without being the view that is drawn.
  while (node && !(typeof node.type === 'string' && styleOf(node).height !== undefined)) node = node.parent;
  if (!node) throw new Error('no tab bar drawn');
  return node;
}

// Without this the mocked colour scheme and the English titles would carry over into the next
// test.
afterEach(async () => {
  jest.restoreAllMocks();
  await act(() => i18n.changeLanguage('zh-CN'));
});

describe('TabsLayout', () => {
  test('the four tabs stand in a fixed order, titled in the active language, and retitle when it changes', async () => {
    await openTabs();
    expect(tabTitles()).toEqual(['首页', '家庭', '历史', '我的']);

    await act(() => i18n.changeLanguage('en-US'));

    expect(tabTitles()).toEqual(['Home', 'Family', 'History', 'Profile']);
    expect(screen.getByText('home screen')).toBeOnTheScreen();
  });

  test('pressing a tab opens its screen', async () => {
    await openTabs();

    // Matched by its beginning because the label may hold more text after the title, which is also
    // why `tabTitles` cuts at the first comma.
    fireEvent.press(screen.getByRole('button', { name: /^历史/ }));

    expect(screen).toHavePathname('/history');
    expect(await screen.findByText('history screen')).toBeOnTheScreen();
  });

  // `unspecified` expects the same values as `light`, so only `dark` changes the bar.
  test.each<{ scheme: Scheme; background: string; border: string; inactive: string }>([
    { scheme: 'dark', background: '#000000', border: 'rgba(255,255,255,0.08)', inactive: TemplateColors.dark.textSecondary },
    { scheme: 'light', background: '#ffffff', border: 'rgba(0,0,0,0.06)', inactive: TemplateColors.light.textSecondary },
    { scheme: 'unspecified', background: '#ffffff', border: 'rgba(0,0,0,0.06)', inactive: TemplateColors.light.textSecondary },
  ])(
    'under the system scheme $scheme the bar is $background with a $border border; the active tint stays primary',
    async ({ scheme, background, border, inactive }) => {
      // Set before the tabs open, so the first render already sees the scheme.
      jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue(scheme);
      await openTabs();

      expect(styleOf(tabBar())).toMatchObject({ backgroundColor: background, borderTopColor: border, borderTopWidth: 1 });
      // The tabs open at `/`, so the home tab is the active one and the family tab stands for the
      // inactive ones.
      expect(styleOf(screen.getByText('首页')).color).toBe(Colors.primary);
      expect(styleOf(screen.getByText('家庭')).color).toBe(inactive);
    },
  );
});
