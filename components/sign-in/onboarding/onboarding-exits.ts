import { router } from 'expo-router';

const TABS_ROUTE = '/(tabs)';
const ADD_MEDICATION_ROUTE = '/medication/add';
/** The wizard opens above the home tab once the tabs have replaced this screen. */
const ADD_MEDICATION_DELAY_MS = 100;

// The routing guard never moves a user off the onboarding, so every way out of it is one of these.

export function handleFinish(): void {
  router.replace(TABS_ROUTE);
}

export function handleAddMedication(): void {
  router.replace(TABS_ROUTE);
  setTimeout(() => router.push(ADD_MEDICATION_ROUTE), ADD_MEDICATION_DELAY_MS);
}
