import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { useColorScheme } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors as TemplateColors } from '../../constants/template-theme';
import { Colors, FontSize } from '../../constants/theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

const DEFAULT_ICON_SIZE = 24;
const BAR_PADDING = 8;
const BAR_BORDER_WIDTH = 1;
const LABEL_GAP = 2;
const LABEL_WEIGHT = '500';
/** Room for one line of a label at `FontSize.tiny`, Chinese glyphs included. */
const LABEL_LINE_HEIGHT = 14;
/**
 * What the navigator draws inside the bar for each tab: its own padding of 5
 * above and below and a 28-high icon slot, which the bar's height must hold
 * along with the label.
 */
const TAB_ITEM_PADDING = 5;
const TAB_ICON_SLOT_HEIGHT = 28;
const TAB_CONTENT_HEIGHT = 2 * TAB_ITEM_PADDING + TAB_ICON_SLOT_HEIGHT + LABEL_GAP + LABEL_LINE_HEIGHT;
const BORDER_DARK = 'rgba(255,255,255,0.08)';
const BORDER_LIGHT = 'rgba(0,0,0,0.06)';

const TABS: readonly { name: string; titleKey: string; icon: IconName; focusedIcon: IconName }[] = [
  { name: 'index', titleKey: 'navigation.home', icon: 'home-outline', focusedIcon: 'home' },
  { name: 'family', titleKey: 'navigation.family', icon: 'people-outline', focusedIcon: 'people' },
  { name: 'history', titleKey: 'navigation.history', icon: 'time-outline', focusedIcon: 'time' },
  { name: 'profile', titleKey: 'navigation.profile', icon: 'person-outline', focusedIcon: 'person' },
];

export default function TabsLayout() {
  const { t } = useTranslation();
  const dark = useColorScheme() === 'dark';
  const palette = dark ? TemplateColors.dark : TemplateColors.light;
  // On a phone with a home indicator the bar keeps clear of it; elsewhere the
  // tabs get the usual spacing below.
  const bottomPadding = useSafeAreaInsets().bottom || BAR_PADDING;

  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: Colors.primary,
        tabBarInactiveTintColor: palette.textSecondary,
        tabBarStyle: {
          backgroundColor: palette.background,
          borderTopWidth: BAR_BORDER_WIDTH,
          borderTopColor: dark ? BORDER_DARK : BORDER_LIGHT,
          height: BAR_BORDER_WIDTH + BAR_PADDING + TAB_CONTENT_HEIGHT + bottomPadding,
          paddingTop: BAR_PADDING,
          paddingBottom: bottomPadding,
        },
        tabBarLabelStyle: {
          fontSize: FontSize.tiny,
          lineHeight: LABEL_LINE_HEIGHT,
          fontWeight: LABEL_WEIGHT,
          marginTop: LABEL_GAP,
        },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: t(tab.titleKey),
            tabBarIcon: ({ focused, color, size }) => (
              <Ionicons
                name={focused ? tab.focusedIcon : tab.icon}
                size={size || DEFAULT_ICON_SIZE}
                color={color}
              />
            ),
          }}
        />
      ))}
    </Tabs>
  );
}
