import { Stack } from 'expo-router';
import type { ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';

import { Colors } from '../../constants/theme';

type ScreenOptions = NonNullable<ComponentProps<typeof Stack.Screen>['options']>;

/**
 * The root stack of screens. Only the three screens below show a header; the
 * translation hook draws the stack again when the language changes, so their
 * titles follow it at once.
 */
export function RootStack() {
  const { t } = useTranslation();

  const headerTitled = (titleKey: string): ScreenOptions => ({
    headerShown: true,
    title: t(titleKey),
    headerBackTitle: t('common:back'),
    headerTintColor: Colors.primary,
    headerStyle: { backgroundColor: Colors.background },
  });

  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="onboarding" />
      <Stack.Screen name="(tabs)" />
      <Stack.Screen name="(auth)" />
      <Stack.Screen
        name="medication/add"
        options={{ ...headerTitled('medication:add_medication'), presentation: 'modal' }}
      />
      <Stack.Screen name="medication/[id]" options={headerTitled('medication:medication_details')} />
      <Stack.Screen
        name="child-profile"
        options={{ ...headerTitled('family:children_title'), presentation: 'modal' }}
      />
    </Stack>
  );
}

export default RootStack;
