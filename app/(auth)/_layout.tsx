/*
 * Stacks the sign-in screens without a header, on the theme's background, sliding in from the
 * right.
 */
import { Stack } from 'expo-router';

import { Colors } from '../../constants/theme';

export default function AuthLayout() {
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: Colors.background },
        animation: 'slide_from_right',
      }}
    />
  );
}
