/**
 * The app's route table with a stand-in for every screen, for router tests
 * of the layouts: each stand-in only shows its route file's name, so a test
 * sees where the router landed without drawing the real screens.
 */
import type { ComponentType } from 'react';
import { Text } from 'react-native';

export const SCREEN_ROUTE_FILES = [
  'index',
  '(auth)/login',
  '(auth)/verify',
  '(tabs)/index',
  '(tabs)/family',
  '(tabs)/history',
  '(tabs)/profile',
  'callback',
  'child-profile',
  'child/add',
  'explore',
  'family/setup',
  'medication/[id]',
  'medication/add',
  'onboarding',
] as const;

export type ScreenRouteFile = (typeof SCREEN_ROUTE_FILES)[number];

/** What the stand-in of a route file shows. */
export const standInText = (file: ScreenRouteFile) => `stand-in ${file}`;

function standIn(file: ScreenRouteFile): ComponentType {
  function StandInScreen() {
    return <Text>{standInText(file)}</Text>;
  }
  StandInScreen.displayName = `StandIn(${file})`;
  return StandInScreen;
}

/** Every screen of the table as a stand-in, with the given layouts and real screens laid over them. */
export function standInRoutes(given: Record<string, ComponentType>): Record<string, ComponentType> {
  const routes: Record<string, ComponentType> = {};
  for (const file of SCREEN_ROUTE_FILES) routes[file] = standIn(file);
  return { ...routes, ...given };
}
