import { use, useCallback, useSyncExternalStore } from 'react';
import { NavigationContext } from 'expo-router/react-navigation';

const NO_SUBSCRIPTION = () => () => undefined;
const ALWAYS_FOCUSED = () => true;

/**
 * Whether the screen around the caller is the focused one. Outside any
 * screen (the root layout, a component test without a router) there is no
 * other screen to yield to, so it counts as focused; the router's own
 * `useIsFocused` throws there instead.
 */
export function useScreenFocused(): boolean {
  const navigation = use(NavigationContext);

  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return () => undefined;
      const removeFocus = navigation.addListener('focus', onChange);
      const removeBlur = navigation.addListener('blur', onChange);
      return () => {
        removeFocus();
        removeBlur();
      };
    },
    [navigation],
  );
  const isFocused = navigation ? navigation.isFocused : ALWAYS_FOCUSED;

  return useSyncExternalStore(navigation ? subscribe : NO_SUBSCRIPTION, isFocused, isFocused);
}

/**
 * The visibility an overlay draws with: the store's flag, but only while the
 * screen that mounts the overlay is focused. Every screen with dose buttons
 * mounts its own copy of the dose overlays, all following the same store
 * fields; a screen left in the stack below another must not draw its copy
 * over the one on top.
 */
export function useOverlayVisible(visible: boolean): boolean {
  const focused = useScreenFocused();
  return visible && focused;
}
