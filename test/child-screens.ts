/**
 * What the child-screen suites share: the toasts shown and the photo
 * library's answers. Both work on the modules of the app start that
 * `loadApp` made last, so they take nothing from this file's own imports.
 */
import type { AppStart } from './launch-app';
import type { imagePickerStandIn } from './stand-ins/expo-image-picker';

/** Every toast message shown from now on, oldest first. */
export function recordToasts(start: AppStart): string[] {
  const messages: string[] = [];
  start.ui.useUIStore.subscribe((state, previous) => {
    if (state.toastMessage && state.toastMessage !== previous.toastMessage) messages.push(state.toastMessage);
  });
  return messages;
}

/**
 * The photo library's stand-in of the start that `loadApp` made last, emptied.
 * Only for a suite that maps the library to it:
 * `jest.mock('expo-image-picker', () => jest.requireActual('../test/stand-ins/expo-image-picker'))`.
 */
export function photoLibrary(): typeof imagePickerStandIn {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded = require('expo-image-picker') as Partial<typeof import('./stand-ins/expo-image-picker')>;
  if (!loaded.imagePickerStandIn) throw new Error('expo-image-picker is not mapped to its stand-in in this suite');
  loaded.imagePickerStandIn.reset();
  return loaded.imagePickerStandIn;
}
