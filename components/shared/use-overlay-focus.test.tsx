/*
 * Checks that an overlay is drawn only when its own flag is set and the screen around it is
 * focused. A small component calls the hook and draws text for a true answer, so the router tests
 * read the result from the screen; the last test calls the hook directly.
 */
import { router, Stack } from 'expo-router';
import { act, renderHook, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useOverlayVisible } from './use-overlay-focus';

/** Stands in for a dose overlay: draws its name only while it would be shown. */
function Overlay({ name, visible = true }: { name: string; visible?: boolean }) {
  const shown = useOverlayVisible(visible);
  return shown ? <Text>{`${name} overlay`}</Text> : null;
}

describe('useOverlayVisible', () => {
  test('an overlay of a screen covered by another screen hides, and shows again when that screen is left', () => {
    renderRouter(
      {
        _layout: () => <Stack />,
        index: () => (
          <>
            <Text>home screen</Text>
            <Overlay name="home" />
          </>
        ),
        'medication/[id]': () => <Overlay name="detail" />,
      },
      { initialUrl: '/' },
    );
    expect(screen.getByText('home overlay')).toBeOnTheScreen();

    // The push blurs the home screen, which makes the hook there answer false while its flag stays
    // true.
    act(() => router.push('/medication/plan-1'));
    expect(screen.getByText('detail overlay')).toBeOnTheScreen();
    // The home screen stays mounted below; only its overlay steps back.
    expect(screen.getByText('home screen', { includeHiddenElements: true })).toBeTruthy();
    // Hidden elements are searched too, so null means the text is not drawn at all, not merely
    // covered.
    expect(screen.queryByText('home overlay', { includeHiddenElements: true })).toBeNull();

    act(() => router.back());
    expect(screen.getByText('home overlay')).toBeOnTheScreen();
    expect(screen.queryByText('detail overlay')).toBeNull();
  });

  test('a closed overlay stays hidden on the focused screen', () => {
    // The only screen is focused here, so the result rests on the flag alone: false && true is
    // false.
    renderRouter({ index: () => <Overlay name="home" visible={false} /> }, { initialUrl: '/' });

    expect(screen.queryByText('home overlay')).toBeNull();
  });

  test.each([true, false])('outside any screen the flag %s is taken as it is', (visible) => {
    // No navigation context exists here, so focus counts as true.
    const { result } = renderHook(() => useOverlayVisible(visible));

    expect(result.current).toBe(visible);
  });
});
