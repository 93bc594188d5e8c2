import { act, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactTestInstance } from 'react-test-renderer';

import AuthLayout from '../app/(auth)/_layout';
import TabsLayout from '../app/(tabs)/_layout';
import { RootStack } from '../components/shell/RootStack';
import { Colors } from '../constants/theme';
import i18n from '../i18n';
import { standInRoutes, standInText, type ScreenRouteFile } from '../test/route-stand-ins';

function open(url: string) {
  renderRouter(standInRoutes({ _layout: RootStack, '(auth)/_layout': AuthLayout, '(tabs)/_layout': TabsLayout }), { initialUrl: url });
}

/**
 * The header of the screen on top. The native stack hands its header to the
 * platform as one view's properties, not as drawn texts.
 */
function topHeader(): ReactTestInstance['props'] {
  // Matched by the host view's type name, so a rename in the native stack library would leave the
  // list empty and make the read below throw.
  const headers = screen.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig',
  );
  // `findAll` walks the tree in drawing order, so the last header belongs to the screen on top, or
  // to the innermost stack where layouts nest.
  return headers[headers.length - 1].props;
}

// The `i18n` instance is shared by the tests, so a language left at `en-US` would break the
// Chinese titles expected next.
afterEach(async () => {
  await act(() => i18n.changeLanguage('zh-CN'));
});

describe('RootStack', () => {
  test.each<{ url: string; file: ScreenRouteFile; zh: string; en: string }>([
    { url: '/medication/add', file: 'medication/add', zh: '添加药品', en: 'Add Medication' },
    { url: '/medication/plan-1', file: 'medication/[id]', zh: '药品详情', en: 'Medication Details' },
    { url: '/child-profile', file: 'child-profile', zh: '宝宝档案', en: 'Children Profiles' },
  ])('$url shows a header titled "$zh" that switches to "$en" with the language', async ({ url, file, zh, en }) => {
    open(url);
    expect(screen.getByText(standInText(file))).toBeOnTheScreen();
    expect(topHeader()).toMatchObject({
      hidden: false,
      title: zh,
      backTitle: '返回',
      color: Colors.primary,
      titleColor: Colors.primary,
      backgroundColor: Colors.background,
    });

    // No navigation happens in between, so the new title must come from the open screen being
    // drawn again.
    await act(() => i18n.changeLanguage('en-US'));

    expect(topHeader()).toMatchObject({ title: en, backTitle: 'Back' });
  });

  test.each<{ url: string; file: ScreenRouteFile }>([
    { url: '/child/add', file: 'child/add' },
    { url: '/onboarding', file: 'onboarding' },
    { url: '/callback', file: 'callback' },
    { url: '/history', file: '(tabs)/history' },
    { url: '/login', file: '(auth)/login' },
  ])('$url is drawn without a stack header', async ({ url, file }) => {
    open(url);
    expect(await screen.findByText(standInText(file))).toBeOnTheScreen();
    expect(topHeader().hidden).toBe(true);
  });
});
