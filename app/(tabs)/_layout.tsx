import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { useColorScheme } from 'react-native';

import { Colors as TemplateColors } from '../../constants/template-theme';
import { Colors, FontSize } from '../../constants/theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

const DEFAULT_ICON_SIZE = 24;
const BAR_HEIGHT = 64;
const BAR_PADDING = 8;
const LABEL_GAP = 2;
const LABEL_WEIGHT = '500';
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

  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: Colors.primary,
        tabBarInactiveTintColor: palette.textSecondary,
        tabBarStyle: {
          backgroundColor: palette.background,
          borderTopWidth: 1,
          borderTopColor: dark ? BORDER_DARK : BORDER_LIGHT,
          height: BAR_HEIGHT,
          paddingTop: BAR_PADDING,
          paddingBottom: BAR_PADDING,
        },
        tabBarLabelStyle: { fontSize: FontSize.tiny, fontWeight: LABEL_WEIGHT, marginTop: LABEL_GAP },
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
